import { platform } from '@/platform';
import { globalData } from '@/app/globalData';
import { t } from '@/locale/i18n';
import BaseUrl from '@/utils/BaseUrl';
import { compareVersion } from '@/utils/base';
import { request } from '@/utils/HttpClient';
import { isRecord } from '@/utils/values';
import { UPGRADE_POPUP_ROUTE } from '@/app.routes';

import type { versionInfo, versionInfoEvent } from './types';

export const VERSION_INFO_EVENT = 'upgradePopup_setVersionInfo';

export interface upgradeTipsApi {
  /** The record of the last answer. */
  readonly versionInfo: versionInfo;
  getLatestVersion(): Promise<versionInfo>;
  isNew(): Promise<boolean>;
  /** The automatic check: nothing once the rider postponed an update in this run. */
  check(): Promise<void>;
  /** The manual check: offers even a forced release as optional, or says it is the latest. */
  clickCheck(): Promise<boolean>;
  openPopup(): Promise<void>;
}

/** The version check of one page; failed requests reject with the request layer's error. */
export function createUpgradeTips(): upgradeTipsApi {
  let versionInfo: versionInfo = {};

  async function getLatestVersion(): Promise<versionInfo> {
    const res = await request<versionInfo>({ url: BaseUrl.queryAppLatestSystemVersion, method: 'POST', data: {} });
    versionInfo = isRecord(res.data) ? (res.data as versionInfo) : {};
    return versionInfo;
  }

  async function isNew(): Promise<boolean> {
    const info = await getLatestVersion();
    const latest = info.versionNo;
    if (latest === undefined || latest === null || String(latest).trim() === '') return false;
    return compareVersion(String(latest), globalData.appVersion) === 1;
  }

  async function openPopup(): Promise<void> {
    const payload: versionInfoEvent = { versionInfo: { ...versionInfo } };
    await platform.shell
      .navigateTo({
        url: UPGRADE_POPUP_ROUTE,
        animationType: 'fade-in',
        // the popup listens from its load hook, which has run by now
        success: () => platform.events.emit(VERSION_INFO_EVENT, payload),
      })
      .catch((err: unknown) => console.warn('[upgrade] popup did not open', err));
  }

  async function check(): Promise<void> {
    if (globalData.updateLater) return;
    if (await isNew()) await openPopup();
  }

  async function clickCheck(): Promise<boolean> {
    const newer = await isNew();
    if (newer) {
      versionInfo.updateType = 2;
      await openPopup();
    } else {
      platform.ui.showToast({ title: t('app.isLatestVersionTips'), icon: 'none', duration: 2000 });
    }
    return newer;
  }

  return {
    get versionInfo() {
      return versionInfo;
    },
    getLatestVersion,
    isNew,
    check,
    clickCheck,
    openPopup,
  };
}
