/** What pages ask of the page stack; the runtime installs the real one, tests a recorder. */
export interface Navigator {
  /** Pushes the page at `url` (path and query); false when the runtime refuses the path. */
  navigateTo(url: string): boolean;
  back(): void;
  switchTab(url: string): void;
}

let installed: Navigator | undefined;

export function installNavigator(next: Navigator): void {
  installed = next;
}

export function navigator(): Navigator {
  if (!installed) throw new Error('no navigator installed');
  return installed;
}
