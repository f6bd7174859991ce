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
  // The camera's live picture is behind its digest login, answered as the camera client answers it.
  platform: createWebPlatform({
    digest: () => import('./provisioning/digest').then(({ setAuthenticate }) => setAuthenticate),
  }),
  pages,
  app,
  history: hashHistory(),
  launchUrl: launchUrl(),
  el: '#app',
});
