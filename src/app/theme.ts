import { platform } from '@/platform';
import type { SystemInfo } from '@/platform/types';
import { t } from '@/locale/i18n';
import { cacheUtil } from '@/utils/HttpClient';
import { isRecord } from '@/utils/values';

import { globalData, type AppThemeSetting, type PageTheme } from './globalData';
import { darkPalette, lightPalette, type themeWord } from './palettes';

/** Announces a new `pageTheme`; every shown page and live component re-applies the theme on it. */
export const PAGE_THEME_EVENT = 'globalDataChange.pageTheme';

/** Tab names by tab index, as the icon files are named. */
export const tabNames = ['userCar', 'servePage', 'findPage', 'userPage'] as const;

/** How long after the phone reports a new theme the app follows it. */
export const PHONE_THEME_DELAY = 200;

const isThemeWord = (v: unknown): v is themeWord => v === 'light' || v === 'dark';

// the shared record starts with both palettes; fill in any the record was created without
for (const [word, palette] of [['light', lightPalette], ['dark', darkPalette]] as const) {
  if (Object.keys(globalData.colorData[word] ?? {}).length === 0) globalData.colorData[word] = { ...palette };
}

export function tabIconPaths(word: themeWord, index: number): { iconPath: string; selectedIconPath: string } | null {
  const tab = tabNames[index];
  if (!tab) return null;
  return {
    iconPath: `static/img/tabBar/${word}_${tab}.png`,
    selectedIconPath: `static/img/tabBar/${word}_${tab}_click.png`,
  };
}

export function pageBackImage(word: themeWord): string {
  return `/static/img/iconFile/${word}_page_back.png`;
}

/**
 * The theme word of a setting: the phone's theme for "sysTheme", else the
 * setting itself; when that is no theme word, the theme the platform reports
 * for the app (ours has only the phone's), and light as the last resort.
 */
export function resolveThemeWord(appTheme: unknown, info: Pick<SystemInfo, 'theme'>): themeWord {
  const chosen = appTheme === 'sysTheme' ? info.theme : appTheme;
  if (isThemeWord(chosen)) return chosen;
  return isThemeWord(info.theme) ? info.theme : 'light';
}

function storedSystemData(): { appTheme: AppThemeSetting } | null {
  const v = cacheUtil.get('systemData');
  return isRecord(v) ? (v as { appTheme: AppThemeSetting }) : null;
}

/** The native UI style at launch: the stored choice (light when nothing is stored), without storing anything. */
export function nativeStyleFromStorage(): themeWord {
  return resolveThemeWord(storedSystemData()?.appTheme ?? 'light', platform.system.info());
}

let documentTheme: ((word: themeWord) => void) | null = null;

/**
 * Where the theme word goes on the document root ("data-theme"); the entry
 * registers this where a document exists, app code never touches it.
 */
export function onDocumentTheme(setter: ((word: themeWord) => void) | null): void {
  documentTheme = setter;
  const current = globalData.pageTheme.replace('theme_', '');
  if (setter && isThemeWord(current)) setter(current);
}

/** Resolves the stored choice into the theme and, when it changed, announces it. */
export function themeChange(options: { forceUpdate?: boolean } = {}): void {
  const stored = storedSystemData();
  if (stored) globalData.systemData = stored;
  else {
    globalData.systemData = { appTheme: 'light' };
    cacheUtil.put('systemData', globalData.systemData);
  }

  const word = resolveThemeWord(globalData.systemData.appTheme, platform.system.info());
  // a dark native style is only ever set at launch
  if (word === 'light') platform.ui.setNativeStyle('light');

  const tabCount = String(t('app.tabbar')).split(';').length;
  for (let i = 0; i < tabCount; i++) {
    const icons = tabIconPaths(word, i);
    if (icons) platform.tabBar.setItem(i, icons);
  }

  const next = `theme_${word}` as PageTheme;
  if (globalData.pageTheme !== next) {
    // key by key into the one record that every page already holds
    const palette = globalData.colorData[word];
    for (const k of Object.keys(palette)) globalData.zvStyle[k] = palette[k]!;
    documentTheme?.(word);
    globalData.pageTheme = next;
    globalData.homeBackImageSrc = pageBackImage(word);
    platform.events.emit(PAGE_THEME_EVENT, next);
  }
  if (options.forceUpdate) platform.events.emit(PAGE_THEME_EVENT, globalData.pageTheme);
}

let phoneThemeTimer: ReturnType<typeof setTimeout> | undefined;

/** The application object's phone-theme hook: follow the phone a moment after it switched. */
export function followPhoneTheme(): void {
  clearTimeout(phoneThemeTimer);
  phoneThemeTimer = setTimeout(() => {
    phoneThemeTimer = undefined;
    themeChange();
  }, PHONE_THEME_DELAY);
}
