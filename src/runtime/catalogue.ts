import type { Component } from 'vue';

export interface TabInfo {
  text: string;
  icon: string;
  selectedIcon: string;
}

/** One page of the catalogue: its address, how its window behaves, and its component once built. */
export interface PageEntry {
  /** Address without the leading slash, for example "pages/home/editRoom". */
  path: string;
  /** Title of the page's Header bar; empty when the page draws none. */
  title: string;
  /** Pull-down refresh, and the reach-bottom event. */
  refresh: boolean;
  tab?: TabInfo;
  /** Pages not yet built have none, and navigating to them does nothing. */
  component?: () => Promise<{ default: Component }>;
}

/** Splits "/pages/a/b?x=1&data=%7B%7D" into its path and its raw (still encoded) query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2);
  const path = rawPath.replace(/^#?\/*/, '');
  const query: Record<string, string> = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    if (!(name in query)) query[name] = at < 0 ? '' : pair.slice(at + 1);
  }
  return { path, query };
}
