import { markRaw, reactive, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import { parseUrl, type PageEntry } from './catalogue';
import { log } from './log';
import { atFirstInput, screenDrawn } from './paint';
import type { Navigator } from './navigator';
import { createPageContext, keepsOnBack, runHooks, type PageContext } from './page';

/** One page instance: kept mounted (hidden) while pages above it are shown. */
export interface StackEntry {
  key: number;
  url: string;
  page: PageEntry;
  context: PageContext;
  component: ShallowRef<Component | undefined>;
  /** Set once the page has been drawn and its load hooks have run. */
  loaded: boolean;
}

/** How the stack keeps the address bar in step, so browser back and the back key pop one page. */
export interface HistoryPort {
  push(depth: number, url: string): void;
  replace(depth: number, url: string): void;
  /** Goes back `steps` entries; the port reports the resulting popstate as its own. */
  go(steps: number): void;
  onPop(listener: (depth: number) => void): void;
}

let nextKey = 1;

export class PageStack implements Navigator {
  /** Tab pages created so far; they live for the whole session. */
  readonly tabs: StackEntry[] = shallowReactive([]);
  /** Pages pushed above the current tab, bottom first. */
  readonly pages: StackEntry[] = shallowReactive([]);
  readonly state = reactive({ currentTab: '' });
  private readonly byPath = new Map<string, PageEntry>();
  /** Pops of the address bar that the stack caused itself, not yet reported back. */
  private ownPops = 0;
  /** Whether the tab under the first page waits for the user's first input to be made. */
  private awaitingInput = false;
  private afterOwnPop: (() => void) | undefined;

  constructor(
    catalogue: PageEntry[],
    private readonly history?: HistoryPort,
  ) {
    for (const page of catalogue) this.byPath.set(page.path, page);
    history?.onPop((depth) => this.onHistoryPop(depth));
  }

  get tabPages(): PageEntry[] {
    return [...this.byPath.values()].filter((page) => page.tab);
  }

  /** The page on top: the last pushed one, or the current tab. */
  get visible(): StackEntry | undefined {
    return this.pages.at(-1) ?? this.tabs.find((entry) => entry.page.path === this.state.currentTab);
  }

  /** A path the runtime can open: in the catalogue and built. */
  registered(path: string): PageEntry | undefined {
    const page = this.byPath.get(path);
    return page?.component ? page : undefined;
  }

  /**
   * Opens the launch address over the entry page (the first tab). The session gate decides within
   * the first turns whether the login page goes over the tab; a tab is created, and its code
   * fetched, only once it is shown or the user acts on the page over it, so a page opened over it
   * (the login page at first start, a deep link) loads nothing of a tab nobody may see.
   */
  launch(url: string, entryPath: string): void {
    const { path } = parseUrl(url);
    const target = this.registered(path);
    this.state.currentTab = target?.tab ? path : entryPath;
    this.history?.replace(0, `/${this.state.currentTab}`);
    if (target && !target.tab) this.navigateTo(url);
    setTimeout(() => {
      if (this.pages.length === 0) this.tabEntry(this.state.currentTab);
    }, 0);
  }

  navigateTo(url: string): boolean {
    const { path } = parseUrl(url);
    const page = this.registered(path);
    if (!page || page.tab) {
      log('navigation refused:', path);
      return false;
    }
    const below = this.visible;
    this.pages.push(this.createEntry(page, url));
    if (below) this.hide(below);
    this.history?.push(this.pages.length, `/${url.replace(/^\/+/, '')}`);
    return true;
  }

  back(): void {
    if (this.pages.length === 0) return;
    this.popTo(this.pages.length - 1);
    if (this.history) {
      this.ownPops += 1;
      this.history.go(-1);
    }
  }

  switchTab(url: string): void {
    const { path } = parseUrl(url);
    const page = this.registered(path);
    if (!page?.tab) {
      log('tab switch refused:', path);
      return;
    }
    const before = this.visible;
    const pushed = this.pages.length;
    while (this.pages.length > 0) this.unload(this.pages.pop()!);
    // A pushed page was unloaded above; a tab page that was on top is only hidden.
    if (before?.page.tab && before.page.path !== path) this.hide(before);
    const entry = this.tabEntry(path);
    this.state.currentTab = path;
    if (entry !== before) this.show(entry);
    const tabUrl = `/${path}`;
    if (this.history && pushed > 0) {
      this.ownPops += 1;
      this.afterOwnPop = () => this.history?.replace(0, tabUrl);
      this.history.go(-pushed);
    } else {
      this.history?.replace(0, tabUrl);
    }
  }

  /** Called by the page's host once it has been drawn. */
  pageDrawn(entry: StackEntry): void {
    if (entry.loaded) return;
    entry.loaded = true;
    if (this.visible === entry && this.tabs.length === 0 && !this.awaitingInput) {
      this.awaitingInput = true;
      // The tab under the first page (the login page, a deep link) is likely the next one shown: it
      // is made, hidden, when the user first acts on that page, while a login is on its way. Its
      // data requests wait until it is shown.
      atFirstInput(() => {
        if (this.tabs.length === 0) this.tabEntry(this.state.currentTab);
      });
    }
    if (this.visible === entry) screenDrawn();
    runHooks(entry.context, 'load', entry.context.query);
    if (this.visible === entry) runHooks(entry.context, 'show');
    runHooks(entry.context, 'ready');
  }

  /** The tab page of `path`, created (and its code fetched) the first time it is asked for. */
  private tabEntry(path: string): StackEntry {
    let entry = this.tabs.find((tab) => tab.page.path === path);
    if (!entry) {
      entry = this.createEntry(this.byPath.get(path)!, `/${path}`);
      this.tabs.push(entry);
    }
    return entry;
  }

  private onHistoryPop(depth: number): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      const next = this.afterOwnPop;
      this.afterOwnPop = undefined;
      next?.();
      return;
    }
    if (depth < this.pages.length) {
      const top = this.pages.at(-1)!;
      if (!top.loaded || !keepsOnBack(top.context)) return this.popTo(depth);
      // The page stays: the address bar gets back the entries the back key took.
      for (let at = depth; at < this.pages.length; at++) this.history?.push(at + 1, this.pages[at].url);
    } else if (depth > this.pages.length) {
      // Forward navigation cannot recreate closed pages: keep the address bar on the visible page.
      this.history?.replace(this.pages.length, this.visible?.url ?? '/');
    }
  }

  private popTo(depth: number): void {
    while (this.pages.length > depth) this.unload(this.pages.pop()!);
    // Back to a tab never shown before (under a deep link): it is created now.
    const top = this.visible ?? this.tabEntry(this.state.currentTab);
    this.show(top);
  }

  private createEntry(page: PageEntry, url: string): StackEntry {
    const { path, query } = parseUrl(url);
    const entry: StackEntry = markRaw({
      key: nextKey++,
      url: `/${url.replace(/^\/+/, '')}`,
      page,
      context: createPageContext(path, query),
      component: shallowRef<Component | undefined>(),
      loaded: false,
    });
    this.fetch(entry);
    return entry;
  }

  /** Fetches a page's code; the module loader fetches each page's once, whatever its instances. */
  private fetch(entry: StackEntry): void {
    entry.page.component!().then(
      (module) => (entry.component.value = markRaw(module.default)),
      (error: unknown) => log('page failed to load:', entry.context.path, error),
    );
  }

  private show(entry: StackEntry): void {
    if (entry.loaded) runHooks(entry.context, 'show');
  }

  private hide(entry: StackEntry): void {
    if (entry.loaded) runHooks(entry.context, 'hide');
  }

  private unload(entry: StackEntry): void {
    if (entry.loaded) runHooks(entry.context, 'unload');
  }
}
