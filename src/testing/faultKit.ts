// The malformed-reply kit: the real shell on the memory platform, the sandbox in-process with
// its weather, the demo rider logged in, Vitest's fake clock. It opens a route of the app
// configuration the way its opener does, finds the requests the page makes, and feeds each
// of them each kind of bad reply, checking what the rider would see and what stays stored.
import { vi } from 'vitest';
import type { App } from 'vue';

import { createSandbox, WEATHER_KINDS, WEATHER_TEXT, type SandboxInstance, type WeatherKind } from '../../sandbox/src/app';
import { DEMO } from '../../sandbox/src/data/seed';
import { userView } from '../../sandbox/src/views';
import { appConfig, routes, type RouteWindow } from '@/app.config';
import { installAppObject, resetAppObject } from '@/app';
import { resetActions } from '@/app/actions';
import { globalData } from '@/app/globalData';
import { appPlugin, beforeStart } from '@/app/setup';
import { themeChange } from '@/app/theme';
import { setLanguage, t } from '@/locale/i18n';
import { installPlatform } from '@/platform';
import { fromResponse, type Transport } from '@/platform/core/http';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { pages } from '@/shell/pageTable';
import { boot } from '@/startup';
import { store } from '@/store';
import { getSessionCookieName, resetHttpClient, updateBaseUrlConfig, UserUtil } from '@/utils/HttpClient';

import { COVER_ROUTE } from './coverPage';
import { currentCar, openerOf, type opening } from './openerMessages';

export { WEATHER_KINDS };

/** What the rider must never read. */
export const BAD_TEXT = /undefined|NaN|Invalid Date|\[object Object\]/;

/** Kinds that say nothing about the body, for replies that are no envelope (pictures, map answers). */
const TRANSPORT_KINDS: WeatherKind[] = ['delay', 'noReply', 'proxy502', 'java500', 'truncated', 'emptyBody', 'html200'];

const ENTRY = `/${appConfig.entry}`;
/** How many of a page's buttons are tapped under bad weather, and with which kinds. */
const TAPPED_BUTTONS = 2;
const TAP_KINDS: WeatherKind[] = [...WEATHER_KINDS];
const SETTLE_MS = 4000;
/** Past the request layer's 60 s time-out. */
const NO_REPLY_MS = 65_000;
/** Late answers: a page may ask a few times in a row (page after page), each one late. */
const DELAY_MS = 12_000;
const settleFor = (kind: WeatherKind) => (kind === 'noReply' ? NO_REPLY_MS : kind === 'delay' ? DELAY_MS : SETTLE_MS);

interface sent {
  path: string;
  /** The reply was a {code, ...} envelope. */
  envelope?: boolean;
}

export interface faultApp {
  b: MemoryBundle;
  sbx: SandboxInstance;
  root: HTMLElement;
  log: sent[];
  errors: string[];
  /** Toast and modal texts shown since the last `clearSeen`. */
  seen: string[];
  settle(ms?: number): Promise<void>;
}

let current: { app: App; off: () => void } | undefined;

function inProcess(sbx: SandboxInstance, log: sent[]): Transport {
  return {
    async send(url, init) {
      const u = new URL(url);
      const entry: sent = { path: u.pathname };
      log.push(entry);
      const req = new Request(url, { method: init.method, headers: init.headers, body: init.body, signal: init.signal });
      // happy-dom's Request drops the cookie header
      const cookie = Object.entries(init.headers).find(([k]) => k.toLowerCase() === 'cookie')?.[1];
      if (cookie) req.headers.set('cookie', cookie);
      const res = await sbx.app.fetch(req);
      if (entry.envelope === undefined && (res.headers.get('content-type') ?? '').includes('json')) {
        try {
          const v: unknown = await res.clone().json();
          entry.envelope = !!v && typeof v === 'object' && !Array.isArray(v) && 'code' in v;
        } catch {
          entry.envelope = false;
        }
      }
      return fromResponse(res);
    },
  };
}

