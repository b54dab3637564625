/*
 * Holds the one reactive record that the application object, the theme code and the pages share.
 * Most fields start as placeholders: appStart puts the translators in, themeChange fills zvStyle
 * and pageTheme, and getInformationList loads the catalogue.
 */
import { reactive } from 'vue';

import { appConfig } from '@/app.config';

export type AppThemeSetting = 'light' | 'dark' | 'sysTheme';
/**
 * The empty value means no theme applied yet, so the first themeChange sees a difference and
 * announces.
 */
export type PageTheme = '' | 'theme_light' | 'theme_dark';

/** One theme's palette: named colours read by every page and component. */
export type ThemePalette = Record<string, string>;

export interface CatalogEntry {
  catalogNo: string;
  uuid: string;
  children?: CatalogEntry[];
  [field: string]: unknown;
}

export interface GlobalData {
  appVersion: string;
  updateLater: boolean;
  colorData: { light: ThemePalette; dark: ThemePalette };
  zvStyle: ThemePalette;
  systemData: { appTheme: AppThemeSetting };
  pageTheme: PageTheme;
  homeBackImageSrc: string;
  /**
   * Null means not loaded and lets getInformationList ask; an empty array counts as loaded and
   * stops further requests.
   */
  informationList: CatalogEntry[] | null;
  $t: ((key: string, params?: Record<string, unknown>) => string) | '';
  $tc: ((key: string, count?: number, params?: Record<string, unknown>) => string) | '';
  networkType: string;
  appShow: boolean;
  carModelList: Record<string, unknown>[];
  weixinShare?: unknown;
}

/** The application object's shared record; pages read it directly. */
export const globalData: GlobalData = reactive<GlobalData>({
  appVersion: appConfig.versionName,
  updateLater: false,
  colorData: { light: {}, dark: {} },
  zvStyle: {},
  systemData: { appTheme: 'light' },
  pageTheme: '',
  homeBackImageSrc: '',
  informationList: null,
  $t: '',
  $tc: '',
  networkType: 'none',
  appShow: false,
  carModelList: [],
});
