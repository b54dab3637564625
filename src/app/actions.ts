/*
 * Gives pages ready-made actions: the loading popup, phone calls, WeChat and map-app launches,
 * clipboard writes and car-model requests. The popup opens asynchronously, so three module
 * variables record whether it is opening, open or due to close. Navigation runs from
 * handleNavigation through appLocalFlag, which finds installed apps, to openURL and mapUrl. The
 * car-model list and the WeChat service are kept in globalData for later calls. submitPeerInfo and
 * getAllCurrentSale1 return promises; the other asynchronous functions return nothing to wait for.
 */
import { platform } from '@/platform';
import type { Channel, ShareService } from '@/platform/types';
import { t } from '@/locale/i18n';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';
import { request, type responseEnvelope } from '@/utils/HttpClient';

import { globalData } from './globalData';

/* Actions pages of many areas share, offered by the application object. */

export interface mapAppEntry {
  /**
   * A locale key, not display text; handleNavigation passes it through t() for the action sheet.
   */
  title: string;
  name: 'amap' | 'baidumap' | 'qqmap';
  androidName: string;
  iosName: string;
}

export const mapAppList: mapAppEntry[] = [
  { title: 'common.gaodeMap', name: 'amap', androidName: 'com.autonavi.minimap', iosName: 'iosamap://' },
  { title: 'common.baiduMap', name: 'baidumap', androidName: 'com.baidu.BaiduMap', iosName: 'baidumap://' },
  { title: 'app.tengxunMap', name: 'qqmap', androidName: 'com.tencent.map', iosName: 'qqmap://' },
];

export interface destination {
  lat?: number | string;
  lng?: number | string;
  title?: string;
}

/* ------------------------------------------------------ page-loading overlay */

let loadingEventChannel: Channel | null = null;
/**
 * True from the navigateTo call until its promise settles, even on failure. With
 * loadingEventChannel it tells hidePageLoading whether to close now, close later or do nothing.
 */
let showPageLoadingRuning = false;
/** A hide that came while the overlay was still opening. */
let hideWhenOpened = false;

export function showPageLoading(options: Record<string, unknown> = {}): void {
  // a show while one is opening does nothing: it must not close the one on its way
  if (showPageLoadingRuning) return;
  // An open overlay must be closed before its channel is replaced, or nothing could reach it
  // again.
  hidePageLoading();
  showPageLoadingRuning = true;
  // Drops a hide left over from an opening that failed, which would otherwise close this new
  // overlay at once.
  hideWhenOpened = false;
  void platform.shell
    .navigateTo({
      url: '/pages/popup/pagePopup',
      animationType: 'fade-in',
      success: (res) => {
        const ch = res.eventChannel!;
        // The options are spread last, so a caller can override a default: { loadingText: 'x' }
        // replaces the translated text.
        ch.emit('setData', { type: 'loading', loadingText: t('app.loading'), overlayOpacity: 0, show: true, ...options });
        if (hideWhenOpened) {
          // the hide arrived while it was opening: close it now it is open
          hideWhenOpened = false;
          ch.emit('setData', { show: false });
        } else {
          loadingEventChannel = ch;
        }
      },
    })
    .catch(() => undefined)
    .finally(() => {
      showPageLoadingRuning = false;
    });
}

export function hidePageLoading(): void {
  if (loadingEventChannel) {
    loadingEventChannel.emit('setData', { show: false });
    loadingEventChannel = null;
  } else if (showPageLoadingRuning) {
    hideWhenOpened = true;
  }
}

/* ----------------------------------------------------------------- phone */

export function makePhomeCall(number: string): void {
  if (!number) return;
  const p = (store.state as { home: { platform: string } }).home.platform;
  // Android confirms first, in a sheet whose only button is the number, so index 1 means call. iOS
  // calls directly; any other platform value does nothing.
  if (p === 'android') {
    void platform.ui.showActionSheet({ title: t('app.appTip72'), cancelText: t('btn.cancel'), buttons: [number] }).then((i) => {
      if (i === 1) platform.device.makePhoneCall(number);
    });
  } else if (p === 'ios') {
    platform.device.makePhoneCall(number);
  }
}

