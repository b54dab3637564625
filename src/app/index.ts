import { platform } from '@/platform';
import { t, tc } from '@/locale/i18n';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';
import GLOBAL from '@/utils/base';
import { request } from '@/utils/HttpClient';
import { isCurrentPage } from '@/utils/pages';
import { afterCarShown } from '@/utils/startOrder';

import * as actions from './actions';
import { registerPushHandlers } from './push';
import { globalData, type CatalogEntry } from './globalData';
import { followPhoneTheme, nativeStyleFromStorage, themeChange } from './theme';

/* The application object: lives from start to exit and owns globalData. */

// the notice and border checks load with their first use; they are not for the first screen
type checksModule = typeof import('./backgroundChecks');
let checksLoading: Promise<checksModule> | null = null;
const withChecks = (use: (m: checksModule) => void) => {
  checksLoading ??= import('./backgroundChecks');
  checksLoading.then(use, (err: unknown) => {
    // a later show may try again
    checksLoading = null;
    console.warn('[app] background checks not loaded', err);
  });
};

let networktimer: ReturnType<typeof setTimeout> | undefined;
let started = false;
let _onWindowResize: ((size: { windowWidth: number; windowHeight: number }) => void) | undefined;

export function setPageTitle(route: string, title: string): void {
  if (isCurrentPage(route)) platform.navigationBar.setTitle(title);
}

/**
 * A failed lookup is recorded as 'none' and resolves to false, so waitForNetwork can chain on it
 * without a catch.
 */
export function getNetworkOk(): Promise<boolean> {
  return platform.network.getType().then(
    (type) => {
      globalData.networkType = type;
      return type !== 'none';
    },
    () => {
      globalData.networkType = 'none';
      return false;
    },
  );
}

/**
 * Stops a second request while one is running, since appStart and onShow can both ask before the
 * first answer arrives.
 */
let catalogInFlight = false;

export function getInformationList(callback?: (v: '') => void): void {
  if (globalData.informationList !== null || catalogInFlight) return;
  catalogInFlight = true;
  request<CatalogEntry[]>({ url: BaseUrl.getCatalogTree, method: 'POST', showLoading: false })
    .then((env) => {
      const list = env.data;
      if (!Array.isArray(list) || list.length === 0) globalData.informationList = [];
      else {
        const root = list.find((e) => e?.catalogNo === 'ROOT');
        // Without a ROOT entry informationList stays null and the callback is skipped, so the next
        // onShow asks again.
        if (!root) return;
        globalData.informationList = Array.isArray(root.children) ? root.children : [];
      }
      callback?.('');
    })
    .catch((err: unknown) => console.warn('[app] document catalogue failed', err))
    .finally(() => {
      catalogInFlight = false;
    });
}

export function appStart(): void {
  if (started) return;
  started = true;
  void store.dispatch('home/appSignature');
  globalData.$t = (key, params) => t(key, params);
  globalData.$tc = (key, count, params) => tc(key, count, params);
  // none of these is for the car: on the first start they wait until it is shown, in this order
  afterCarShown(() => {
    void store.dispatch('home/loopGetMessage');
    getInformationList();
    GLOBAL.addLoginLog();
  });
}

function waitForNetwork(): void {
  // Dropping a pending retry first keeps a single one-second chain, even when this is called again
  // from outside the timer.
  clearTimeout(networktimer);
  networktimer = undefined;
  void getNetworkOk().then((ok) => {
    if (ok) appStart();
    else networktimer = setTimeout(waitForNetwork, 1000);
  });
}

function onLaunch(): void {
  const env = platform.storage.get<string>('ENV') || 'prod';
  platform.debug.install({ enabled: env !== 'prod' });
  platform.device.lockOrientation('portrait-primary');
  platform.ui.setNativeStyle(nativeStyleFromStorage());
  void store.dispatch('home/messageNumInit');
  registerPushHandlers();
  waitForNetwork();
  _onWindowResize = (size) => {
    platform.events.emit('windowResize', size);
    // Forced, because a resize rarely changes the theme and listeners would otherwise hear
    // nothing.
    themeChange({ forceUpdate: true });
  };
  // The handler is kept in a variable because onExit must pass the same function to remove it.
  platform.lifecycle.onWindowResize(_onWindowResize);
}

function onShow(): void {
  platform.events.emit('OnAppShow');
  platform.push.setBadge(0);
  globalData.appShow = true;
  themeChange();
  platform.events.emit('globalDataChange.appShow', true);
  // neither check is for the car (the border check asks for the car list too): on the first start they wait until the tab has shown it
  afterCarShown(() =>
    withChecks((m) => {
      if (!globalData.appShow) return;
      m.startNoticeTimer();
      m.startQueryTerminalParam();
    }),
  );
  // a catalogue that failed at start is asked for again in the foreground
  if (started) getInformationList();
}

function onHide(): void {
  platform.events.emit('OnAppHide');
  globalData.appShow = false;
  platform.events.emit('globalDataChange.appShow', false);
  // checks that never loaded have no timers to stop
  if (checksLoading)
    withChecks((m) => {
      m.clearNoticeTimer();
      m.clearQueryTermianlParamTimer();
    });
}

function onExit(): void {
  if (_onWindowResize) platform.lifecycle.offWindowResize(_onWindowResize);
  platform.ble.closeAdapter();
}

/** Registers the application object's hooks with the platform; the shell fires them. */
export function installAppObject(): void {
  globalData.appVersion = platform.system.info().appVersion;
  platform.lifecycle.on('launch', onLaunch);
  platform.lifecycle.on('show', onShow);
  platform.lifecycle.on('hide', onHide);
  platform.lifecycle.on('themeChange', () => followPhoneTheme());
  platform.lifecycle.on('exit', onExit);
  platform.lifecycle.on('error', (err) => platform.debug.reportError(err));
}

/** For tests: a fresh run. */
export function resetAppObject(): void {
  clearTimeout(networktimer);
  networktimer = undefined;
  started = false;
  catalogInFlight = false;
}

const app = {
  globalData,
  setPageTitle,
  isCurrentPage,
  getNetworkOk,
  getInformationList,
  appStart,
  $t: t,
  $tc: tc,
  themeChange,
  ...actions,
};

export type AppObject = typeof app;

export function getApp(): AppObject {
  return app;
}
