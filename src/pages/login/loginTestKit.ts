// The login road's page tests: the real shell and pages on the memory platform, with a back end played here.
import { flushPromises } from '@vue/test-utils';
import type { App } from 'vue';

import { globalData } from '@/app/globalData';
import { i18n, setLanguage, type Language } from '@/locale/i18n';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import type { NavResult, SystemInfo } from '@/platform/types';
import { pageModuleLoader } from '@/shell/routes';
import { boot } from '@/startup';
import { store } from '@/store';
import { resetHttpClient } from '@/utils/HttpClient';

/**
 * One request as the played back end received it. It is recorded before its answer is worked out,
 * so a request that ends in a failure is in the list too.
 */
export interface sentRequest {
  path: string;
  method: string;
  /** JSON or form fields. */
  body: Record<string, any>;
  /**
   * True when the Content-Type names a urlencoded form, which decides how the body text is read.
   * For a GET the body holds the query parameters instead.
   */
  form: boolean;
}

/** An answer: an envelope, `{ status }` for an HTTP failure, an Error for no reply; may be awaited. */
export type backendReply = ((body: Record<string, any>, req: sentRequest) => unknown) | Record<string, unknown>;

/** Answers by path; a path without one answers code 200 without data. */
export type backendReplies = Record<string, backendReply>;

export interface loginApp {
  b: MemoryBundle;
  root: HTMLElement;
  sent: sentRequest[];
  /** Requests to one path, in order. */
  to(path: string): sentRequest[];
  /** Replaces the answer of a path. */
  reply(path: string, answer: backendReply): void;
  /**
   * The open pages from bottom to top, written with the leading slash that the stack's own route
   * lacks, so they compare directly with the route constants.
   */
  routes(): string[];
  section(route: string): HTMLElement;
  open(url: string, onOpened?: (res: NavResult) => void): Promise<HTMLElement>;
  settle(): Promise<void>;
}

/**
 * The app that stopLoginApp has to unmount. There is one slot, so a second start before a stop
 * would lose hold of the first app.
 */
let running: { app: App; root: HTMLElement } | undefined;

/**
 * A page that a test newly navigates to belongs in this list, because settle runs a fixed number
 * of promise rounds and does not wait for a module to load.
 */
const PRELOADED = [
  '/pages/home/userCar/userCar',
  '/pages/login/enterLogin',
  '/pages/login/thirdPartyLogin',
  '/pages/login/index',
  '/pages/baseInfo/firstSetPwd/firstSetPwd',
  '/pages/baseInfo/forgotPassword/forgotPassword',
  '/pages/baseInfo/setPwd/setPwd',
  '/pages/baseInfo/explanatoryText/explanatoryText',
];

/**
 * Empty text and text that is not JSON both give {}, so the request is still recorded and
 * answered. A form body such as "phone=137&code=2" gives { phone: '137', code: '2' }, with its
 * values as text.
 */
function parse(text: string, form: boolean): Record<string, any> {
  if (!text) return {};
  if (form) return Object.fromEntries(new URLSearchParams(text));
  try {
    return JSON.parse(text) as Record<string, any>;
  } catch {
    return {};
  }
}

/**
 * Language and HTTP client are module-wide, so they are set before boot, and the promise resolves
 * after a first settle, when the start page can be queried.
 */
