import { markRaw, shallowReactive } from 'vue';

import { findRoute, type RouteWindow } from '@/app.config';
import { PageChannel } from '@/platform/core/events';
import type { AppShell, BackOptions, NavOptions, NavResult, PageInfo } from '@/platform/types';

export type BackPressFrom = 'backbutton' | 'navigateBack';

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void)[];
  /** A hook that answers true keeps the page. */
  backPress: ((opts: { from: BackPressFrom }) => boolean | void)[];
}

export interface PageEntry {
  id: number;
  /** With its leading "/". */
  route: string;
  query: Record<string, string>;
  window: RouteWindow;
  channel: PageChannel;
  hooks: PageHooks;
  status: 'mounting' | 'active' | 'unloaded';
  title: string;
  navColor: { frontColor: string; backgroundColor: string } | null;
  refreshing: boolean;
  /** Set once a navigateBack of this page has started: it no longer blocks back. */
  leaving: boolean;
  /** Between its show and its hide hook. */
  shown: boolean;
}

export interface PageMounter {
  /** Resolves once the page has run its setup and rendered; rejects when it cannot load. */
  mount(entry: PageEntry): Promise<void>;
  unmount(entry: PageEntry): void;
  /** Resolves after the next render. */
  tick(): Promise<void>;
}

export interface StackDeps {
  mounter: PageMounter;
  /** The exit prompt of a quit page; answers whether to leave. */
  confirmExit(): Promise<boolean>;
  exit(): void;
  onError(err: unknown): void;
  /** Title text of a route's window in the current language. */
  titleOf(window: RouteWindow): string;
}

type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

/** A page whose code could not be fetched (offline, or a new build replaced it). */
export class PageLoadError extends Error {
  constructor(
    readonly route: string,
    override readonly cause: unknown,
  ) {
    super(`page \`${route}\` could not be loaded: ${String(cause)}`);
  }
}

/** The shell's error for a page that did not load: it can be tried again or put away. */
export interface LoadFailure {
  route: string;
  retry(): void;
  dismiss(): void;
}

function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = url.split('?', 2) as [string, string?];
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: Record<string, string> = {};
  for (const part of rawQuery.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    // values stay as sent; pages decode what they encoded
    if (eq < 0) query[part] = '';
    else query[part.slice(0, eq)] = part.slice(eq + 1);
  }
  return { path, query };
}

/** How long taps stay off the pages once a navigation has landed, as a phone's page transition does. */
export const NAV_SETTLE_MS = 300;

function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], backPress: [] };
}

/**
 * The page stack. Every page of the stack stays mounted; a page covered by an
 * ordinary page is hidden, one under a transparent page stays painted, and
 * both get their hide hook. Tab pages live beside the stack once loaded.
 */
export class PageStack implements AppShell {
  readonly state = shallowReactive({
    stack: [] as PageEntry[],
    tabs: [] as PageEntry[],
    exited: false,
    loadFailed: null as LoadFailure | null,
    /** A navigation is under way or has just landed: taps must not reach any page. */
    blocking: false,
  });

  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private running = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Opens under way, each with the page that was on top when it was asked. */
  private opening: { route: string; asker: number | undefined }[] = [];
  /** The app is in the background, and the pages its going there hid. */
  private background = false;
  private hiddenByApp: PageEntry[] = [];

  constructor(private deps: StackDeps) {}

  /* ---------------------------------------------------------------- reads */

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  getCurrentPages(): PageInfo[] {
    return this.state.stack.map((e) => ({ route: e.route.slice(1), query: { ...e.query }, id: e.id }));
  }

  /** Every mounted page, bottom first. */
  mountedPages(): PageEntry[] {
    const out = this.state.tabs.filter((t) => !this.state.stack.includes(t));
    return [...out, ...this.state.stack];
  }

  /** Whether a page is painted: the top, and what lies under transparent pages. */
  isPainted(entry: PageEntry): boolean {
    const s = this.state.stack;
    for (let i = s.length - 1; i >= 0; i--) {
      if (s[i] === entry) return true;
      if (!s[i]!.window.transparent) return false;
    }
    return false;
  }

  /** The page whose window decides the tab bar: the top one under any transparent pages. */
  baseOfTop(): PageEntry | undefined {
    const s = this.state.stack;
    for (let i = s.length - 1; i >= 0; i--) if (!s[i]!.window.transparent) return s[i];
    return s[0];
  }

