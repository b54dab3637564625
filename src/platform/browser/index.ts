/*
 * Builds the browser version of the platform: one object of facilities, returned with the shell
 * and the models behind it. Small facilities such as network and clipboard are written in place,
 * while larger ones wait behind dynamic imports that start with the first call needing them. Parts
 * refer to one another through arrow functions, since some are declared later than the code that
 * names them. After the platform object is built, browser events such as resize, visibility and
 * the back button are passed on to the shell, the system and the lifecycle. Ids, locale and
 * permission answers persist in localStorage.
 */
import { appConfig } from '@/app.config';
import { DEBUG_WINDOW_ROUTE } from '@/app.routes';
import { createShell } from '@/shell';

import type { PlatformBundle } from '../bundle';
import { createDebugWindow } from '../core/debug';
import { SimpleEventBus } from '../core/events';
import { createFiles, lazyLastingStore } from '../core/files';
import { createHttp } from '../core/http';
import { createLifecycle } from '../core/lifecycle';
import { createPermissions, type PermissionState } from '../core/permissions';
import { createPush } from '../core/push';
import { createStorage, prefixedStore } from '../core/storage';
import { createSystem } from '../core/system';
import { createUiModel } from '../core/ui';
import type { Album, Capture, Chart, Scanner, WebMap, Device, Documents, Media, Share, NativeMap, Network, NetworkType, Payment, Platform, PhoneTheme, ShareSheet, SubWindows, SystemInfo } from '../types';
import { relayTransport } from './relayTransport';
import { imageInfo } from './imageInfo';
import { browserPosition } from './position';
import { createBrowserBleLink } from './bleLink';
import { browserCanvas } from './canvas';
import type { browserOAuth } from './oauth';
import { PLATFORM_PREFIX } from './ownKeys';

/**
 * Goes to prefixedStore for the application's storage, while own and setOwn put PLATFORM_PREFIX
 * before the platform's keys in the same localStorage. Values written under one prefix are not
 * found under another, so a change here would leave stored data behind.
 */
const APP_PREFIX = 'zv:';

/**
 * Gives null for a key that was never written; callers supply their own default, such as '[]'
 * before JSON.parse.
 */
function own(key: string): string | null {
  return localStorage.getItem(PLATFORM_PREFIX + key);
}
function setOwn(key: string, value: string): void {
  localStorage.setItem(PLATFORM_PREFIX + key, value);
}

/**
 * Sixteen random bytes become 32 hex digits. padStart keeps the length fixed: the byte 10 gives
 * '0a', where toString(16) alone would give 'a'.
 */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The id is made on the first call and stored, so later calls and later visits get the same one
 * until the browser's storage is cleared.
 */
function deviceId(): string {
  let id = own('deviceId');
  if (!id) {
    id = randomId();
    setOwn('deviceId', id);
  }
  return id;
}

function phoneTheme(): PhoneTheme {
  return matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/**
 * A snapshot taken when the platform is built. Later changes of window size and theme reach the
 * system through update and setPhoneTheme in the listeners at the end of createBrowserPlatform.
 */
function systemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  const ios = /iPhone|iPad|iPod/.test(ua);
  // 'OS 17_4' in the user agent gives '17.4', and 'Android 13' gives '13'. A desktop browser
  // matches neither pattern, so it counts as android with version '14'.
  const osVersion = (ios ? /OS (\d+[._]\d+)/.exec(ua)?.[1]?.replace('_', '.') : /Android (\d+(\.\d+)?)/.exec(ua)?.[1]) ?? '14';
  return {
    platform: ios ? 'ios' : 'android',
    osName: ios ? 'ios' : 'android',
    osVersion,
    deviceBrand: ios ? 'apple' : 'browser',
    deviceModel: ios ? 'iPhone' : 'Web',
    deviceId: deviceId(),
    appVersion: appConfig.versionName,
    appVersionCode: appConfig.versionCode,
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: Math.min(window.innerWidth, 560),
    windowHeight: window.innerHeight,
    statusBarHeight: 20,
    pixelRatio: window.devicePixelRatio || 1,
    theme: phoneTheme(),
    osLanguage: navigator.language || 'zh-CN',
  };
}

/**
 * The tests run from the surest answer to the vaguest: offline first, then the physical link, then
 * the measured speed class. A browser without navigator.connection falls through to 'wifi' while
 * it is online.
 */