/**
 * Every page and component loaded before the fake clock starts: the shell, the vehicle tab's
 * card and the shared views load theirs on demand, which takes real time.
 */
const lazy = import.meta.glob(['../**/*.vue', '../components/*/index.ts', '!../**/*.test.ts']);
const warm = Promise.all([...Object.values(pages), ...Object.values(lazy)].map((load) => load()));

export interface faultAppOptions {
  /**
   * The stored values to start with (raw texts), given a live session of the demo rider;
   * without it the demo rider is logged in.
   */
  storage?: (session: string) => Map<string, string>;
  /** Start as the app does: the translator and request layer first, the application object's hooks. */
  asApp?: boolean;
}

export async function startFaultApp(opts: faultAppOptions = {}): Promise<faultApp> {
  await warm;
  for (const m of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-28T10:00:00+08:00'));
  // FAULT_LANG=en-US sweeps in English
  setLanguage(process.env.FAULT_LANG === 'en-US' ? 'en-US' : 'zh-CN');
  resetHttpClient();
  resetAppObject();
  resetActions();
  // a sweep runs for hours of fake time: the rider's session must outlast it
  const sbx = createSandbox({ env: 'prod', settings: { sessionIdleMs: 1000 * 86_400_000 } });
  const log: sent[] = [];
  const session = sbx.sandbox.sessions.create(DEMO.userId);
  const b = createMemoryPlatform({ transport: inProcess(sbx, log), tbox: sbx.tbox, storage: opts.storage?.(session.id) });
  const root = document.createElement('div');
  document.body.appendChild(root);
  const errors: string[] = [];
  const seen: string[] = [];
  b.platform.lifecycle.on('error', (err: unknown) => errors.push(err instanceof Error ? (err.stack ?? err.message) : String(err)));
  const onRejection = (err: unknown) => errors.push(`unhandled rejection: ${err instanceof Error ? (err.stack ?? err.message) : JSON.stringify(err)}`);
  process.on('unhandledRejection', onRejection);
  const ui = b.platform.ui;
  const showToast = ui.showToast.bind(ui);
  ui.showToast = (o) => (seen.push(String(o?.title)), showToast(o));
  const showModal = ui.showModal.bind(ui);
  ui.showModal = (o) => (seen.push(`${String(o?.title ?? '')} ${String(o?.content ?? '')}`), showModal(o));

  // a turn of the real event loop lets a component loaded on demand arrive (its module is in already)
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const settle = async (ms = 0) => {
    await turn();
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(0);
      if (i % 2 === 0) await turn();
    }
  };

  installPlatform(b.platform);
  updateBaseUrlConfig();
  if (!opts.storage) {
    b.platform.storage.set('user', { ...userView(sbx.state.users.get(DEMO.userId)!, 'http://sandbox'), userImg: '', [getSessionCookieName()]: session.id });
  }
  // what earlier runs left in the app's one store and record
  store.commit('home/setOtaData', []);
  store.commit('home/setMaintData', []);
  store.commit('home/setCarModalConfig', null);
  store.commit('home/clearMessageNum');
  store.commit('teamRide/setTeamData', {});
  globalData.carModelList = [];
  globalData.networkType = 'wifi';
  globalData.updateLater = false;
  themeChange({ forceUpdate: true });
  store.state.home.platform = b.platform.system.info().platform;

  if (opts.asApp) {
    beforeStart();
    installAppObject();
  }
  const app = await boot(b, root, { plugins: [appPlugin] });
  current = { app, off: () => process.off('unhandledRejection', onRejection) };
  await settle(SETTLE_MS);
  return { b, sbx, root, log, errors, seen, settle };
}

