import { createApp, h, shallowRef, type Component } from 'vue';

// Whether the backend answers, as the browser's service worker sees every request go: while it does
// not, one line says so over the page stack, and it goes by itself once a request gets through.

const unreachable = shallowRef(false);
const notice = shallowRef<Component>();
let mounted = false;

function mount(): void {
  if (mounted) return;
  mounted = true;
  void import('./BackendNotice.vue').then((module) => (notice.value = module.default));
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({ render: () => unreachable.value && notice.value && h(notice.value) }).mount(host);
}

export function showBackendReachable(reachable: boolean): void {
  if (!reachable) mount();
  unreachable.value = !reachable;
}
