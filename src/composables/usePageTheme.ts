import { computed, onBeforeUnmount, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from 'vue';

import { platform } from '@/platform';
import { tabBar } from '@/app.config';
import { getApp } from '@/app';
import { globalData, type PageTheme, type ThemePalette } from '@/app/globalData';
import type { themeWord } from '@/app/palettes';
import { PAGE_THEME_EVENT } from '@/app/theme';
import { onHide, onShow, onUnload, usePage } from '@/shell/page';

/** How long after the first run the theme is applied once more. */
const SECOND_RUN_DELAY = 100;

export interface themeBinding {
  /** The class of the root element: "theme_light" or "theme_dark". */
  pageTheme: DeepReadonly<Ref<PageTheme>>;
  /** The current palette; the same record for the whole run, recoloured in place. */
  zvStyle: ThemePalette;
  /** The full-page background picture of the theme. */
  homeBackImageSrc: DeepReadonly<Ref<string>>;
  /** "light" or "dark", as themed pictures carry it in their names. */
  themeWord: ComputedRef<themeWord>;
  /** The dark theme is on. */
  dark: ComputedRef<boolean>;
}

/** The theme word of a page theme ("theme_light", "theme_dark"); light until a theme is applied. */
export function themeWordOf(pageTheme: string): themeWord {
  return pageTheme === 'theme_dark' ? 'dark' : 'light';
}

export interface pageThemeOptions {
  /** The page's route with its leading "/"; defaults to the page's own. */
  route?: string;
  /** The page's title in the current language, set again on the second run. */
  title?: () => string;
  /** Tab pages also colour the tab bar; defaults to whether the route is a tab. */
  tabPage?: boolean;
  /** The palette colour under the navigation bar; `navBg` unless the page says otherwise. */
  barBackground?: string;
  /** When the second run comes; 100 ms unless the page says otherwise. */
  secondRunMs?: number;
}

const tabRoutes = new Set(tabBar.list.map((tab) => `/${tab.route}`));

/** Copies the theme into a binding; the `pageinit` of a page or component. */
function createBinding(): { binding: themeBinding; copy(): void } {
  const pageTheme = ref<PageTheme>(globalData.pageTheme);
  const homeBackImageSrc = ref(globalData.homeBackImageSrc);
  const word = computed(() => themeWordOf(pageTheme.value));
  const dark = computed(() => word.value === 'dark');
  return {
    binding: { pageTheme: readonly(pageTheme), zvStyle: globalData.zvStyle, homeBackImageSrc: readonly(homeBackImageSrc), themeWord: word, dark },
    copy() {
      pageTheme.value = globalData.pageTheme;
      homeBackImageSrc.value = globalData.homeBackImageSrc;
    },
  };
}

/** The navigation bar (and on a tab page the tab bar) in the current palette; `barBackground` names the colour under the bar. */
export function colourBars(tabPage = false, barBackground = 'navBg'): void {
  const s = globalData.zvStyle;
  // nothing to paint before the first theme has been applied
  if (!s.text_color_default || !s[barBackground]) return;
  platform.navigationBar.setColor({ frontColor: s.text_color_default, backgroundColor: s[barBackground]! });
  if (tabPage) platform.tabBar.setStyle({ color: '#999999', selectedColor: s.text_color_default, backgroundColor: s.page_color_back });
}

/**
 * The theme of a page: applied while the page is shown, at once and again a
 * moment later, with the navigation bar (and on tab pages the tab bar)
 * coloured to match. A hidden page listens to nothing and catches up when
 * shown again.
 */
export function usePageTheme(opts: pageThemeOptions = {}): themeBinding {
  const page = usePage();
  const route = opts.route ?? page.route;
  const tabPage = opts.tabPage ?? tabRoutes.has(route);
  const { binding, copy } = createBinding();
  let secondRun: ReturnType<typeof setTimeout> | undefined;

  const pageinit = () => {
    copy();
    colourBars(tabPage, opts.barBackground);
  };
  const stop = () => {
    platform.events.off(PAGE_THEME_EVENT, pageinit);
    clearTimeout(secondRun);
    secondRun = undefined;
  };

  onShow(() => {
    stop();
    platform.events.on(PAGE_THEME_EVENT, pageinit);
    pageinit();
    secondRun = setTimeout(() => {
      secondRun = undefined;
      pageinit();
      if (opts.title) getApp().setPageTitle(route, opts.title());
    }, opts.secondRunMs ?? SECOND_RUN_DELAY);
  });
  // a covered page must not recolour the bars of the page above it
  onHide(stop);
  onUnload(stop);
  return binding;
}

/** The theme of a shared component, followed for the component's whole life. */
export function useComponentTheme(): themeBinding {
  const { binding, copy } = createBinding();
  platform.events.on(PAGE_THEME_EVENT, copy);
  copy();
  let secondRun: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    secondRun = undefined;
    copy();
  }, SECOND_RUN_DELAY);
  onBeforeUnmount(() => {
    platform.events.off(PAGE_THEME_EVENT, copy);
    clearTimeout(secondRun);
  });
  return binding;
}