export async function startLoginApp(opts: { replies?: backendReplies; system?: Partial<SystemInfo>; language?: Language } = {}): Promise<loginApp> {
  setLanguage(opts.language ?? 'zh-CN');
  resetHttpClient();
  // A copy, so a later reply() changes the answers of this app and leaves the caller's object as
  // it was.
  const replies = new Map(Object.entries(opts.replies ?? {}));
  const sent: sentRequest[] = [];
  const root = document.createElement('div');
  document.body.appendChild(root);
  const b = createMemoryPlatform({
    system: opts.system,
    fetch: async (req) => {
      const url = new URL(req.url);
      const form = (req.headers.get('Content-Type') ?? '').includes('x-www-form-urlencoded');
      const record: sentRequest = { path: url.pathname, method: req.method, body: req.method === 'GET' ? Object.fromEntries(url.searchParams) : parse(await req.text(), form), form };
      // Recording comes before the answer is awaited, so a test can count a request while its
      // reply is still held back.
      sent.push(record);
      const answer = replies.get(url.pathname);
      // A function may return a promise, which keeps the request in flight until the test releases
      // it.
      const value = typeof answer === 'function' ? await answer(record.body, record) : (answer ?? { code: 200, message: '操作成功', data: null });
      // Throwing here rejects the fetch, which the client meets as a request that got no reply.
      if (value instanceof Error) throw value;
      const v = value as { status?: number };
      // { status: 502 } becomes a real HTTP 502 with an HTML body. An envelope that has a code
      // beside its status is still delivered as JSON below.
      if (v && typeof v.status === 'number' && !('code' in v)) return new Response('<html>bad gateway</html>', { status: v.status });
      // An envelope with code 500 also travels with HTTP status 200, so the refusal is in the
      // body, not in the response status.
      return new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json' } });
    },
  });
  // pages opened by the pages under test are loaded before, so a navigation completes within a settle
  await Promise.all(PRELOADED.map((route) => pageModuleLoader(route)?.()));
  const app = await boot(b, root, { plugins: [i18n] });
  running = { app, root };
  // One flush can let code run that starts further promises, such as request, answer, then
  // navigation, so ten rounds are run in a row.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await flushPromises();
  };
  await settle();
  const section = (route: string) => {
    const el = root.querySelector<HTMLElement>(`section[data-route="${route}"]`);
    // The message lists the open routes, which shows where a navigation really ended.
    if (!el) throw new Error(`no page ${route} among ${b.shell.stack.getCurrentPages().map((p) => p.route).join(', ')}`);
    return el;
  };
  return {
    b,
    root,
    sent,
    to: (path) => sent.filter((r) => r.path === path),
    // The map is read when a request arrives, so a new answer counts from the next request on.
    reply: (path, answer) => void replies.set(path, answer),
    routes: () => b.shell.stack.getCurrentPages().map((p) => `/${p.route}`),
    section,
    // The success callback is where a test can emit a page's record over the event channel. The
    // query is cut off for the lookup: "/pages/a?x=1" is found as "/pages/a".
    async open(url, onOpened) {
      await b.shell.stack.navigateTo({ url, success: onOpened });
      await settle();
      return section(url.split('?')[0]!);
    },
    settle,
  };
}

/**
 * Unmounting comes before the document is emptied, so components are torn down while their
 * elements exist. The catalogue and the store outlive an app, so they are reset by hand; a null
 * catalogue makes the next agreement wait start afresh.
 */
export function stopLoginApp(): void {
  running?.app.unmount();
  running = undefined;
  document.body.innerHTML = '';
  globalData.informationList = null;
  store.state.home.appModel = 'Inland';
  store.state.home.platform = '';
}

/* ------------------------------------------------------------ the screen */

function byTestId(scope: HTMLElement, id: string): HTMLElement {
  const el = scope.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!el) throw new Error(`nothing with data-testid ${id}`);
  return el;
}

/**
 * Answers false where the other helpers throw, so it suits checks that something is absent.
 */
export function has(scope: HTMLElement, id: string): boolean {
  return !!scope.querySelector(`[data-testid="${id}"]`);
}

/**
 * The test id may sit on the input itself or on a component wrapped around it.
 */
export function input(scope: HTMLElement, id: string): HTMLInputElement {
  const el = byTestId(scope, id);
  const field = el instanceof HTMLInputElement ? el : el.querySelector('input');
  if (!field) throw new Error(`no input in ${id}`);
  return field;
}

/**
 * Setting the value from script fires no event, so the input event is dispatched by hand for the
 * page to notice the text.
 */
export function type(scope: HTMLElement, id: string, value: string): void {
  const field = input(scope, id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns at once without settling, so two calls in a row act as a double tap.
 */
export function tap(scope: HTMLElement, id: string): void {
  byTestId(scope, id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

export function text(scope: HTMLElement, id: string): string {
  return byTestId(scope, id).textContent?.trim() ?? '';
}

/**
 * A closed dialog can stay in the document with display none, so being present is not enough to
 * count as open.
 */
function openDialog(scope: HTMLElement): HTMLElement | null {
  return [...scope.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null;
}

/** The page's message dialog as the rider sees it, or null while none is open. */
export function dialog(scope: HTMLElement): { message: string; buttons: string[] } | null {
  const d = openDialog(scope);
  if (!d) return null;
  return {
    message: d.querySelector('[data-testid="tip-dialog-message"]')?.textContent ?? '',
    buttons: [...d.querySelectorAll('button')].map((x) => x.textContent?.trim() ?? ''),
  };
}

export function answerDialog(scope: HTMLElement, confirm: boolean): void {
  const d = openDialog(scope);
  if (!d) throw new Error('no dialog open');
  const button = d.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel');
  if (!button) throw new Error(`no ${confirm ? 'confirm' : 'cancel'} button`);
  button.click();
}