function networkType(): NetworkType {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  if (type?.type === 'wifi' || type?.type === 'ethernet') return type.type;
  if (type?.effectiveType === '4g') return '4g';
  if (type?.effectiveType === '3g') return '3g';
  return 'wifi';
}

let nativeMapLoading: Promise<typeof import('./nativeMap')> | null = null;
/**
 * Preloading for the shell and creating a map both come through here, so they share one import and
 * the module's state.
 */
function nativeMapCode(): Promise<typeof import('./nativeMap')> {
  nativeMapLoading ??= import('./nativeMap');
  // Forgetting a failed import lets the next call try again. The caller still sees the failure,
  // because the promise returned below is the rejected one and not the result of this catch.
  nativeMapLoading.catch(() => (nativeMapLoading = null));
  return nativeMapLoading;
}

/** A facility whose every call answers a promise: its code loads with the first call (again after a failed load). */
function deferred<T extends object>(load: () => Promise<T>, calls: readonly (keyof T & string)[]): T {
  // Shared by the calls of one facility, so calls made while the code is loading wait for the same
  // load and reach the same object.
  let loading: Promise<T> | null = null;
  const ready = () => {
    loading ??= load();
    loading.catch(() => (loading = null));
    return loading;
  };
  return Object.fromEntries(calls.map((name) => [name, (...args: unknown[]) => ready().then((f) => (f[name] as (...a: unknown[]) => unknown).apply(f, args))])) as T;
}

/**
 * Call it once per page: it adds listeners to the window and document and entries to the history,
 * and nothing here takes them away again.
 */
