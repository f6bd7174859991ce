import { createApp } from 'vue';
import { parseUrl, type PageEntry } from './catalogue';
import { log } from './log';
import { installNavigator } from './navigator';
import { installPlatform, type Platform } from './platform';
import RuntimeView from './RuntimeView.vue';
import { PageStack, type HistoryPort } from './stack';

/** The application object: what the client does when it starts, is shown and is hidden. */
export interface AppHooks {
  onLaunch(launch: { path: string }): void;
  onShow?(launchArguments: unknown): void;
  onHide?(): void;
}

export interface RuntimeOptions {
  platform: Platform;
  pages: PageEntry[];
  app: AppHooks;
  history?: HistoryPort;
  /** The address the client was opened at, for example "/pages/user/register". */
  launchUrl: string;
  el: string | Element;
}

export function startRuntime({ platform, pages, app, history, launchUrl, el }: RuntimeOptions): PageStack {
  installPlatform(platform);
  const stack = new PageStack(pages, history);
  installNavigator(stack);
  const entryPath = pages[0].path;
  stack.launch(launchUrl, entryPath);

  const view = createApp(RuntimeView, { stack });
  // Errors in handlers and hooks, including rejected promises, end in the log, never on screen.
  view.config.errorHandler = (error, _instance, info) => log('uncaught', info, error);
  addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    log('unhandled', event.reason);
  });
  view.mount(el);

  // The gate looks at the page the launch address asks for, shown over the entry page.
  const launchPath = parseUrl(launchUrl).path || entryPath;
  try {
    app.onLaunch({ path: launchPath });
  } catch (error) {
    log('launch', error);
  }
  const visibility = (): void => {
    if (document.visibilityState === 'visible') app.onShow?.(platform.launchArguments?.());
    else app.onHide?.();
  };
  document.addEventListener('visibilitychange', visibility);
  app.onShow?.(platform.launchArguments?.());
  return stack;
}
