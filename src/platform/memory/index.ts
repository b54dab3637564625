import { appConfig } from '@/app.config';
import { DEBUG_WINDOW_ROUTE } from '@/app.routes';
import { createShell } from '@/shell';

import type { PlatformBundle } from '../bundle';
import { createDebugWindow } from '../core/debug';
import { SimpleEventBus } from '../core/events';
import { createFiles, mapLastingStore } from '../core/files';
import { createHttp, fromResponse, type Transport } from '../core/http';
import { createLifecycle } from '../core/lifecycle';
import { createPermissions } from '../core/permissions';
import { createPush } from '../core/push';
import { createStorage, mapStore } from '../core/storage';
import { createSystem } from '../core/system';
import { createUiModel } from '../core/ui';
import { createMemoryBleHooks, createMemoryBleLink, type MemoryBleHooks } from './bleLink';
import { createMemoryMedia, type MemoryMediaHooks } from './media';
import { createMemoryWebMap, type MemoryWebMapHooks } from './webMap';
import { createMemoryChart, type MemoryChartHooks } from './chart';
import { createMemoryCapture, type MemoryCaptureHooks } from './capture';
import { createMemoryShareSheet, type MemoryShareSheetHooks } from './shareSheet';
import { createMemorySubWindows, type MemorySubWindowHooks } from './subWindows';
import { createMemoryAlbum, type MemoryAlbumHooks } from './album';
import { createMemoryOAuth, type MemoryOAuthHooks } from './oauth';
import { createMemoryNativeMap, type MemoryNativeMapHooks } from './nativeMap';
import { createMemoryPayment, type MemoryPaymentHooks } from './payment';
import { createMemoryScanner, type MemoryScannerHooks } from './scanner';
import { createMemoryWeChatSend, type MemoryWeChatSendHooks } from './wechatSend';
import type { Device, NetworkType, PhoneTheme, Platform, PositionFix, PushClientInfo, SystemInfo } from '../types';
import { createMemoryCanvas, createMemoryDocuments, type MemoryCanvasHooks, type MemoryDocumentsHooks } from './canvas';

export interface MemoryOptions {
  /** Serves the HTTP facility in-process. */
  fetch?: (req: Request) => Promise<Response>;
  /** Or any transport, such as Node's HTTP client against a local sandbox. */
  transport?: Transport;
  system?: Partial<SystemInfo>;
  /** The platform's own language store, kept across "runs" when shared. */
  locale?: { value: string | null };
  storage?: Map<string, string>;
  pushClient?: () => Promise<PushClientInfo>;
  /** The vehicles the link reaches; by default any car it is asked to connect. */
  tbox?: MemoryBleHooks['tbox'];
  /** Files kept for good, shared with the next "run" to play a restart. */
  lastingFiles?: Map<string, Blob>;
}

export interface MemoryPositionWatchHooks {
  /** Watches running now. */
  readonly live: number;
  /** Watches started so far. */
  readonly started: number;
  /** A WGS-84 fix to every live watch. */
  push(fix: { latitude: number; longitude: number }): void;
  fail(message?: string): void;
}

export interface MemoryHooks {
  /** Every URL opened, dialled or copied, for assertions. */
  opened: string[];
  calls: string[];
  clipboard: { text: string; fail: boolean };
  installed: Set<string>;
  /** What the permission prompt answers next; default grant. */
  permissionAnswer: boolean;
  setNetwork(type: NetworkType): void;
  /** The app goes to the background: the shown pages' hide, then the application object's. */
  appHide(): void;
  /** The app comes back: the application object's show, then the show of the pages its going away hid. */
  appShow(): void;
  setPhoneTheme(theme: PhoneTheme): void;
  /** The phone's position watches: a test pushes WGS-84 fixes and errors to the live ones. */
  positionWatch: MemoryPositionWatchHooks;
  /** The next position fixes; null fails the ask. */
  position: { latitude: number; longitude: number; address?: string; province?: string; city?: string; district?: string } | null;
  /** WeChat on the phone, the mini-programs launched and the messages sent through it. */
  wechat: { installed: boolean; launched: { id: string; path?: string }[] } & MemoryWeChatSendHooks;
  /** URLs opened, with the Android app asked to open them. */
  openedWith: { url: string; app?: string }[];
  /** How often the Bluetooth adapter was released. */
  adapterClosed: number;
  /** The T-Box simulator behind the vehicle link, and the radio under it. */
  ble: MemoryBleHooks;
  /** The next picture and video picks, picture sizes and canvas exports. */
  media: MemoryMediaHooks;
  /** Every web map created, with its centres and markers. */
  webMap: MemoryWebMapHooks;
  /** What the next WeChat and Apple sign-ins answer. */
  oauth: MemoryOAuthHooks;
  /** Every native map created, with its markers, clusters and counts. */
  nativeMap: MemoryNativeMapHooks;
  /** The pay requests handed to the payment plug-in; the test pays, cancels or never returns. */
  payment: MemoryPaymentHooks;
  /** Every chart created, with the options it drew. */
  chart: MemoryChartHooks;
  /** Every element capture, and what the next ones answer. */
  capture: MemoryCaptureHooks;
  /** The share sheets opened, answered by the test. */
  shareSheet: MemoryShareSheetHooks;
  /** Pictures saved to the album. */
  album: MemoryAlbumHooks;
  /** What the camera reads at the next scans. */
  scanner: MemoryScannerHooks;
  /** Off-screen canvases with what they drew; a draw can be told to fail. */
  canvas: MemoryCanvasHooks;
  /** Documents opened in the viewer and kept for good. */
  documents: MemoryDocumentsHooks;
  /** The sub-windows shown and hidden, with their tops and animations. */
  subWindows: MemorySubWindowHooks;
}

