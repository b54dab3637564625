import { platform } from '@/platform';

/* The app's page in the phone's app store, with a web page when the store app cannot open. */

export const APP_PACKAGE_ID = 'com.zorva.motor';
export const APP_STORE_ID = '4719035268';

export interface storeHosts {
  /** Web host of the Tencent app market. */
  tencentMarket: string;
  /** Host of the App Store, opened through the "itms-apps" scheme. */
  appStore: string;
  /** Web host of the App Store. */
  appStoreWeb: string;
}

/** The hosts are build settings. */
export function storeHostsFromSettings(): storeHosts {
  const env = import.meta.env;
  return {
    tencentMarket: String(env.VITE_TENCENT_MARKET_HOST ?? ''),
    appStore: String(env.VITE_APP_STORE_HOST ?? ''),
    appStoreWeb: String(env.VITE_APP_STORE_WEB_HOST ?? ''),
  };
}

/** The store link and its web fallback; "" where the build names no host. */
export function appStoreLink(system: string, hosts: storeHosts): { app: string; web: string } {
  if (system === 'android') {
    return {
      app: `market://details?id=${APP_PACKAGE_ID}`,
      web: hosts.tencentMarket ? `https://${hosts.tencentMarket}/o/simple.jsp?pkgname=${APP_PACKAGE_ID}` : '',
    };
  }
  const path = `/cn/app/${APP_PACKAGE_ID}/id${APP_STORE_ID}`;
  return {
    app: hosts.appStore ? `itms-apps://${hosts.appStore}${path}` : '',
    web: hosts.appStoreWeb ? `https://${hosts.appStoreWeb}${path}` : '',
  };
}

/** Opens the store app, else its web page; nothing more happens when neither opens. */
export async function openAppStore(hosts: storeHosts = storeHostsFromSettings()): Promise<void> {
  const { app, web } = appStoreLink(platform.system.info().platform, hosts);
  try {
    if (!app) throw new Error('no store host in the build settings');
    await platform.device.openURL(app);
  } catch {
    if (!web) return;
    await platform.device.openURL(web).catch((err: unknown) => console.warn('[upgrade] store page did not open', err));
  }
}
