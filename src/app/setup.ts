import dayjs from 'dayjs';
import { defineAsyncComponent, type App, type Plugin } from 'vue';

import { platform } from '@/platform';
import { getLanguage, i18n, initI18n, t } from '@/locale/i18n';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';
import GLOBAL from '@/utils/base';
import HttpClient, { initHttpClient } from '@/utils/HttpClient';
import util from '@/utils/util';

import { filterEmpty, nullView } from './filters';

/** Start-up before the root exists: translator, request layer. */
export function beforeStart(): void {
  initI18n();
  initHttpClient();
}

export const permissionUtil = {
  get isAndroid() {
    return platform.permissions.isAndroid;
  },
  hasPermission: (name: string) => platform.permissions.hasPermission(name),
  requestPermission: (name: string) => platform.permissions.request(name),
  isPermissionDenied: (name: string) => platform.permissions.isPermissionDenied(name),
  isUserDenied: (name: string) => platform.permissions.isUserDenied(name),
  removeUserAuthorized: (name: string) => platform.permissions.removeUserAuthorized(name),
  gotoAppPermissionSetting: () => platform.permissions.gotoAppPermissionSetting(),
  openBluetoothSettings: () => platform.permissions.openBluetoothSettings(),
};

/** The explanations shown before the phone asks; texts in the language of this run. */
export function registerPermissionPrompts(): void {
  const p = platform.permissions;
  p.registerPrompt('chooseImage', t('app.appTip95'));
  p.registerPrompt('chooseImage/avatarCamera', t('app.appTip95/avatar/camera'));
  p.registerPrompt('chooseImage/avatarAlbum', t('app.appTip95/avatar/album'));
  p.registerPrompt('scanCode', t('app.appTip95/scan'));
  p.registerPrompt('getLocation', t('app.appTip96'), { once: true });
  p.registerPrompt('makePhoneCall', t('app.appTip93'));
  p.registerPrompt('openBluetoothAdapter', t('app.appTip97'), { once: true });
}

/**
 * The entry's registrations: date locale, filters, global components, prompts,
 * services, store, translator. The ready-made controls (Vant) are imported by
 * the components that use them, so a page carries only the controls it shows.
 */
export const appPlugin: Plugin = {
  install(app: App) {
    // the language's pack, loaded before the start, registered the date locale
    dayjs.locale(getLanguage() === 'zh-CN' ? 'zh-cn' : 'en');
    // the two view filters, for every view: as global properties, which need no options API in the build
    app.config.globalProperties.filterEmpty = filterEmpty;
    app.config.globalProperties.nullView = nullView;
    // global components load with the first page that shows one
    app.component('location-text', defineAsyncComponent(() => import('@/components/location-text')));
    app.component('c-paging', defineAsyncComponent(() => import('@/components/c-paging')));
    app.component('c-navbar', defineAsyncComponent(() => import('@/components/c-navbar')));
    registerPermissionPrompts();
    const g = app.config.globalProperties;
    g.$HttpClient = HttpClient;
    g.GLOBAL = GLOBAL;
    g.$base = GLOBAL;
    g.$BaseUrl = BaseUrl;
    g.$util = util;
    g.$moment = dayjs;
    g.$permissionUtil = permissionUtil;
    app.use(i18n);
    app.use(store);
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    filterEmpty: typeof filterEmpty;
    nullView: typeof nullView;
  }
}