export function createBrowserPlatform(): PlatformBundle {
  const events = new SimpleEventBus();
  // Both functions run later than this line. The first names shell, a const declared further down,
  // so calling it before createShell has returned would throw.
  const debug = createDebugWindow(
    () => void shell.stack.navigateTo({ url: DEBUG_WINDOW_ROUTE }),
    () => events.listenerTotal(),
  );
  const lifecycle = createLifecycle((err) => debug.reportError(err));
  // a web build is not signed; the app id stands in for the package signature
  const system = createSystem(systemInfo(), { get: () => own('locale'), set: (v) => setOwn('locale', v) }, `web:${import.meta.env.VITE_APP_ID}`);
  // Reads the texts at the moment of use, since shell does not exist yet when ui is created just
  // below.
  const texts = () => shell.texts();
  const ui = createUiModel(() => ({ ok: texts().ok, cancel: texts().cancel }));
  // unhandled errors reach the application object's error hook, which hands them to the debug window
  const onError = (err: unknown) => {
    // The lifecycle hears of the error first, then the console shows it for whoever has the
    // developer tools open.
    lifecycle.fire('error', err);
    console.error(err);
  };
  const shell = createShell({
    ui,
    system,
    onError,
    edgeSwipe: true,
    onExit: () => lifecycle.fire('exit'),
    lifecycle,
    // Goes through nativeMapCode, so a later nativeMap.create finds the module already loaded.
    nativeRenderer: () => nativeMapCode().then((m) => m.preloadNativeMap()),
    extraPages: { [DEBUG_WINDOW_ROUTE]: () => import('./DebugWindowPage.vue') },
  });

  // The lasting store is passed as a loader, which keeps its import out of the start of the app.
  const files = createFiles(
    (blob) => URL.createObjectURL(blob),
    lazyLastingStore(() => import('./lastingStore').then((m) => m.indexedDbLastingStore())),
  );
  const http = createHttp(relayTransport(), files);
  const storage = createStorage(prefixedStore(localStorage, APP_PREFIX));

  const netListeners: ((r: { isConnected: boolean; networkType: NetworkType }) => void)[] = [];
  const network: Network = {
    getType: async () => networkType(),
    onChange: (h) => void netListeners.push(h),
    offChange: (h) => {
      // Handlers are matched by identity, and one registered twice must be taken off twice. The
      // check on i matters: splice(-1, 1) would remove the last handler in the list.
      const i = netListeners.indexOf(h as never);
      if (i >= 0) netListeners.splice(i, 1);
    },
  };
  const fireNet = () => {
    const t = networkType();
    // Loops over a copy, so a handler that takes itself off while running does not make the loop
    // skip the one after it.
    for (const h of [...netListeners]) h({ isConnected: t !== 'none', networkType: t });
  };
  addEventListener('online', fireNet);
  addEventListener('offline', fireNet);

  // the push service's stand-in: an id per install, messages over a broadcast channel
  const push = createPush(async () => {
    // Like deviceId, the client id is made once and then read back from storage, but under a key
    // of its own.
    let id = own('pushClientId');
    if (!id) {
      id = randomId();
      setOwn('pushClientId', id);
    }
    return { clientid: id, appid: 'zorva', appkey: 'sandbox' };
  });
  if ('BroadcastChannel' in window) {
    const inbound = new BroadcastChannel('zorva-push');
    inbound.onmessage = (e: MessageEvent<{ kind: 'receive' | 'click'; msg: Record<string, unknown> }>) => {
      // Only the kind 'click' counts as a tap on a notification; another message that carries a
      // msg is delivered as newly received.
      if (e.data?.kind === 'click') push.tap(e.data.msg);
      else if (e.data?.msg) push.deliver(e.data.msg);
    };
  }

  // A list of name and state pairs, the same form persist writes below. On a first visit nothing
  // is stored and the list is empty.
  const saved = JSON.parse(own('permissions') ?? '[]') as [string, PermissionState][];
  const permissions = createPermissions(
    {
      isAndroid: system.info().platform === 'android',
      // Plays the phone's permission dialog: confirming answers true, refusing false. Without an
      // explanation the title also serves as the text.
      async ask(_name, explanation) {
        const t = texts();
        const res = await ui.showModal({
          title: t.permissionTitle,
          content: explanation ?? t.permissionTitle,
          confirmText: t.permissionAllow,
          cancelText: t.permissionDeny,
        });
        return res.confirm;
      },
      openAppSettings() {
        // the settings screen of the stand-in: allow again what was refused
        void ui.showModal({ title: texts().openSettings, content: texts().permissionTitle }).then((r) => {
          // Closing the dialog without confirming leaves the permissions as they were. After a
          // confirm, refused ones go back to 'unasked' and not straight to granted; the other
          // states are not touched.
          if (!r.confirm) return;
          for (const [name, st] of permissions.states) if (st === 'denied') permissions.set(name, 'unasked');
        });
      },
      openBluetoothSettings() {
        ui.showToast({ title: 'Bluetooth', icon: 'none' });
      },
      // The states are spread into an array of pairs because JSON.stringify would turn a Map into
      // '{}'.
      persist: (states) => setOwn('permissions', JSON.stringify([...states])),
    },
    saved,
  );

  // Read from storage on each call, so a changed list takes effect without a reload.
  const installed = (): string[] => JSON.parse(own('installedApps') ?? '[]') as string[];
  const device: Device = {
    info: () => {
      const i = system.info();
      return { deviceId: i.deviceId, deviceBrand: i.deviceBrand, deviceModel: i.deviceModel, osName: i.osName, osVersion: i.osVersion };
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    async getClipboard() {
      return navigator.clipboard.readText();
    },
    makePhoneCall(number) {
      // Encoding matters for dial codes: '*100#' becomes '*100%23', where a bare # would start a
      // URL fragment and be lost from the number.
      window.location.href = `tel:${encodeURIComponent(number)}`;
    },
    // Being async, it turns the throw for other schemes into a rejected promise, which the caller
    // has to handle.
    async openURL(url) {
      // a browser has no app for custom schemes; only web pages open
      if (!/^https?:\/\//i.test(url)) throw new Error(`cannot open ${url}`);
      window.open(url, '_blank', 'noopener');
    },
    // Either the package name or the action may match an entry of the list.
    isAppInstalled: (id) => installed().some((x) => x === id.pname || x === id.action),
    lockOrientation(orientation) {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Many browsers have no lock or refuse it outside full screen. Both cases pass quietly, so
      // the page simply keeps its orientation.
      o?.lock?.(orientation).catch(() => undefined);
    },
  };

  const capture = deferred<Capture>(() => import('./capture').then((m) => m.browserCapture()), ['element']);
  // the share sheet and the album's stand-in load with their first use
  let albumLoading: Promise<Album> | null = null;
  const album: Album = { saveImage: (path) => (albumLoading ??= import('./album').then((m) => m.browserAlbum(files))).then((a) => a.saveImage(path)) };
  let subWindowsLoading: Promise<SubWindows> | null = null;
  const subWindows = () => (subWindowsLoading ??= import('./subWindows').then((m) => m.browserSubWindows()));
  let sheetLoading: Promise<ShareSheet> | null = null;
  // asked for while its code still loads, a sheet counts as open
  let sheetsOut = 0;
  let loadedSheet: ShareSheet | null = null;
  // The options are functions or shared objects, so the sheet reads the locale when it asks for
  // it. loadedSheet is set in the same step that creates the sheet, before the waiting open calls
  // continue.
  const sheet = () =>
    (sheetLoading ??= import('./shareSheet').then(
      (m) =>
        (loadedSheet = m.browserShareSheet({
          files,
          album,
          locale: () => system.getLocale(),
          say: (text) => ui.showToast({ title: text, icon: 'none' }),
          copy: (text) => device.setClipboard(text),
        })),
    ));
  const shareSheet: ShareSheet = {
    open: (o) => {
      // Counted up before the load starts and down when open settles, also on failure. During the
      // first load loadedSheet is null and the count is 1, so isOpen answers true.
      sheetsOut++;
      return sheet()
        .then((s) => s.open(o))
        .finally(() => sheetsOut--);
    },
    // Does nothing when no sheet was ever asked for, and does not load the code just to close it.
    // During a load it waits on the same promise, so it runs after the open that was asked for
    // earlier.
    close: () => void sheetLoading?.then((s) => s.close()),
    isOpen: () => (loadedSheet ? loadedSheet.isOpen() : sheetsOut > 0),
  };
  // the sign-in stand-in and its sheet load with the first sign-in
  let oauthLoading: Promise<ReturnType<typeof browserOAuth>> | null = null;
  // WeChat and Apple sign-in share the one object made here. A failed load is forgotten, so the
  // next attempt starts a fresh import.
  const oauth = () => {
    oauthLoading ??= import('./oauth').then((m) => m.browserOAuth({ http, base: import.meta.env.VITE_OAUTH_STANDIN_BASE, locale: () => system.getLocale() }));
    oauthLoading.catch(() => (oauthLoading = null));
    return oauthLoading;
  };
  // the geocoder loads with the first fix that asks for its address
  const position = browserPosition((lng, lat) =>
    import('./geocoder').then((m) => m.amapGeocoder(http, import.meta.env.VITE_AMAP_BASE, import.meta.env.VITE_AMAP_WEB_KEY)(lng, lat)),
  );
  // the native map and the payment stand-in load with their first use
  const nativeMap: NativeMap = {
    // The map gets functions for position and picture paths, so this module's facilities are used
    // without nativeMap importing them.
    create: (container, o) => nativeMapCode().then((m) => m.browserNativeMap({ position: () => position.getLocation(), resolve: (path) => files.displayUrl(path) }).create(container, o)),
  };
  let paymentLoading: Promise<Payment> | null = null;
  // hide and show drive the shell as a switch to another app would, through the same appHide and
  // appShow that visibilitychange calls below.
  const paymentApp = () => {
    paymentLoading ??= import('./payment').then((m) =>
      m.browserPayment({ http, app: { hide: () => shell.appHide(), show: () => shell.appShow() }, base: import.meta.env.VITE_OAUTH_STANDIN_BASE, locale: () => system.getLocale() }),
    );
    paymentLoading.catch(() => (paymentLoading = null));
    return paymentLoading;
  };
  const payment: Payment = {
    // The caller gets no promise, so a failed load is reported here. The second argument of then
    // covers only the load; an error from wxMiniPay itself ends up in the unhandledrejection
    // listener.
    wxMiniPay: (request) => void paymentApp().then((p) => p.wxMiniPay(request), (err: unknown) => console.error('[payment] the payment app could not load', err)),
    aliMiniPay: (request) => void paymentApp().then((p) => p.aliMiniPay(request), (err: unknown) => console.error('[payment] the payment app could not load', err)),
  };

  // Building this object does not start the deferred imports. The lists of names passed to
  // deferred have to name the methods callers use.
  const platform: Platform = {
    kind: 'browser',
    events,
    shell: shell.stack,
    lifecycle,
    navigationBar: shell.navigationBar,
    tabBar: shell.tabBar,
    http,
    files,
    storage,
    system,
    network,
    ui,
    push,
    permissions,
    device,
    debug,
    ble: createBrowserBleLink({ events, permissions }),
    position,
    share: deferred<Share>(
      () =>
        Promise.all([import('./share'), import('./wechatSend')]).then(([m, w]) =>
          m.browserShare(
            () => installed().includes('com.tencent.mm'),
            (text) => ui.showToast({ title: text, icon: 'none' }),
            w.browserWeChatSend({ installed: () => installed().includes('com.tencent.mm'), files, locale: () => system.getLocale() }),
          ),
        ),
      ['getServices'],
    ),
    media: {
      ...deferred<Omit<Media, 'getImageInfo'>>(() => import('./media').then((m) => m.browserMedia(files)), ['chooseImage', 'chooseVideo', 'canvasToTempFilePath']),
      getImageInfo: (src) => imageInfo(files, src),
    },
    wechat: { authorize: () => oauth().then((o) => o.wechat.authorize()) },
    apple: { authorize: () => oauth().then((o) => o.apple.authorize()) },
    // Leaflet on a plain ground of our own (no tiles fetched from outside), loaded with the first map
    webMap: deferred<WebMap>(() => import('./webMapView').then((m) => ({ create: async (el, o) => m.createWebMapView(el, o, capture) })), ['create']),
    // the camera's stand-in: its sheet and rules load with the first scan
    scanner: deferred<Scanner>(() => import('./scannerSheet').then((m) => m.sheetScanner({ permissions, locale: () => system.getLocale() })), ['scanCode']),
    // ECharts loads with the first chart
    chart: deferred<Chart>(() => import('./chartEngine').then((m) => ({ create: async (el, o = {}) => m.createChartView(el, o.pixelRatio ?? (window.devicePixelRatio || 1)) })), ['create']),
    capture,
    shareSheet,
    album,
    nativeMap,
    payment,
    canvas: browserCanvas(files, () => system.info().pixelRatio),
    documents: deferred<Documents>(() => import('./documents').then((m) => m.browserDocuments({ files, locale: () => system.getLocale() })), ['open', 'save']),
    subWindows: {
      // the sub-window code loads with its first use; calls keep their order
      get: (id) => ({
        // The order holds because calls wait on one stored promise, whose callbacks run in the
        // order they were added. A show followed at once by a hide therefore ends hidden, even
        // during the first load.
        show: (animation, duration) => void subWindows().then((w) => w.get(id).show(animation, duration)),
        hide: (animation, duration) => void subWindows().then((w) => w.get(id).hide(animation, duration)),
        setStyle: (style) => void subWindows().then((w) => w.get(id).setStyle(style)),
      }),
    },
  };

  // phone events
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
    // The system and the tab bar take the new theme before the event fires, so a themeChange
    // handler that reads them finds them up to date.
    const theme = phoneTheme();
    system.setPhoneTheme(theme);
    shell.tabBar.followPhoneTheme(theme);
    lifecycle.fire('themeChange', { theme });
  });
  addEventListener('resize', () => {
    // The width is capped as in systemInfo: a 1280 pixel window reports 560, a 390 pixel one 390.
    // Keep the three places equal, or sizes would jump on the first resize.
    system.update({ windowWidth: Math.min(window.innerWidth, 560), windowHeight: window.innerHeight });
    lifecycle.resize({ windowWidth: Math.min(window.innerWidth, 560), windowHeight: window.innerHeight });
  });
  // the page going out of sight is the app going to the background: pages and application object both hear it
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? shell.appShow() : shell.appHide()));
  // Some error events carry no error object, and then the message text is passed instead.
  addEventListener('error', (e) => onError(e.error ?? e.message));
  addEventListener('unhandledrejection', (e) => onError(e.reason));
  addEventListener('pagehide', () => lifecycle.fire('exit'));

  // the browser's back button is the phone's back key; a guard entry keeps it cancellable
  history.replaceState({ zvBase: true }, '');
  // Two entries now stand in the history, the base and the guard on top. The back button drops the
  // guard and lands on the base, still inside this page, and that fires popstate.
  history.pushState({ zvGuard: true }, '');
  addEventListener('popstate', () => {
    // The guard is put back before the press is handled, so it stands again even if pressBack
    // throws. pushState does not fire popstate itself, so this cannot loop.
    history.pushState({ zvGuard: true }, '');
    shell.stack.pressBack();
  });

  return { platform, shell, ui, lifecycle, system, push, permissions, debug };
}