/* ---------------------------------------------------------------- WeChat */

export function jumpzvApplet(options: { path?: string } = {}): void {
  const go = (service: ShareService | undefined) => {
    if (service?.nativeClient) {
      void service.launchMiniProgram({ ...options, id: import.meta.env.VITE_WX_MINI_ID }).catch(() => undefined);
    } else {
      void platform.ui.showModal({ content: t('app.appTip80'), showCancel: false });
    }
  };
  // Three states: undefined is not asked yet, null is asked and absent, an object is the service.
  // A failed getServices leaves undefined, so the next call asks again.
  if (globalData.weixinShare !== undefined) return go((globalData.weixinShare ?? undefined) as ShareService | undefined);
  platform.share.getServices().then(
    (services) => {
      // a phone without the service is remembered as such (null), like one with it
      globalData.weixinShare = services.find((s) => s.id === 'weixin') ?? null;
      go((globalData.weixinShare ?? undefined) as ShareService | undefined);
    },
    () => undefined,
  );
}

export function openOfficialAccount(): void {
  platform.device.openURL(`weixin://dl/officialaccounts?gh=${import.meta.env.VITE_WX_OFFICIAL_ID}`).catch(() => undefined);
}

/* ------------------------------------------------------------- clipboard */

export function setClipboardData(options: { data?: string; success?: () => void; fail?: (err: unknown) => void }): void {
  // A caller's success or fail replaces the matching toast; it does not add to it.
  platform.device.setClipboard(options.data ?? '').then(
    () => (options.success ? options.success() : platform.ui.showToast({ title: t('app.copy_success'), icon: 'success' })),
    (err: unknown) => (options.fail ? options.fail(err) : platform.ui.showToast({ title: t('app.copy_error'), icon: 'error' })),
  );
}

/* ---------------------------------------------------------------- back end */

export function submitPeerInfo(terminalId: string, phoneMac: string): Promise<responseEnvelope> {
  return request({ url: BaseUrl.userTerminalBindSave, method: 'POST', showLoading: false, data: { terminalId, phoneMac } });
}

export function getAllCurrentSale(callback: (list: Record<string, unknown>[]) => void, force?: boolean): void {
  // A cached list is handed over before this function returns, a fetched one later. If the request
  // fails or brings no data, the callback is not called.
  if (globalData.carModelList.length && !force) return callback(globalData.carModelList);
  request<Record<string, unknown>[]>({ url: BaseUrl.allCurrentSale, method: 'GET', showLoading: false }).then(
    (env) => {
      if (!env.data) return;
      globalData.carModelList = env.data;
      callback(env.data);
    },
    () => undefined,
  );
}

/**
 * Asks the server on each call and refreshes the cache getAllCurrentSale reads. A failed request
 * rejects to the caller; a reply without data gives an empty array and leaves the cache alone.
 */
export async function getAllCurrentSale1(): Promise<Record<string, unknown>[]> {
  const env = await request<Record<string, unknown>[]>({ url: BaseUrl.allCurrentSale, method: 'GET', showLoading: false });
  if (env.data) globalData.carModelList = env.data;
  return env.data ?? [];
}

export function getCarModelUrl(modelId: string | number, imgName: string, callback: (url: string) => void): void {
  request<{ imgName?: string; imgUrls?: string }[]>({ url: BaseUrl.modelDetailImg, method: 'POST', showLoading: false, data: { modelId } }).then(
    (env) => {
      // No list, no matching imgName and an entry without imgUrls all end in an empty string, the
      // same answer as a failed request.
      const list = Array.isArray(env.data) ? env.data : [];
      callback(list.find((x) => x.imgName === imgName)?.imgUrls ?? '');
    },
    () => callback(''),
  );
}

/* ------------------------------------------------------------- map apps */

export function appLocalFlag(entry: { fieldCode?: string; iosName?: string; androidName?: string }, callback: (installed: boolean) => void): void {
  const p = (store.state as { home: { platform: string } }).home.platform;
  if (entry.fieldCode === 'apple') return callback(p === 'ios');
  if (p === 'ios') return callback(!!entry.iosName && platform.device.isAppInstalled({ action: entry.iosName }));
  callback(!!entry.androidName && platform.device.isAppInstalled({ pname: entry.androidName }));
}