  /* ----------------------------------------------------------- navigation */

  navigateTo(opts: NavOptions): Promise<NavResult> {
    const opening = this.markOpening('navigateTo', opts);
    if (opening instanceof Promise) return opening;
    return opening(this.run('navigateTo', opts, async () => {
      const target = this.resolve('navigateTo', opts.url);
      if (target.window.tab) throw this.fail('navigateTo', 'can not navigateTo a tabbar page');
      const entry = this.create(target, opts);
      await this.mount(entry, 'navigateTo', opts);
      const below = this.top;
      if (below) this.call(below, 'hide');
      this.state.stack = [...this.state.stack, entry];
      this.start(entry);
      return entry;
    }));
  }

  redirectTo(opts: NavOptions): Promise<NavResult> {
    const opening = this.markOpening('redirectTo', opts);
    if (opening instanceof Promise) return opening;
    return opening(this.run('redirectTo', opts, async () => {
      const target = this.resolve('redirectTo', opts.url);
      if (target.window.tab) throw this.fail('redirectTo', 'can not redirectTo a tabbar page');
      const entry = this.create(target, opts);
      await this.mount(entry, 'redirectTo', opts);
      const old = this.top;
      if (old) this.unload(old);
      this.state.stack = [...this.state.stack.filter((e) => e !== old), entry];
      this.start(entry);
      return entry;
    }));
  }

  reLaunch(opts: NavOptions): Promise<NavResult> {
    return this.run('reLaunch', opts, async () => {
      const target = this.resolve('reLaunch', opts.url);
      const entry = this.create(target, opts);
      await this.mount(entry, 'reLaunch', opts);
      for (const e of [...this.mountedPages()].reverse()) this.unload(e);
      this.state.stack = [entry];
      this.state.tabs = target.window.tab ? [entry] : [];
      this.start(entry);
      return entry;
    });
  }

  switchTab(opts: NavOptions): Promise<NavResult> {
    return this.run('switchTab', opts, async () => {
      const target = this.resolve('switchTab', opts.url);
      if (!target.window.tab) throw this.fail('switchTab', 'can not switch to no-tabBar page');
      let entry = this.state.tabs.find((t) => t.route === target.window.path);
      const fresh = !entry;
      if (!entry) {
        entry = this.create(target, opts);
        await this.mount(entry, 'switchTab', opts);
      }
      const stack = this.state.stack;
      const base = stack[0];
      for (const e of [...stack].reverse()) {
        if (e === base && e.window.tab) break;
        this.unload(e);
      }
      if (base && base.window.tab && base !== entry) this.call(base, 'hide');
      if (fresh) this.state.tabs = [...this.state.tabs, entry];
      this.state.stack = [entry];
      if (fresh) this.start(entry);
      else this.call(entry, 'show');
      return entry;
    });
  }

  navigateBack(opts: BackOptions = {}): Promise<NavResult> {
    // a page already on its way out asks nothing more: a second tap on its back would take the page below with it
    if (this.top?.leaving) return this.drop('navigateBack', opts as NavOptions, 'the page is already leaving');
    // the pages on their way out no longer take the back key or a swipe
    const delta = Math.max(1, Math.floor(opts.delta ?? 1));
    for (const e of this.state.stack.slice(1).slice(-delta)) e.leaving = true;
    return this.run('navigateBack', opts as NavOptions, async () => {
      const stack = this.state.stack;
      if (stack.length <= 1) throw this.fail('navigateBack', 'cannot navigate back at first page');
      const count = Math.min(delta, stack.length - 1);
      const gone = stack.slice(stack.length - count).reverse();
      for (const e of gone) e.leaving = true;
      for (const e of gone) this.unload(e);
      this.state.stack = stack.slice(0, stack.length - count);
      this.call(this.top!, 'show');
      return undefined;
    });
  }

  /* ------------------------------------------------ app background and back */

  /**
   * The app went to the background: every painted page that is shown gets its
   * hide, top first. That is the top page; pages painted under a transparent
   * top page already had their hide when it opened, so they get none again.
   */
  appHidden(): void {
    if (this.background) return;
    this.background = true;
    this.hiddenByApp = this.state.stack.filter((e) => e.status === 'active' && e.shown && this.isPainted(e));
    for (const e of [...this.hiddenByApp].reverse()) this.call(e, 'hide');
  }

