// The kit's base rules (its variables, the body's font) come first, so the client's own, after them, win.
import 'vant/es/style/base.css';
import './static/styles.css';
import './static/sizes.css';
import { app } from './app';
import { pages } from './pages';
import { log } from './runtime/log';
import { inNativeShell } from './runtime/native/shell';
import type { Platform } from './runtime/platform';
import { startRuntime } from './runtime/start';
import { createWebPlatform } from './runtime/web';
import { hashHistory, launchUrl } from './runtime/web/history';
import { cssColors } from './utils/colors';

for (const [name, value] of Object.entries(cssColors))
  document.documentElement.style.setProperty(name, value);

// The browser's platform: a camera's live picture is behind its digest login, answered as the camera
// client answers it.
const browserPlatform = (): Platform =>
  createWebPlatform({
    digest: () => import('./provisioning/digest').then(({ setAuthenticate }) => setAuthenticate),
  });

/** The phone app's platform inside its shell, loaded only there; a browser's everywhere else. */
async function phonePlatform(): Promise<Platform> {
  if (!inNativeShell()) return browserPlatform();
  try {
    const { createNativePlatform, loadNativePlugins } = await import('./runtime/native');
    const phone = createNativePlatform(loadNativePlugins());
    await phone.ready;
    return phone;
  } catch (error) {
    log('phone platform:', error);
    return browserPlatform();
  }
}

void phonePlatform().then((platform) =>
  startRuntime({
    platform,
    pages,
    app,
    history: hashHistory(),
    launchUrl: launchUrl(),
    el: '#app',
  }),
);