/**
 * The route-guidance link of one map app. The title is encoded as a parameter
 * value, and what else cannot stand in a URI ("|") is encoded too; nothing twice.
 */
export function mapUrl(entry: mapAppEntry, os: 'android' | 'ios', dest: Required<destination>, origin: { latitude: number; longitude: number }): string {
  const { lat, lng } = dest;
  // For example 'A|B & C' becomes 'A%7CB%20%26%20C', so an & in a title cannot start a new
  // parameter.
  const title = encodeURIComponent(dest.title);
  const o = `${origin.latitude},${origin.longitude}`;
  switch (entry.name) {
    case 'amap':
      return os === 'ios'
        ? `iosamap://path?sourceApplication=tarnwell_uni_client&dlat=${lat}&dlon=${lng}&dname=${title}&dev=0&t=0`
        : `amapuri://route/plan/?sid=&did=&dlat=${lat}&dlon=${lng}&dname=${title}&dev=0&t=0`;
    case 'qqmap':
      return `qqmap://map/routeplan?type=drive&to=${title}&tocoord=${lat},${lng}&referer=tarnwell_uni_client`;
    // Only these links carry the origin. %7C is the already encoded '|' between name and latlng,
    // so the finished string must not be encoded again.
    case 'baidumap':
      return os === 'ios'
        ? `baidumap://map/direction?origin=${o}&destination=name:${title}%7Clatlng:${lat},${lng}&mode=driving&src=ios.baidu.openAPIdemo`
        : `baidumap://map/direction?origin=${o}&destination=name:${title}%7Clatlng:${lat},${lng}&coord_type=gcj02&mode=driving&src=andr.baidu.openAPIdemo`;
  }
}

export function openURL(entry: mapAppEntry, os: 'android' | 'ios', dest: Required<destination>, origin: { latitude: number; longitude: number }): void {
  const url = mapUrl(entry, os, dest, origin);
  platform.device.openURL(url, os === 'android' ? entry.androidName : undefined).catch((err: unknown) => {
    void platform.ui.showModal({ content: err instanceof Error ? err.message : String(err), showCancel: false });
  });
}

export function handleNavigation(dest: destination): void {
  const { lat, lng, title } = dest;
  // Spelled out because !lat would also turn away 0, which is a valid coordinate.
  if (lat === undefined || lat === null || lat === '' || lng === undefined || lng === null || lng === '' || !title) return;
  const installed = mapAppList.filter((e) => {
    let ok = false;
    // Works because appLocalFlag calls back synchronously; a later callback would leave ok false
    // and drop the app from the list.
    appLocalFlag(e, (v) => (ok = v));
    return ok;
  });
  const os = platform.system.info().platform;
  if (!installed.length) {
    platform.ui.showToast({ title: t('app.appTip66'), icon: 'none' });
    return;
  }
  void platform.ui
    .showActionSheet({ title: t('app.appTip65'), cancelText: t('btn.cancel1'), buttons: installed.map((e) => t(e.title)) })
    .then(async (index) => {
      // Buttons count from 1: with two apps installed, index 2 is installed[1]. Anything below 1
      // is no choice.
      if (index < 1) return;
      const entry = installed[index - 1]!;
      if (os === 'android' && (await platform.permissions.isUserDenied('getLocation'))) await platform.permissions.removeUserAuthorized('getLocation');
      let fix;
      try {
        fix = await platform.position.getLocation();
      } catch {
        return;
      }
      openURL(entry, os, { lat, lng, title }, fix);
    });
}

/* --------------------------------------------------------------- coordinates */

export function gcj02ToBd09(lng: number, lat: number): [number, number] {
  // Longitude comes first, in and out. The point becomes a radius and an angle, each is shifted by
  // a small periodic term, and a fixed offset is added on the way back. For example (116.404,
  // 39.915) gives about (116.4104, 39.9213).
  const k = (3000 * Math.PI) / 180;
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * k);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * k);
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006];
}

/** For tests: a fresh run. */
export function resetActions(): void {
  loadingEventChannel = null;
  showPageLoadingRuning = false;
  hideWhenOpened = false;
}
