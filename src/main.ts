import './static/vant';
import './static/styles.css';
import { app } from './app';
import { pages } from './pages';
import { startRuntime } from './runtime/start';
import { createWebPlatform } from './runtime/web';
import { hashHistory, launchUrl } from './runtime/web/history';
import { cssColors } from './utils/colors';

for (const [name, value] of Object.entries(cssColors))
  document.documentElement.style.setProperty(name, value);

startRuntime({
  platform: createWebPlatform(),
  pages,
  app,
  history: hashHistory(),
  launchUrl: launchUrl(),
  el: '#app',
});