export function stopFaultApp(): void {
  current?.app.unmount();
  resetAppObject();
  current?.off();
  current = undefined;
  document.body.innerHTML = '';
  resetHttpClient();
  globalData.pageTheme = '';
  delete globalData.weixinShare;
  store.state.home.platform = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/* ------------------------------------------------------------------ routes */

export const ROUTES: RouteWindow[] = routes;

/** Opened over the vehicle tab, or in its place for tabs and the entry. */
const ownsStack = (w: RouteWindow) => !!w.tab || w.path === ENTRY;

/** The rider's own request to the sandbox, outside the app: its `data` (GET when there is no body). */
async function ask(a: faultApp, path: string, body?: Record<string, unknown>, form?: boolean): Promise<unknown> {
  const { appId, tenantId } = a.sbx.sandbox.settings;
  const encoded = body && (form ? new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : JSON.stringify(body));
  const req = new Request(`http://sandbox${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { appId, tenantId, 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: encoded,
  });
  // happy-dom's Request drops the cookie header
  const user = UserUtil.get();
  req.headers.set('cookie', `${getSessionCookieName()}=${String((user && user[getSessionCookieName()]) ?? '')}`);
  const res = await a.sbx.app.fetch(req);
  try {
    return ((await res.json()) as { data?: unknown }).data;
  } catch {
    return null;
  }
}

/** How the route's opener opens it (asked under clear weather). */
export async function openingOf(a: faultApp, w: RouteWindow): Promise<opening> {
  const x = { sbx: a.sbx, ask: (path: string, body?: Record<string, unknown>, form?: boolean) => ask(a, path, body, form) };
  return openerOf(w.path, { ...x, car: await currentCar(x, new Date().toUTCString()) });
}

export async function openRoute(a: faultApp, w: RouteWindow, how: opening): Promise<void> {
  const stack = a.b.shell.stack;
  const sendEvents = () => how.events?.forEach(([name, ...args]) => a.b.platform.events.emit(name, ...args));
  if (ownsStack(w)) {
    await stack.reLaunch({ url: how.url, success: sendEvents }).catch(() => undefined);
    return a.settle();
  }
  if (stack.getCurrentPages().length !== 1 || `/${stack.getCurrentPages()[0]!.route}` !== ENTRY) {
    await stack.reLaunch({ url: ENTRY }).catch(() => undefined);
    await a.settle();
  }
  await stack
    .navigateTo({
      url: how.url,
      success: (res) => {
        how.messages.forEach(([name, ...args]) => res.eventChannel?.emit(name, ...args));
        sendEvents();
      },
    })
    .catch(() => undefined);
  await a.settle();
}

/** Back to the vehicle tab alone. */
export async function closeRoute(a: faultApp, w: RouteWindow): Promise<void> {
  if (ownsStack(w)) return;
  const stack = a.b.shell.stack;
  const n = stack.getCurrentPages().length;
  if (n > 1 && `/${stack.getCurrentPages()[0]!.route}` === ENTRY) await stack.navigateBack({ delta: n - 1 }).catch(() => undefined);
  else await stack.reLaunch({ url: ENTRY }).catch(() => undefined);
  await a.settle(600);
}

export function section(a: faultApp, route: string): HTMLElement | null {
  return a.root.querySelector<HTMLElement>(`section[data-route="${route}"]`);
}

/** What the rider reads on the page, and the toasts and dialogs shown. */
function shownText(a: faultApp, route: string): string {
  return [section(a, route)?.textContent ?? '', ...a.seen].join('\n');
}

/** Busy states still on: the loading indicator, spinners, loading buttons, a pull-down. */
function busyStates(a: faultApp, route: string): string[] {
  const out: string[] = [];
  if (a.b.ui.state.loading.show) out.push(`loading indicator "${a.b.ui.state.loading.title}"`);
  const el = section(a, route);
  if (el?.querySelector('.van-button--loading')) out.push('a loading button');
  if (el?.querySelector('.van-loading')) out.push('a spinner');
  if (a.b.shell.stack.state.stack.some((e) => e.refreshing)) out.push('a pull-down refresh');
  return out;
}

function storageSnapshot(a: faultApp): Map<string, string> {
  const s = a.b.platform.storage;
  return new Map(s.keys().map((k) => [k, JSON.stringify(s.get(k))]));
}

const kindOf = (raw: string) => {
  const v: unknown = JSON.parse(raw);
  return Array.isArray(v) ? 'list' : v === '' ? 'absent' : typeof v;
};

/** Stored values the bad reply overwrote: its text, a value of another type, the rider's record for another. */
function storageDamage(before: Map<string, string>, after: Map<string, string>): string[] {
  const out: string[] = [];
  for (const [k, raw] of after) {
    const was = before.get(k);
    if (was === raw) continue;
    if (raw.includes(WEATHER_TEXT)) out.push(`stored "${k}" holds the bad text`);
    if (was === undefined || kindOf(was) === 'absent') continue;
    if (kindOf(raw) !== kindOf(was)) out.push(`stored "${k}" went from ${kindOf(was)} to ${kindOf(raw)}`);
  }
  for (const [k, was] of before) if (!after.has(k) && k !== 'user' && kindOf(was) !== 'absent') out.push(`stored "${k}" removed`);
  const user = (m: Map<string, string>) => (m.get('user') ? (JSON.parse(m.get('user')!) as Record<string, unknown>) : null);
  const u0 = user(before);
  const u1 = user(after);
  if (u0 && !u1) out.push('the rider was logged out');
  if (u0 && u1 && (u0.userId !== u1.userId || u0.apsUserId !== u1.apsUserId || u0[getSessionCookieName()] !== u1[getSessionCookieName()])) {
    out.push('the stored rider now names another user or session');
  }
  return out;
}

/** What the request layer's rejection says for each kind, as the page shows it. */
function layerText(kind: WeatherKind): string | undefined {
  switch (kind) {
    case 'unknownCode':
      return '系统繁忙(10086)';
    case 'noReply':
      return t('app.requestFailed');
    case 'proxy502':
    case 'java500':
    case 'truncated':
    case 'emptyBody':
    case 'html200':
    case 'jsonList':
    case 'noCode':
    case 'messageRecord':
      return t('app.appTip88');
    default:
      return undefined;
  }
}

/** Requests whose failure the page shows with the request layer's message (route, path). */
export const SHOWN_FAILURES: [string, string][] = [
  ['/pages/home/userCar/userCar', '/openApi/cars/getCarsByAppUser'],
  ['/pages/home/userCar/pastTrip', '/openApi/subRoute/app/queryListByPage'],
  ['/pages/home/userCar/pastTrip', '/openApi/subRoute/app/queryCarBindDaysAndMileage'],
  ['/pages/home/userCar/inductionUnlockSeat', '/openApi/dictionary/selectOptions'],
  ['/pages/home/servePage/servePage', '/openApi/channelShop/app/v1/queryShopList'],
  ['/pages/maintenance/selectStore', '/openApi/channelShop/app/v1/queryShopList'],
  ['/pages/baseInfo/myGarage/myGarage', '/openApi/cars/getCarsByAppUser'],
  ['/pages/baseInfo/deviceDetail/deviceDetail', '/openApi/cars/detailInfoExt'],
  ['/pages/baseInfo/deviceDetail/carThemeSwitch', '/openApi/carModel/detailImg'],
  ['/pages/baseInfo/deviceDetail/upgradeState', '/openApi/v2/otaApp/queryTaskStatus'],
  ['/pages/baseInfo/itineraryDetails/itineraryDetails', '/openApi/historytrack/queryHistoryTrackDetail'],
];

export interface routeBaseline {
  /** The page's own request paths, and whether each answered an envelope. */
  paths: { path: string; envelope: boolean }[];
  busy: string[];
  badText: string | null;
  errors: string[];
  /** Buttons that take taps once the page has settled. */
  buttons: number;
}

/** A clean opening: what the page asks for beyond what the app asks in the background meanwhile. */
export async function baseline(a: faultApp, w: RouteWindow): Promise<routeBaseline> {
  // what the app asks while a page without requests covers the tab
  const cover = routes.find((r) => r.path === COVER_ROUTE)!;
  await openRoute(a, cover, { url: COVER_ROUTE, messages: [] });
  const before = a.log.length;
  await a.settle(SETTLE_MS);
  const background = new Set(a.log.slice(before).map((e) => e.path));
  await closeRoute(a, cover);
  a.errors.length = 0;
  a.seen.length = 0;
  const how = await openingOf(a, w);
  const mark = a.log.length;
  await openRoute(a, w, how);
  await a.settle(SETTLE_MS);
  const own = new Map<string, boolean>();
  for (const e of a.log.slice(mark)) if (!background.has(e.path) || ownsStack(w)) own.set(e.path, (own.get(e.path) ?? false) || !!e.envelope);
  const text = shownText(a, w.path);
  const result: routeBaseline = {
    paths: [...own].map(([path, envelope]) => ({ path, envelope })),
    busy: busyStates(a, w.path),
    badText: BAD_TEXT.exec(text)?.[0] ?? null,
    errors: [...a.errors],
    buttons: buttons(a, w.path).length,
  };
  await closeRoute(a, w);
  return result;
}

/** What the rider would suffer after a bad reply: errors, bad text, busy states, damaged storage. */
function inspect(a: faultApp, w: RouteWindow, kind: WeatherKind, base: routeBaseline, stored: Map<string, string>, path?: string): string[] {
  const out: string[] = [];
  out.push(...a.errors.map((e) => `uncaught: ${e.split('\n').slice(0, 3).join(' | ')}`));
  const text = shownText(a, w.path);
  const bad = BAD_TEXT.exec(text);
  if (bad && !base.badText) {
    const at = Math.max(0, bad.index - 60);
    out.push(`shows "${bad[0]}": …${text.slice(at, bad.index + 40).replace(/\s+/g, ' ')}…`);
  }
  for (const busy of busyStates(a, w.path)) if (!base.busy.includes(busy)) out.push(`still busy: ${busy}`);
  const said = layerText(kind);
  if (path && said && SHOWN_FAILURES.some(([r, p]) => r === w.path && p === path) && !a.seen.includes(said)) {
    out.push(`shows "${a.seen.join(' | ')}" where the failure says "${said}"`);
  }
  if (process.env.FAULT_SEEN && a.seen.length) process.stdout.write(`SEEN ${w.path} × ${path ?? 'tap'} × ${kind}: ${a.seen.join(' | ')}\n`);
  a.sbx.weather.clear();
  out.push(...storageDamage(stored, storageSnapshot(a)));
  return out;
}

/** One pair: the route opened with one kind of bad reply on one of its paths; what went wrong. */
export async function pair(a: faultApp, w: RouteWindow, path: string, kind: WeatherKind, base: routeBaseline): Promise<{ hits: number; failures: string[] }> {
  const how = await openingOf(a, w);
  const stored = storageSnapshot(a);
  a.errors.length = 0;
  a.seen.length = 0;
  a.sbx.weather.set({ seed: 1, rules: [{ paths: [path], kinds: [kind], delayMs: 2000 }] });
  await openRoute(a, w, how);
  await a.settle(settleFor(kind));
  const hits = a.sbx.weather.view().hits.length;
  const out = inspect(a, w, kind, base, stored, path);
  // the page still answers: its first buttons take a tap without an error
  a.errors.length = 0;
  for (const b of buttons(a, w.path).slice(0, 2)) {
    b.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await a.settle(300);
    if (!section(a, w.path)) break;
  }
  out.push(...a.errors.map((e) => `a tap after it: uncaught ${e.split('\n').slice(0, 3).join(' | ')}`));
  await closeRoute(a, w);
  return { hits, failures: out.map((x) => `${w.path} × ${path} × ${kind}: ${x}`) };
}

/** A tap pair: the route opened under clear skies, then one of its buttons tapped with every request answered badly. */
export async function tapPair(a: faultApp, w: RouteWindow, index: number, kind: WeatherKind, base: routeBaseline): Promise<string[]> {
  const how = await openingOf(a, w);
  await openRoute(a, w, how);
  await a.settle(SETTLE_MS);
  const button = buttons(a, w.path)[index];
  const label = (button?.textContent ?? '').trim().slice(0, 20) || `button ${index + 1}`;
  const stored = storageSnapshot(a);
  a.errors.length = 0;
  a.seen.length = 0;
  a.sbx.weather.set({ seed: 1, rules: [{ kinds: [kind], delayMs: 2000 }] });
  button?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await a.settle(settleFor(kind));
  // what a tap opened over the page (a dialog page, another page) is looked at where it stands
  const top = a.b.shell.stack.getCurrentPages().at(-1);
  const shown = top && `/${top.route}` !== w.path ? { ...w, path: `/${top.route}` } : w;
  // a tap may log the rider out (the logout button): that is the rider's choice
  const out = inspect(a, shown, kind, shown === w ? base : { ...base, busy: [], badText: null }, stored).filter((x) => x !== 'the rider was logged out');
  await closeRoute(a, w);
  return out.map((x) => `${w.path} × tap "${label}" × ${kind}: ${x}`);
}

/** The page's buttons that take taps. */
function buttons(a: faultApp, route: string): HTMLElement[] {
  const el = section(a, route);
  if (!el) return [];
  return [...el.querySelectorAll<HTMLElement>('button, .van-button, [role="button"]')].filter(
    (b) => !b.hasAttribute('disabled') && !b.classList.contains('van-button--disabled'),
  );
}

/** Mixed weather: a third of every request answered by any kind, for half a minute with the page open. */
export async function stormPair(a: faultApp, w: RouteWindow, seed: number, base: routeBaseline): Promise<string[]> {
  const how = await openingOf(a, w);
  const stored = storageSnapshot(a);
  a.errors.length = 0;
  a.seen.length = 0;
  a.sbx.weather.set({ seed, rules: [{ share: 0.3, kinds: WEATHER_KINDS.filter((k) => k !== 'noReply'), delayMs: 1500 }] });
  await openRoute(a, w, how);
  await a.settle(30_000);
  const out = inspect(a, w, 'delay', base, stored);
  await closeRoute(a, w);
  return out.map((x) => `${w.path} × mixed weather, seed ${seed}: ${x}`);
}

/** Every kind for a path: all of them on envelopes, the transport's own on anything else. */
export function kindsFor(p: { envelope: boolean }): WeatherKind[] {
  return p.envelope ? [...WEATHER_KINDS] : TRANSPORT_KINDS;
}

/** Sweeps one route: its baseline, then every path × kind. Answers every failure found. */
export async function sweepRoute(w: RouteWindow, kinds?: (p: { path: string; envelope: boolean }) => WeatherKind[]): Promise<{ base: routeBaseline; failures: string[]; pairs: number }> {
  const a = await startFaultApp();
  try {
    const base = await baseline(a, w);
    const failures = base.errors.map((e) => `${w.path} (clean): uncaught ${e.split('\n')[0]}`);
    if (base.badText) failures.push(`${w.path} (clean): shows "${base.badText}"`);
    let pairs = 0;
    for (const p of base.paths) {
      let hits = 0;
      for (const kind of (kinds ?? kindsFor)(p)) {
        const r = await pair(a, w, p.path, kind, base);
        failures.push(...r.failures);
        hits += r.hits;
        pairs++;
      }
      // a back-end path the page asked for once must meet the weather when the page opens again
      // (a picture is fetched once and kept)
      if (!hits && p.envelope) failures.push(`${w.path} × ${p.path}: never asked again under the weather`);
    }
    for (const seed of [1, 2]) {
      failures.push(...(await stormPair(a, w, seed, base)));
      pairs++;
    }
    // what its first buttons ask for, answered badly
    for (let i = 0; i < Math.min(TAPPED_BUTTONS, base.buttons); i++) {
      for (const kind of TAP_KINDS) {
        failures.push(...(await tapPair(a, w, i, kind, base)));
        pairs++;
      }
    }
    return { base, failures, pairs };
  } finally {
    stopFaultApp();
  }
}
