import './static/vant';
import './static/styles.css';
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

/** The phone app's platform inside its shell, loaded only there; a browser's everywhere else. */
async function phonePlatform(): Promise<Platform> {
  if (!inNativeShell()) return createWebPlatform();
  try {
    const { createNativePlatform, loadNativePlugins } = await import('./runtime/native');
    const phone = createNativePlatform(loadNativePlugins());
    await phone.ready;
    return phone;
  } catch (error) {
    log('phone platform:', error);
    return createWebPlatform();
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
