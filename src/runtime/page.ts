import { inject, type InjectionKey } from 'vue';
import { log } from './log';

/** The raw query of a page address: values stay percent-encoded as they came. */
export type PageQuery = Record<string, string>;

type Hook = (...args: never[]) => unknown;

export interface PageHooks {
  load: ((query: PageQuery) => unknown)[];
  show: (() => unknown)[];
  ready: (() => unknown)[];
  hide: (() => unknown)[];
  unload: (() => unknown)[];
  pullDownRefresh: (() => unknown)[];
  reachBottom: (() => unknown)[];
  /** Asked when the back key would pop the page; any answering true keeps it. */
  backPress: (() => boolean)[];
}

/** One page instance on the stack, as the runtime and a page's hooks see it. */
export interface PageContext {
  path: string;
  query: PageQuery;
  hooks: PageHooks;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function createPageContext(path: string, query: PageQuery = {}): PageContext {
  return {
    path,
    query,
    hooks: {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      backPress: [],
    },
  };
}

/** Calls a page's hooks of one kind; a failing hook, sync or async, only reaches the log. */
export function runHooks<K extends keyof PageHooks>(
  context: PageContext,
  kind: K,
  ...args: Parameters<PageHooks[K][number]>
): void {
  for (const hook of context.hooks[kind] as Hook[]) {
    try {
      const outcome = (hook as (...a: unknown[]) => unknown)(...args);
      if (outcome instanceof Promise)
        outcome.catch((error: unknown) => log(`${context.path} ${kind}:`, error));
    } catch (error) {
      log(`${context.path} ${kind}:`, error);
    }
  }
}

/** Whether the page keeps itself when the back key (or the browser's back) would pop it. */
export function keepsOnBack(context: PageContext): boolean {
  let keep = false;
  for (const hook of context.hooks.backPress) {
    try {
      keep = hook() === true || keep;
    } catch (error) {
      log(`${context.path} backPress:`, error);
    }
  }
  return keep;
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const context = inject(PAGE_CONTEXT, undefined);
  if (!context) throw new Error(`on${kind} used outside a page`);
  (context.hooks[kind] as unknown[]).push(hook);
}

/** Runs once, with the page's query, after the page is first drawn. */
export const onLoad = (hook: (query: PageQuery) => unknown): void => register('load', hook);
/** Runs each time the page becomes the visible one, also when returning to it. */
export const onShow = (hook: () => unknown): void => register('show', hook);
export const onReady = (hook: () => unknown): void => register('ready', hook);
export const onHide = (hook: () => unknown): void => register('hide', hook);
export const onUnload = (hook: () => unknown): void => register('unload', hook);
/** Only for pages whose catalogue entry has pull-down refresh; the runtime closes the indicator. */
export const onPullDownRefresh = (hook: () => unknown): void => register('pullDownRefresh', hook);
/** Fires when 50 px of content remain below the visible part. */
export const onReachBottom = (hook: () => unknown): void => register('reachBottom', hook);
/** Asked when the back key would pop the page; answering true keeps the page (its own buttons still leave). */
export const onBackPress = (hook: () => boolean): void => register('backPress', hook);
