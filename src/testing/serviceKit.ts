// Test kit for the service pages: the real shell on the memory platform, the sandbox in-process
// (stores, coupons, packages, orders and the acquirer), a logged-in demo rider, Vitest's fake clock.
import { vi } from 'vitest';
import type { App } from 'vue';

import { createSandbox, type SandboxInstance } from '../../sandbox/src/app';
import { DEMO } from '../../sandbox/src/data/seed';
import { serviceData } from '../../sandbox/src/routes/service';
import { resetAppObject } from '@/app';
import { resetActions } from '@/app/actions';
import { globalData } from '@/app/globalData';
import { i18n, setLanguage, type Language } from '@/locale/i18n';
import { fromResponse, type Transport } from '@/platform/core/http';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import type { Channel, Handler, SystemInfo } from '@/platform/types';
import { boot } from '@/startup';
import { store } from '@/store';
import { getSessionCookieName, resetHttpClient, updateBaseUrlConfig, UserUtil } from '@/utils/HttpClient';

export interface sentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
}

export interface serviceApp {
  b: MemoryBundle;
  sbx: SandboxInstance;
  root: HTMLElement;
  /** Runs the fake clock on, letting answers and renders through on the way. */
  settle(ms?: number): Promise<void>;
  /** Opens a page; `send` gets its channel once the navigation has succeeded. */
  open(url: string, send?: (ch: Channel) => void, events?: Record<string, Handler>): Promise<Channel>;
  section(route: string): HTMLElement;
  all(route: string, testId: string): HTMLElement[];
  tap(el: Element | null | undefined): Promise<void>;
  routes(): string[];
  sent(path: string): sentRequest[];
  toast(): string;
  /** Every request that left the app, in order. */
  log: sentRequest[];
}

let current: { app: App } | undefined;

// the shell loads pages on demand, which takes real time the fake clock would not wait for
const warm = Promise.all([
  import('@/pages/home/servePage/servePage.vue'),
  import('@/pages/maintenance/selectStore.vue'),
  import('@/pages/maintenance/coupon.vue'),
  import('@/pages/baseInfo/storePointMap/storePointMap.vue'),
  import('@/pages/baseInfo/smartService/smartService.vue'),
  import('@/pages/baseInfo/smartService/userOrder.vue'),
  import('@/pages/baseInfo/smartService/orderDetail.vue'),
  import('@/pages/login/enterLogin.vue'),
  import('@/pages/popup/pagePopup.vue'),
  import('@/pages/maintenance/add.vue'),
  import('@/pages/maintenance/selectCar.vue'),
  import('@/pages/maintenance/searchCar.vue'),
  import('@/pages/maintenance/submitResult.vue'),
  import('@/pages/maintenance/list.vue'),
  import('@/pages/maintenance/detail.vue'),
  import('@/pages/maintenance/review.vue'),
  import('@/pages/maintenance/management.vue'),
  import('@/pages/popup/maintenanceReminderPopup.vue'),
]);

/** The pages' code, loaded once: a file's first test need not pay for it within its own time-out. */
export function warmService(): Promise<unknown> {
  return warm;
}

function inProcess(sbx: SandboxInstance, log: sentRequest[]): Transport {
  return {
    async send(url, init) {
      const u = new URL(url);
      log.push({ method: init.method ?? 'GET', path: u.pathname, query: u.searchParams, body: typeof init.body === 'string' ? init.body : '' });
      const req = new Request(url, { method: init.method, headers: init.headers, body: init.body, signal: init.signal });
      // happy-dom's Request drops the cookie header
      const cookie = Object.entries(init.headers).find(([k]) => k.toLowerCase() === 'cookie')?.[1];
      if (cookie) req.headers.set('cookie', cookie);
      return fromResponse(await sbx.app.fetch(req), init.onBody);
    },
  };
}

export async function startService(opts: { language?: Language; loggedIn?: boolean; system?: Partial<SystemInfo>; now?: string } = {}): Promise<serviceApp> {
  await warm;
  // the request layer writes a line per reply; the tests read the request log instead
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(opts.now ?? '2026-12-28T10:00:00+08:00'));
  setLanguage(opts.language ?? 'zh-CN');
  resetHttpClient();
  resetAppObject();
  resetActions();
  const sbx = createSandbox({ env: 'prod' });
  const log: sentRequest[] = [];
  const b = createMemoryPlatform({ transport: inProcess(sbx, log), tbox: sbx.tbox, system: opts.system });
  const root = document.createElement('div');
  document.body.appendChild(root);

  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
  };

  const app = await boot(b, root, { plugins: [i18n] });
  current = { app };
  await settle();
  updateBaseUrlConfig();
  if (opts.loggedIn !== false) {
    const u = sbx.state.users.get(DEMO.userId)!;
    const session = sbx.sandbox.sessions.create(DEMO.userId);
    UserUtil.save({ userId: u.userId, telephone: u.telephone, loginName: u.loginName, apsUserId: u.apsUserId, nickName: u.nickName, testUserTag: 0, [getSessionCookieName()]: session.id });
  }
  store.state.home.platform = b.platform.system.info().platform;

  const section = (route: string) => {
    const el = root.querySelector<HTMLElement>(`section[data-route="${route}"]`);
    if (!el) throw new Error(`${route} is not open`);
    return el;
  };
  return {
    b,
    sbx,
    root,
    log,
    settle,
    async open(url, send, events) {
      const res = await b.shell.stack.navigateTo({ url, events, success: (r) => send?.(r.eventChannel!) });
      await settle();
      return res.eventChannel!;
    },
    section,
    all: (route, testId) => [...section(route).querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)],
    async tap(el) {
      if (!el) throw new Error('nothing to tap');
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await settle();
    },
    routes: () => b.shell.stack.getCurrentPages().map((p) => `/${p.route}`),
    sent: (path) => log.filter((r) => r.path === path),
    toast: () => (b.ui.state.toast.show ? b.ui.state.toast.title : ''),
  };
}

export function stopService(): void {
  current?.app.unmount();
  current = undefined;
  document.body.innerHTML = '';
  resetHttpClient();
  globalData.pageTheme = '';
  delete globalData.weixinShare;
  store.state.home.platform = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
}

export { DEMO, serviceData };
