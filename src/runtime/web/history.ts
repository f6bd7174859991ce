import type { HistoryPort } from '../stack';

/** The address bar as hash history: "#/pages/home/editRoom?data=…". */
export function hashHistory(): HistoryPort {
  return {
    push: (depth, url) => history.pushState({ depth }, '', `#${url}`),
    replace: (depth, url) => history.replaceState({ depth }, '', `#${url}`),
    go: (steps) => history.go(steps),
    onPop: (listener) =>
      addEventListener('popstate', (event: PopStateEvent) => {
        const depth = (event.state as { depth?: unknown } | null)?.depth;
        listener(typeof depth === 'number' ? depth : 0);
      }),
  };
}

/** The launch address named by the hash, for example "/pages/user/register". */
export function launchUrl(): string {
  return location.hash.replace(/^#/, '') || '/';
}
