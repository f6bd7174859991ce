// Test doubles of the runtime: a scripted phone, a recording navigator and a page mount.
import { mount, flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { expect, vi } from 'vitest';
import type { Component } from 'vue';
import { installNavigator, type Navigator } from './navigator';
import { createPageContext, PAGE_CONTEXT, runHooks, type PageContext, type PageQuery } from './page';
import { paintNow } from './paint';
import {
  installPlatform,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type Platform,
  type UploadRequest,
} from './platform';
import { parseUrl, type PageEntry } from './catalogue';
import RuntimeView from './RuntimeView.vue';
import { PageStack } from './stack';
import { log } from './log';

/** What a scripted backend route answers: an envelope (sent as JSON), raw text, or no answer. */
export type ScriptedAnswer = object | string | TransportError | Promise<object | string | TransportError>;
export type ScriptedRoute = (body: unknown, request: HttpRequest) => ScriptedAnswer;

export interface TestPlatform extends Platform {
  /** The storage's content, typed values as the page stored them. */
  store: Map<string, unknown>;
  /** Every request sent, in order, with its parsed JSON body. */
  sent: { path: string; body: unknown; request: HttpRequest }[];
  uploads: UploadRequest[];
  logs: string[];
  /** Scripts what the backend answers on a path ("/api/models/…"); unscripted paths get no answer. */
  route(path: string, answer: ScriptedRoute | ScriptedAnswer): void;
}

const answerOf = async (answer: ScriptedAnswer): Promise<HttpResponse> => {
  const settled = await answer;
  if (settled instanceof TransportError) throw settled;
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: typeof settled === 'string' ? settled : JSON.stringify(settled),
  };
};

/** Installs a scripted phone; `extra` adds or replaces facilities (system info, permissions…). */
export function installTestPlatform(extra: Partial<Platform> = {}): TestPlatform {
  const store = new Map<string, unknown>();
  const routes = new Map<string, ScriptedRoute>();
  const sent: TestPlatform['sent'] = [];
  const uploads: UploadRequest[] = [];
  const logs: string[] = [];
  const test: TestPlatform = {
    store,
    sent,
    uploads,
    logs,
    route(path, answer) {
      routes.set(path, typeof answer === 'function' ? (answer as ScriptedRoute) : () => answer);
    },
    storage: {
      get: async (key) => store.get(key),
      set: async (key, value) => void store.set(key, value),
      remove: async (key) => void store.delete(key),
      clear: async () => store.clear(),
    },
    http: {
      async request(request) {
        const path = new URL(request.url).pathname;
        const body = request.body === undefined ? undefined : (JSON.parse(request.body) as unknown);
        sent.push({ path, body, request });
        const route = routes.get(path);
        if (!route) throw new TransportError(`no answer scripted for ${path}`);
        return answerOf(route(body, request));
      },
      async upload(request) {
        uploads.push(request);
        const route = routes.get(new URL(request.url).pathname);
        if (!route) throw new TransportError('no answer scripted for the upload');
        return answerOf(route(undefined, { url: request.url, method: 'POST', headers: request.headers }));
      },
    },
    log: (line) => void logs.push(line),
    ...extra,
  };
  installPlatform(test);
  return test;
}

export interface Navigation {
  kind: 'navigateTo' | 'back' | 'switchTab';
  url?: string;
}

/** Records navigation instead of moving pages; `refuse` lists paths outside the catalogue. */
export function installTestNavigator(refuse: string[] = []): Navigation[] {
  const calls: Navigation[] = [];
  const recorder: Navigator = {
    navigateTo(url) {
      if (refuse.includes(parseUrl(url).path)) return false;
      calls.push({ kind: 'navigateTo', url });
      return true;
    },
    back: () => void calls.push({ kind: 'back' }),
    switchTab: (url) => void calls.push({ kind: 'switchTab', url }),
  };
  installNavigator(recorder);
  return calls;
}

export interface MountedPage {
  wrapper: VueWrapper;
  context: PageContext;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Runs the page's unload hooks, as the stack does when the page is popped. */
  unload(): Promise<void>;
  pullDownRefresh(): Promise<void>;
  reachBottom(): Promise<void>;
  /** The button with this caption (blanks and no-break spaces ignored), if the page shows one. */
  button(caption: string): DOMWrapper<HTMLButtonElement> | undefined;
  /** The captions of the page's buttons, in order, blanks removed. */
  buttons(): string[];
  /** Taps the button with this caption and lets the page react; fails when there is none. */
  tap(caption: string): Promise<void>;
  /** The messages shown at the form's fields, in order. */
  errors(): string[];
  /** The input of a form field by its name. */
  input(name: string): DOMWrapper<HTMLInputElement>;
  /** Types into the named fields. */
  fill(fields: Record<string, string>): Promise<void>;
}

