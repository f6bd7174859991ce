// A page of the client's own runtime that holds only the trend-statistics section, for the browser
// tests to draw it against the real backend before a page of the catalogue places it. The scene is
// the page argument, as a scene page gets it.
import '../../src/static/styles.css';
import { defineComponent, h, ref } from 'vue';
import type { Scene } from '../../src/api/types';
import TrendStatistics from '../../src/components/TrendStatistics.vue';
import { onLoad } from '../../src/runtime/page';
import { startRuntime } from '../../src/runtime/start';
import { createWebPlatform } from '../../src/runtime/web';
import { hashHistory, launchUrl } from '../../src/runtime/web/history';
import { cssColors } from '../../src/utils/colors';
import { pageData } from '../../src/utils/navigate';

for (const [name, value] of Object.entries(cssColors))
  document.documentElement.style.setProperty(name, value);

const SectionPage = defineComponent({
  setup() {
    const scene = ref<Scene>();
    onLoad((query) => void (scene.value = pageData<Scene>(query)));
    return () =>
      h('div', { class: 'pushed-page', style: 'padding: 0 12px' }, [
        h(TrendStatistics, { scene: scene.value }),
      ]);
  },
});

const Entry = defineComponent(() => () => null);

startRuntime({
  platform: createWebPlatform(),
  // The launch address opens the section's page over an empty entry page.
  pages: [
    { path: 'harness/entry', title: '', refresh: false, component: async () => ({ default: Entry }) },
    {
      path: 'harness/trend-statistics',
      title: '',
      refresh: false,
      component: async () => ({ default: SectionPage }),
    },
  ],
  app: { onLaunch: () => undefined },
  history: hashHistory(),
  launchUrl: launchUrl(),
  el: '#app',
});
