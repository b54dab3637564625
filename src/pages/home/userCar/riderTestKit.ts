// Test kit for the vehicle pages: the real shell on the memory platform, a
// logged-in demo rider, and the sandbox in-process (back end and T-Box
// simulator), all on Vitest's fake clock.
import { vi } from 'vitest';
import type { App } from 'vue';

import { createSandbox, type SandboxInstance } from '../../../../sandbox/src/app';
import { DEMO } from '../../../../sandbox/src/data/seed';
import { resetAppObject } from '@/app';
import { resetActions } from '@/app/actions';
import { i18n, setLanguage, type Language } from '@/locale/i18n';
import { fromResponse, type Transport } from '@/platform/core/http';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import type { Channel, SystemInfo } from '@/platform/types';
import { boot } from '@/startup';
import { getSessionCookieName, resetHttpClient, updateBaseUrlConfig, UserUtil } from '@/utils/HttpClient';
import { PAGE_POPUP_ROUTE } from '@/app.routes';

import type { curCarBaseInfo } from './types';


export interface rider {
  b: MemoryBundle;
  sbx: SandboxInstance;
  root: HTMLElement;
  /** The demo rider's current car as the vehicle tab hands it over. */
  car: curCarBaseInfo;
  /** Runs the fake clock on, letting answers and renders through on the way. */
  settle(ms?: number): Promise<void>;
  /** Opens a page and sends it "setData" with the car (or the given record) once open. */
  open(route: string, car?: unknown): Promise<Channel>;
  section(route: string): HTMLElement | null;
  /** The dialog of the top-most popup page, if one is showing. */
  dialog(): HTMLElement | null;
  /** Taps an element by its test id, on the page of `route` or in the top dialog. */
  tap(testId: string, where?: string): Promise<void>;
  routes(): string[];
  /** Requests sent so far to a path, as they left the app (form bodies as text, JSON as text). */
  sent(path: string): string[];
  toast(): string;
  /** The page-loading overlay's text while it is up, else null. */
  overlay(): string | null;
}

let current: { app: App; root: HTMLElement } | undefined;

// the shell loads pages on demand, which takes real time the fake clock would not wait for
const warm = Promise.all([
  import('@/pages/popup/pagePopup.vue'),
  import('./inductionUnlock.vue'),
  import('./inductionUnlockSeat.vue'),
  import('./inductionUnlockRemoteClose.vue'),
]);

/** The sandbox's app called directly; the session cookie is put back after happy-dom's Request drops it. */
function inProcess(sbx: SandboxInstance, sent: { path: string; body: string }[]): Transport {
  return {
    async send(url, init) {
      sent.push({ path: new URL(url).pathname, body: typeof init.body === 'string' ? init.body : '' });
      const req = new Request(url, { method: init.method, headers: init.headers, body: init.body, signal: init.signal });
      const cookie = Object.entries(init.headers).find(([k]) => k.toLowerCase() === 'cookie')?.[1];
      if (cookie) req.headers.set('cookie', cookie);
      return fromResponse(await sbx.app.fetch(req));
    },
  };
}

export const FAKE_TIMERS = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const };

export async function startRider(opts: { language?: Language; system?: Partial<SystemInfo> } = {}): Promise<rider> {
  await warm;
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
  vi.setSystemTime(new Date('2026-12-28T10:00:00+08:00'));
  setLanguage(opts.language ?? 'zh-CN');
  resetHttpClient();
  resetAppObject();
  resetActions();
  const sbx = createSandbox({ env: 'prod' });
  const sent: { path: string; body: string }[] = [];
  const b = createMemoryPlatform({ transport: inProcess(sbx, sent), tbox: sbx.tbox, system: opts.system });
  const root = document.createElement('div');
  document.body.appendChild(root);

  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
  };

  const app = await boot(b, root, { plugins: [i18n] });
  current = { app, root };
  await settle();
  updateBaseUrlConfig();
  // logged in only now, so that the vehicle tab below stays idle
  const session = sbx.sandbox.sessions.create(DEMO.userId);
  UserUtil.save({ userId: DEMO.userId, telephone: DEMO.phone, testUserTag: 0, [getSessionCookieName()]: session.id });

  const row = [...sbx.state.cars.values()].find((c) => c.userId === DEMO.userId && c.userCarUseState === 1)!;
  const car: curCarBaseInfo = {
    carUuid: row.carUuid,
    carVin: row.carVin,
    carModelName: row.carModelName,
    tboxId: row.tboxId,
    terminalId: row.terminalId,
    btName: row.btName,
    webServiceEnabled: row.webServiceEnabled,
    webServiceRemainDays: 500,
    inductiveUnlockFlag: true,
    unlockedStateFlag: true,
  };

  const section = (route: string) => root.querySelector<HTMLElement>(`section[data-route="${route}"]`);
  const dialog = () => {
    const all = root.querySelectorAll<HTMLElement>(`section[data-route="${PAGE_POPUP_ROUTE}"] [data-testid="popup-dialog"]`);
    return all.length ? all[all.length - 1]! : null;
  };

  return {
    b,
    sbx,
    root,
    car,
    settle,
    async open(route, record) {
      const res = await b.shell.stack.navigateTo({ url: route });
      res.eventChannel!.emit('setData', record === undefined ? car : record);
      await settle();
      return res.eventChannel!;
    },
    section,
    dialog,
    async tap(testId, where) {
      const scope = where ? section(where) : dialog();
      const el = scope?.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
      if (!el) throw new Error(`nothing to tap: ${testId}`);
      el.click();
      await settle();
    },
    routes: () => b.shell.stack.getCurrentPages().map((p) => `/${p.route}`),
    sent: (path) => sent.filter((s) => s.path === path).map((s) => s.body),
    toast: () => (b.ui.state.toast.show ? b.ui.state.toast.title : ''),
    overlay: () => {
      const el = [...root.querySelectorAll<HTMLElement>(`section[data-route="${PAGE_POPUP_ROUTE}"] [data-testid="popup-loading"]`)].pop();
      return el ? (el.textContent ?? '').trim() : null;
    },
  };
}

export function stopRider(): void {
  current?.app.unmount();
  current = undefined;
  document.body.innerHTML = '';
  resetHttpClient();
  vi.useRealTimers();
}
