import { afterEach, beforeEach } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { installTestPlatform } from './testing';

enableAutoUnmount(afterEach);

// A quiet scripted phone by default; tests that script one install their own.
beforeEach(() => void installTestPlatform());

// Vant keeps its toast and dialog mounted outside the page; each test starts with them closed.
afterEach(async () => {
  closeToast(true);
  closeDialog();
  await flushPromises();
  // A closed toast waits for a transition that never ends here; the next test must not see it.
  document.querySelectorAll('.van-toast').forEach((toast) => toast.remove());
});

// Component tests have no layout: nothing on a page waits to come into view (nearView.test.ts
// scripts an observer of its own).
Reflect.deleteProperty(globalThis, 'IntersectionObserver');
