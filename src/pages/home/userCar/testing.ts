// The vehicle tab's tests: the real app on the memory platform, the sandbox in-process behind it.
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import type { App } from 'vue';

import { createSandbox, type SandboxInstance } from '../../../../sandbox/src/app';
import { DEMO } from '../../../../sandbox/src/data/seed';
import { userView } from '../../../../sandbox/src/views';
import { globalData } from '@/app/globalData';
import { themeChange } from '@/app/theme';
import { appPlugin } from '@/app/setup';
import { setLanguage } from '@/locale/i18n';
import { installPlatform } from '@/platform';
import { fromResponse, type Transport } from '@/platform/core/http';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { boot } from '@/startup';
import { store } from '@/store';
import { getSessionCookieName, resetHttpClient, updateBaseUrlConfig } from '@/utils/HttpClient';
import { VEHICLE_TAB_ROUTE } from '@/app.routes';


export { DEMO };

/** Monday 28 December 2026, 10:00 in China. */
export const START = Date.UTC(2026, 11, 28, 2, 0, 0);

export interface tabRun {
  sb: SandboxInstance;
  b: MemoryBundle;
  root: HTMLElement;
  app: App;
  /** Lets promises settle and moves the fake clock on. */
  wait(ms?: number): Promise<void>;
  /** Requests the sandbox saw on a path, oldest first. */
  seen(path: string): { body: any; status?: number; at: number }[];
  tab(): HTMLElement;
  q(selector: string): HTMLElement | null;
  routes(): string[];
}

let running: tabRun | null = null;

/** The sandbox in-process. The DOM's Request drops a Cookie header, so the headers are put back on it. */
function inProcess(sb: SandboxInstance): Transport {
  return {
    async send(url, init) {
      const req = new Request(url, { method: init.method, body: init.body, signal: init.signal });
      Object.defineProperty(req, 'headers', { value: new Headers(init.headers) });
      return fromResponse(await sb.app.fetch(req));
    },
  };
}

export interface tabOptions {
  /** Who is logged in; nobody by default. */
  user?: 'demo' | 'test' | null;
  /** Changes the database before the app starts. */
  before?: (sb: SandboxInstance) => void;
  /** Sets the phone up before the app starts. */
  phone?: (b: MemoryBundle) => void;
  /** The network the app last saw; "wifi" by default. */
  network?: string;
}

// the card's parts that load on demand, in real time the fake clock would not wait for
const cardParts = Promise.all([
  import('./components/currentCar.vue'),
  import('./components/marketingCar.vue'),
  import('./components/miniMap.vue'),
  import('./components/airSuspensionPopup.vue'),
  import('@/components/tipDialog'),
  // the version check the tab loads once the car is shown
  import('@/components/upgradeTips'),
  // a page the card opens, with a module of its own
  import('@/pages/baseInfo/smartService/smartService.vue'),
]);

/** Starts the app with fake timers; the tab shows once it has booted. */
export async function startTab(opts: tabOptions = {}): Promise<tabRun> {
  await cardParts;
  vi.useFakeTimers({ now: START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setLanguage('zh-CN');
  const sb = createSandbox({ env: 'prod' });
  opts.before?.(sb);
  const storage = new Map<string, string>();
  const b = createMemoryPlatform({ transport: inProcess(sb), storage, tbox: sb.tbox });
  installPlatform(b.platform);
  opts.phone?.(b);
  resetHttpClient();
  updateBaseUrlConfig();
  if (opts.user) {
    const userId = opts.user === 'demo' ? DEMO.userId : DEMO.testUserId;
    const session = sb.sandbox.sessions.create(userId);
    const row = sb.state.users.get(userId)!;
    b.platform.storage.set('user', { ...userView(row, 'http://127.0.0.1:7701'), userImg: '', [getSessionCookieName()]: session.id });
  }
  // what earlier runs left in the app's one store and record
  store.commit('home/setOtaData', []);
  store.commit('home/setMaintData', []);
  store.commit('home/setCarModalConfig', null);
  store.commit('home/clearMessageNum');
  store.commit('teamRide/setTeamData', {});
  globalData.carModelList = [];
  globalData.networkType = opts.network ?? 'wifi';
  globalData.updateLater = false;
  globalData.weixinShare = undefined;
  themeChange({ forceUpdate: true });

  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = await boot(b, root, { plugins: [appPlugin] });
  const wait = async (ms = 0) => {
    for (let i = 0; i < 5; i++) await flushPromises();
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  await wait();
  const section = (route: string) => root.querySelector<HTMLElement>(`section[data-route="${route}"]`);
  running = {
    sb,
    b,
    root,
    app,
    wait,
    seen: (path) => sb.control.requests({ path }).map((e) => ({ body: e.body, status: e.status, at: e.at })),
    tab: () => section(VEHICLE_TAB_ROUTE)!,
    q: (selector) => section(VEHICLE_TAB_ROUTE)?.querySelector<HTMLElement>(selector) ?? null,
    routes: () => b.shell.stack.getCurrentPages().map((p) => `/${p.route}`),
  };
  return running;
}

export function stopTab(): void {
  running?.app.unmount();
  running?.sb.control.releaseHanging();
  running = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
}

export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

export const PATHS = {
  carList: '/openApi/cars/getCarsByAppUser',
  useState: '/openApi/car/modifyUseState',
  terminalParam: '/openApi/cars/getTerParamVal',
  modelConfig: '/openApi/carModel/queryCarModelExtend',
  realTime: '/openApi/converge/getRecentlyDataByVins',
  today: '/openApi/subRoute/app/queryTodayRouteNumAndMileage',
  parts: '/openApi/v2/otaApp/queryPartsList',
  keys: '/openApi/carVirtualKey/queryCarVirtualKeyListByTerminalId',
  alarms: '/openApi/user/getCurrentUserUnreadAlarmState',
  crm: '/openApi/zvcrm/open/customer/add',
  version: '/openApi/systemVersion/queryAppLatestSystemVersion',
} as const;