  /**
   * The app came back: the pages its going away hid get their show again,
   * bottom first, as long as they are still painted. A page covered meanwhile
   * waits for its own show, as a covered page always does.
   */
  appShown(): void {
    if (!this.background) return;
    this.background = false;
    const back = this.hiddenByApp;
    this.hiddenByApp = [];
    for (const e of back) if (e.status === 'active' && this.isPainted(e)) this.call(e, 'show');
  }

  get inBackground(): boolean {
    return this.background;
  }

  /* --------------------------------------------------------- phone input */

  pressBack(): void {
    // the back key first puts away the error of a page that did not load
    if (this.state.loadFailed && this.state.stack.length) return this.state.loadFailed.dismiss();
    const top = this.top;
    if (!top || this.state.exited || top.leaving) return;
    if (this.callBackPress(top, 'backbutton')) return;
    if (top.window.quitPage || this.state.stack.length <= 1) {
      void this.deps.confirmExit().then((leave) => leave && this.exit());
      return;
    }
    void this.navigateBack({ delta: 1 });
  }

  swipeBack(): void {
    const top = this.top;
    if (!top || top.leaving || this.state.stack.length <= 1 || top.window.tab) return;
    if ((top.window.swipeBack ?? 'close') === 'none') return;
    void this.navigateBack({ delta: 1 });
  }

  startPullDownRefresh(): void {
    const top = this.top;
    if (!top?.window.pullToRefresh || top.refreshing) return;
    top.refreshing = true;
    this.call(top, 'pullDownRefresh');
  }

  stopPullDownRefresh(): void {
    const top = this.top;
    if (top) top.refreshing = false;
  }

  exit(): void {
    if (this.state.exited) return;
    for (const e of [...this.mountedPages()].reverse()) this.unload(e);
    this.state.stack = [];
    this.state.tabs = [];
    this.state.exited = true;
    this.deps.exit();
  }

  /** Applies to the page on top, as the phone's title call does. */
  setTitle(title: string): void {
    if (this.top) this.top.title = title;
  }

  setNavColor(color: { frontColor: string; backgroundColor: string }): void {
    if (this.top) this.top.navColor = color;
  }

  /* ------------------------------------------------------------ internals */

  /**
   * A page asking to open a page it is already opening (a double tap on a row or a
   * button) gets that one page: the second ask is dropped. Popup pages are exempt,
   * since one dialog may follow another before the first has opened.
   */
  private markOpening(kind: 'navigateTo' | 'redirectTo', opts: NavOptions): Promise<NavResult> | ((task: Promise<NavResult>) => Promise<NavResult>) {
    const pass = (task: Promise<NavResult>) => task;
    if (typeof opts?.url !== 'string' || !opts.url) return pass;
    const route = parseUrl(opts.url).path;
    if (findRoute(route)?.transparent) return pass;
    const asker = this.top?.id;
    if (this.opening.some((o) => o.route === route && o.asker === asker)) return this.drop(kind, opts, `\`${route}\` is already opening`);
    const mark = { route, asker };
    this.opening.push(mark);
    return (task) => {
      const done = () => {
        this.opening = this.opening.filter((o) => o !== mark);
      };
      task.then(done, done);
      return task;
    };
  }

  private drop(kind: NavKind, opts: NavOptions, why: string): Promise<NavResult> {
    const res = this.fail(kind, why);
    this.safe(() => opts.fail?.(res));
    this.safe(() => opts.complete?.(res));
    return Promise.reject(res);
  }

