/*
 * Defines the named presets of the paged list and picks one by type. Both are built from the same
 * control defaults and the same text keys, then add their own flags. The texts are i18n keys, to
 * be translated where they are shown.
 */
import type { TextKey } from '@/locale/i18n';

import type { Settings } from './settings';

export type PagingType = 'default' | 'refresherOnly';

/** The settings the paged list understands; pages may write any of them on the component. */
export interface PagingSettings extends Settings {
  fixed: boolean;
  auto: boolean;
  /** "black": dark indicator texts; "white" for the dark theme. */
  defaultThemeStyle: 'black' | 'white' | string;
  showRefresherWhenReload: boolean;
  autoCleanListWhenReload: boolean;
  autoScrollToTopWhenReload: boolean;
  /**
   * Optional because only the default preset sets it, just as only the other preset sets
   * `refresherOnly`; elsewhere they read as undefined.
   */
  refresherEndBounceEnabled?: boolean;
  refresherOnly?: boolean;
  refresherEnabled: boolean;
  loadingMoreEnabled: boolean;
  hideEmptyView: boolean;
  defaultPageSize: number;
  refresherDefaultText: TextKey;
  refresherPullingText: TextKey;
  refresherRefreshingText: TextKey;
  refresherCompleteText: TextKey;
  loadingMoreDefaultText: TextKey;
  loadingMoreLoadingText: TextKey;
  loadingMoreNoMoreText: TextKey;
  loadingMoreFailText: TextKey;
}

/**
 * `as const` keeps the literal strings, which lets them pass as `TextKey`.
 */
const TEXTS = {
  refresherDefaultText: 'common.pullRfresh',
  refresherPullingText: 'common.loosenRefresh',
  refresherRefreshingText: 'common.loading',
  refresherCompleteText: 'common.refreshSuccess',
  loadingMoreDefaultText: 'common.loadingMoreDefaultText',
  loadingMoreLoadingText: 'common.loadingMoreLoadingText',
  loadingMoreNoMoreText: 'common.loadingMoreNoMoreText',
  loadingMoreFailText: 'common.loadingMoreFailText',
} as const;

/**
 * Derived from the table, so a text added there is listed here too.
 */
export const TEXT_SETTINGS = Object.keys(TEXTS) as (keyof typeof TEXTS)[];

// behaviour of the control itself, below both presets
const BASE = {
  autoScrollToTopWhenReload: true,
  refresherEnabled: true,
  loadingMoreEnabled: true,
  hideEmptyView: false,
  defaultPageSize: 10,
};

export const PAGING_PRESETS: Record<PagingType, PagingSettings> = {
  default: {
    ...BASE,
    fixed: true,
    auto: true,
    defaultThemeStyle: 'black',
    showRefresherWhenReload: true,
    autoCleanListWhenReload: false,
    refresherEndBounceEnabled: false,
    ...TEXTS,
  },
  refresherOnly: {
    ...BASE,
    fixed: true,
    auto: true,
    defaultThemeStyle: 'black',
    showRefresherWhenReload: true,
    autoCleanListWhenReload: false,
    refresherOnly: true,
    ...TEXTS,
  },
};

/**
 * A type without a preset, such as "list", gets the default one. The shared object itself is
 * returned, so merge into a copy, as `mergeSettings` does, instead of changing it.
 */
export function presetOf(type: string): PagingSettings {
  return PAGING_PRESETS[type as PagingType] ?? PAGING_PRESETS.default;
}