export type MemoryBundle = PlatformBundle & { hooks: MemoryHooks };

/** In-process platform with the browser's semantics, played by tests. */
export function createMemoryPlatform(opts: MemoryOptions = {}): MemoryBundle {
  const events = new SimpleEventBus();
  const debug = createDebugWindow(
    () => void shell.stack.navigateTo({ url: DEBUG_WINDOW_ROUTE }),
    () => events.listenerTotal(),
  );
  const lifecycle = createLifecycle((err) => debug.reportError(err));
  const localeBox = opts.locale ?? { value: null };
  const system = createSystem(
    {
      platform: 'android',
      osName: 'android',
      osVersion: '14',
      deviceBrand: 'test',
      deviceModel: 'Memory',
      deviceId: 'memory-device-0001',
      appVersion: appConfig.versionName,
      appVersionCode: appConfig.versionCode,
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 20,
      pixelRatio: 3,
      theme: 'light',
      osLanguage: 'zh-CN',
      ...opts.system,
    },
    { get: () => localeBox.value, set: (v) => (localeBox.value = v) },
    'memory-signature',
  );
  const ui = createUiModel(() => ({ ok: shell.texts().ok, cancel: shell.texts().cancel }));
  // unhandled errors reach the application object's error hook, which hands them to the debug window
  const onError = (err: unknown) => {
    lifecycle.fire('error', err);
  };
  const shell = createShell({ ui, system, onError, onExit: () => lifecycle.fire('exit'), lifecycle });

  const files = createFiles(undefined, mapLastingStore(opts.lastingFiles));
  const media = createMemoryMedia(files);
  const webMap = createMemoryWebMap();
  const chart = createMemoryChart();
  const capture = createMemoryCapture();
  const album = createMemoryAlbum(files);
  // the copy entry writes the clipboard of the device made further down
  const shareSheet = createMemoryShareSheet(album.album, (text) => device.setClipboard(text));
  const subWindows = createMemorySubWindows();
  const oauth = createMemoryOAuth();
  const drawing = createMemoryCanvas(() => system.info().pixelRatio);
  const documents = createMemoryDocuments(files);
  const payment = createMemoryPayment({ hide: () => shell.appHide(), show: () => shell.appShow() });
  const noServer: Transport = {
    send: () => Promise.reject(new Error('no server')),
  };
  const transport: Transport = opts.transport
    ? opts.transport
    : opts.fetch
    ? {
        async send(url, init) {
          const res = await opts.fetch!(
            new Request(url, { method: init.method, headers: init.headers, body: init.body, signal: init.signal }),
          );
          return fromResponse(res, init.onBody);
        },
      }
    : noServer;

  // the camera asks the permission service, which is made further down
  const scanner = createMemoryScanner((name) => permissions.request(name));
  let net: NetworkType = 'wifi';
  const netListeners: ((r: { isConnected: boolean; networkType: NetworkType }) => void)[] = [];

  const hooks: MemoryHooks = {
    opened: [],
    calls: [],
    clipboard: { text: '', fail: false },
    installed: new Set(),
    permissionAnswer: true,
    setNetwork(type) {
      net = type;
      for (const h of [...netListeners]) h({ isConnected: type !== 'none', networkType: type });
    },
    appHide: () => shell.appHide(),
    appShow: () => shell.appShow(),
    setPhoneTheme(theme) {
      system.setPhoneTheme(theme);
      shell.tabBar.followPhoneTheme(theme);
      lifecycle.fire('themeChange', { theme });
    },
    adapterClosed: 0,
    ble: createMemoryBleHooks(opts.tbox),
    media: media.hooks,
    webMap: webMap.hooks,
    oauth: oauth.hooks,
    nativeMap: undefined as unknown as MemoryNativeMapHooks,
    payment: payment.hooks,
    chart: chart.hooks,
    capture: capture.hooks,
    shareSheet: shareSheet.hooks,
    subWindows: subWindows.hooks,
    album: album.hooks,
    scanner: scanner.hooks,
    positionWatch: undefined as unknown as MemoryPositionWatchHooks,
    canvas: drawing.hooks,
    documents: documents.hooks,
    position: { latitude: 22.543096, longitude: 114.057865, address: '广东省深圳市福田区福中三路', province: '广东省', city: '深圳市', district: '福田区' },
    wechat: { installed: false, launched: [], sent: [], sendOutcomes: [] },
    openedWith: [],
  };

  const watches = new Map<number, { onFix: (fix: PositionFix) => void; onError?: (err: Error) => void }>();
  let watchSeq = 0;
  hooks.positionWatch = {
    get live() {
      return watches.size;
    },
    get started() {
      return watchSeq;
    },
    push: (fix) => [...watches.values()].forEach((w) => w.onFix({ ...fix })),
    fail: (message = 'watchPosition:fail') => [...watches.values()].forEach((w) => w.onError?.(new Error(message))),
  };
  // the address and its parts come only with a fix asked with its address
  const position = {
    watchPosition(onFix: (fix: PositionFix) => void, onError?: (err: Error) => void) {
      watchSeq += 1;
      watches.set(watchSeq, { onFix, onError });
      return watchSeq;
    },
    clearWatch(id: number) {
      watches.delete(id);
    },
    async getLocation(o?: { geocode?: boolean }) {
      if (!hooks.position) throw new Error('getLocation:fail');
      const { latitude, longitude, ...address } = hooks.position;
      return o?.geocode ? { latitude, longitude, ...address } : { latitude, longitude, ...(address.address ? { address: address.address } : {}) };
    },
  };
  const nativeMap = createMemoryNativeMap(() => position.getLocation());
  hooks.nativeMap = nativeMap.hooks;

  const push = createPush(opts.pushClient ?? (async () => ({ clientid: 'memory-push-client-01' })));
  const permissions = createPermissions({
    isAndroid: system.info().platform === 'android',
    ask: async () => hooks.permissionAnswer,
    openAppSettings: () => hooks.opened.push('app-settings:'),
    openBluetoothSettings: () => hooks.opened.push('bluetooth-settings:'),
  });
  const device: Device = {
    info: () => {
      const i = system.info();
      return { deviceId: i.deviceId, deviceBrand: i.deviceBrand, deviceModel: i.deviceModel, osName: i.osName, osVersion: i.osVersion };
    },
    async setClipboard(text) {
      if (hooks.clipboard.fail) throw new Error('clipboard refused');
      hooks.clipboard.text = text;
    },
    getClipboard: async () => hooks.clipboard.text,
    makePhoneCall: (n) => void hooks.calls.push(n),
    async openURL(url, app) {
      const scheme = /^([a-z][\w+.-]*):/i.exec(url)?.[1]?.toLowerCase();
      const web = scheme === 'http' || scheme === 'https';
      const handled = web || (app ? hooks.installed.has(app) : [...hooks.installed].some((x) => x.toLowerCase().startsWith(`${scheme}:`)));
      if (!handled) throw new Error(`cannot open ${url}`);
      hooks.opened.push(url);
      hooks.openedWith.push({ url, app });
    },
    isAppInstalled: (id) => hooks.installed.has(id.pname ?? '') || hooks.installed.has(id.action ?? ''),
    lockOrientation: () => undefined,
  };

  const platform: Platform = {
    kind: 'memory',
    events,
    shell: shell.stack,
    lifecycle,
    navigationBar: shell.navigationBar,
    tabBar: shell.tabBar,
    http: createHttp(transport, files),
    files,
    storage: createStorage(mapStore(opts.storage)),
    system,
    network: {
      getType: async () => net,
      onChange: (h) => void netListeners.push(h),
      offChange: (h) => {
        const i = netListeners.indexOf(h as never);
        if (i >= 0) netListeners.splice(i, 1);
      },
    },
    ui,
    push,
    permissions,
    device,
    debug,
    ble: createMemoryBleLink({ events, permissions, hooks: hooks.ble, onAdapterClosed: () => void (hooks.adapterClosed += 1) }),
    position,
    share: {
      async getServices() {
        return [
          {
            id: 'weixin',
            get nativeClient() {
              return hooks.wechat.installed;
            },
            async launchMiniProgram(o) {
              hooks.wechat.launched.push({ id: o.id, path: o.path });
            },
            send: createMemoryWeChatSend(() => hooks.wechat.installed, hooks.wechat),
          },
        ];
      },
    },
    media: media.media,
    wechat: oauth.wechat,
    apple: oauth.apple,
    webMap: webMap.webMap,
    nativeMap: nativeMap.nativeMap,
    canvas: drawing.canvas,
    documents: documents.documents,
    payment: payment.payment,
    chart: chart.chart,
    capture: capture.capture,
    shareSheet: shareSheet.shareSheet,
    album: album.album,
    scanner: scanner.scanner,
    subWindows: subWindows.subWindows,
  };
  return { platform, shell, ui, lifecycle, system, push, permissions, debug, hooks };
}