  /** Taps stay off the pages from a navigation's call until it has landed and settled. */
  private holdTaps(task: Promise<unknown>): void {
    this.running += 1;
    this.state.blocking = true;
    clearTimeout(this.settleTimer);
    const done = () => {
      this.running -= 1;
      if (this.running > 0) return;
      clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        if (this.running === 0) this.state.blocking = false;
      }, NAV_SETTLE_MS);
    };
    task.then(done, done);
  }

  private run(kind: NavKind, opts: NavOptions, body: () => Promise<PageEntry | undefined>): Promise<NavResult> {
    const task = this.queue.then(async () => {
      let res: NavResult;
      try {
        const entry = await body();
        res = { errMsg: `${kind}:ok`, eventChannel: entry?.channel };
        // the rider went elsewhere: the error of a page that did not load is no longer in the way
        this.state.loadFailed = null;
      } catch (err) {
        res = err && typeof err === 'object' && 'errMsg' in err ? (err as NavResult) : { errMsg: `${kind}:fail ${String(err)}` };
        this.safe(() => opts.fail?.(res));
        this.safe(() => opts.complete?.(res));
        throw res;
      }
      this.safe(() => opts.success?.(res));
      this.safe(() => opts.complete?.(res));
      return res;
    });
    // a failed navigation must not block the next one
    this.queue = task.catch(() => undefined);
    this.holdTaps(task);
    return task;
  }

  private resolve(kind: NavKind, url: string): { window: RouteWindow; query: Record<string, string> } {
    if (typeof url !== 'string' || !url) throw this.fail(kind, 'url is required');
    const { path, query } = parseUrl(url);
    const window = findRoute(path);
    if (!window) throw this.fail(kind, `page \`${path}\` is not found`);
    return { window, query };
  }

  private fail(kind: NavKind, text: string): NavResult {
    return { errMsg: `${kind}:fail ${text}` };
  }

  private create(target: { window: RouteWindow; query: Record<string, string> }, opts: NavOptions): PageEntry {
    const channel = markRaw(new PageChannel());
    for (const [name, handler] of Object.entries(opts.events ?? {})) channel.on(name, handler);
    return shallowReactive<PageEntry>({
      id: this.nextId++,
      route: target.window.path,
      query: target.query,
      window: target.window,
      channel,
      hooks: markRaw(emptyHooks()),
      status: 'mounting',
      title: this.deps.titleOf(target.window),
      navColor: null,
      refreshing: false,
      leaving: false,
      shown: false,
    });
  }

  private async mount(entry: PageEntry, kind: Exclude<NavKind, 'navigateBack'>, opts: NavOptions): Promise<void> {
    try {
      await this.deps.mounter.mount(entry);
    } catch (err) {
      this.deps.mounter.unmount(entry);
      if (err instanceof PageLoadError) this.offerRetry(entry.route, kind, opts);
      throw this.fail(kind, `page \`${entry.route}\` failed to load: ${String(err)}`);
    }
  }

  private offerRetry(route: string, kind: Exclude<NavKind, 'navigateBack'>, opts: NavOptions): void {
    const failure: LoadFailure = {
      route,
      retry: () => {
        if (this.state.loadFailed !== failure) return;
        this.state.loadFailed = null;
        this[kind](opts).catch(() => undefined);
      },
      dismiss: () => {
        if (this.state.loadFailed === failure) this.state.loadFailed = null;
      },
    };
    this.state.loadFailed = failure;
  }

  private start(entry: PageEntry): void {
    entry.status = 'active';
    this.call(entry, 'load', { ...entry.query });
    this.call(entry, 'show');
    void this.deps.mounter.tick().then(() => {
      if (entry.status === 'active') this.call(entry, 'ready');
    });
  }

  private unload(entry: PageEntry): void {
    if (entry.status === 'unloaded') return;
    const wasActive = entry.status === 'active';
    entry.status = 'unloaded';
    if (wasActive) this.call(entry, 'unload');
    this.deps.mounter.unmount(entry);
  }

  private call(entry: PageEntry, hook: Exclude<keyof PageHooks, 'backPress'>, arg?: Record<string, string>): void {
    // show and hide alternate: a page already covered is not hidden twice
    if (hook === 'show') {
      if (entry.shown) return;
      entry.shown = true;
    } else if (hook === 'hide') {
      if (!entry.shown) return;
      entry.shown = false;
    }
    for (const fn of [...entry.hooks[hook]]) this.safe(() => (fn as (q?: Record<string, string>) => void)(arg));
  }

  private callBackPress(entry: PageEntry, from: BackPressFrom): boolean {
    let kept = false;
    for (const fn of [...entry.hooks.backPress]) {
      this.safe(() => {
        if (fn({ from }) === true) kept = true;
      });
    }
    return kept;
  }

  private safe(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.deps.onError(err);
    }
  }
}