const captionOf = (element: Element): string => (element.textContent ?? '').replace(/\s/g, '');

/** Mounts one page as the runtime would: load with its query, then show and ready. */
export async function mountPage(
  page: Component,
  url = '/page',
  { stubs = {} }: { stubs?: Record<string, Component | boolean> } = {},
): Promise<MountedPage> {
  const { path, query } = parseUrl(url);
  const context = createPageContext(path, query as PageQuery);
  const wrapper = mount(page, {
    global: {
      provide: { [PAGE_CONTEXT as symbol]: context },
      stubs,
      // As in the running client: failures of handlers reach the log, not the screen.
      config: { errorHandler: (error, _instance, info) => log('uncaught', info, error) },
    },
    attachTo: document.body,
  });
  runHooks(context, 'load', context.query);
  runHooks(context, 'show');
  runHooks(context, 'ready');
  await flushPromises();
  paintNow();
  await flushPromises();
  const fire = (kind: 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom') => async () => {
    runHooks(context, kind);
    await flushPromises();
  };
  const button = (caption: string) =>
    wrapper.findAll<HTMLButtonElement>('button').find((found) => captionOf(found.element) === caption);
  const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`);
  return {
    wrapper,
    context,
    show: fire('show'),
    hide: fire('hide'),
    unload: fire('unload'),
    pullDownRefresh: fire('pullDownRefresh'),
    reachBottom: fire('reachBottom'),
    button,
    buttons: () => wrapper.findAll('button').map((found) => captionOf(found.element)),
    async tap(caption) {
      const target = button(caption);
      if (!target) throw new Error(`no button ${caption}`);
      await target.trigger('click');
      await flushPromises();
    },
    errors: () => wrapper.findAll('.van-field__error-message').map((message) => message.text()),
    input,
    async fill(fields) {
      for (const [name, value] of Object.entries(fields)) await input(name).setValue(value);
    },
  };
}

/**
 * The real page stack over `catalogue`, launched on the tab `tabPath` and drawn, for tests of what
 * pages do as they are opened and left. Timeouts must be faked before; the pages' code is loaded
 * by `open`.
 */
export async function startStack(catalogue: PageEntry[], tabPath: string) {
  const stack = new PageStack(catalogue);
  installNavigator(stack);
  stack.launch('/', tabPath);
  const view = mount(RuntimeView, { props: { stack }, attachTo: document.body });
  await vi.advanceTimersByTimeAsync(0);
  const top = () => view.find(`[data-page="${stack.visible!.page.path}"]`);
  return {
    stack,
    /** Opens a page and waits until it has been drawn and its load hooks have run. */
    async open(url: string) {
      stack.navigateTo(url);
      await vi.waitFor(() => expect(stack.visible?.loaded).toBe(true));
      await flushPromises();
      await vi.dynamicImportSettled();
    },
    /** Taps the top page's button with this caption (blanks ignored). */
    async tap(caption: string) {
      const button = top()
        .findAll('button')
        .find((found) => captionOf(found.element) === caption);
      if (!button) throw new Error(`no button ${caption}`);
      await button.trigger('click');
      await flushPromises();
    },
    /** Types into the named fields of the top page. */
    async fill(fields: Record<string, string>) {
      for (const [name, value] of Object.entries(fields))
        await top().find(`input[name="${name}"]`).setValue(value);
    },
    paths: () => stack.pages.map((entry) => entry.page.path),
  };
}

const onScreen = (selector: string): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((element) => element.style.display !== 'none');

/** The text of the toast on screen, if any, and whether it carries the error icon. */
export function shownToast(): { text: string; icon: 'success' | 'error' | 'loading' | 'none' } | undefined {
  const shown = onScreen('.van-toast');
  if (!shown) return undefined;
  const icon = shown.classList.contains('van-toast--fail')
    ? 'error'
    : shown.classList.contains('van-toast--success')
      ? 'success'
      : shown.classList.contains('van-toast--loading')
        ? 'loading'
        : 'none';
  return { text: shown.querySelector('.van-toast__text')?.textContent ?? '', icon };
}

/** The message of the dialog on screen, if any. */
export function shownDialog(): string | undefined {
  return onScreen('.van-dialog')?.querySelector('.van-dialog__message')?.textContent ?? undefined;
}

/** Taps a button of the dialog on screen by its caption (spaces ignored). */
export async function tapDialog(caption: string): Promise<void> {
  const buttons = [...(onScreen('.van-dialog')?.querySelectorAll<HTMLButtonElement>('.van-button') ?? [])];
  const button = buttons.find((b) => (b.textContent ?? '').replace(/\s/g, '') === caption);
  if (!button) throw new Error(`no dialog button ${caption}`);
  button.click();
  await flushPromises();
}
