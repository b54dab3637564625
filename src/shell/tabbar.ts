/*
 * Builds the tab bar's reactive state from the app config and returns the methods that change it.
 * Icons start out in the phone's theme and follow later theme changes until the app sets an icon
 * on an item. All methods write to the one state object, so whatever renders it sees each change.
 */
import { reactive } from 'vue';

import { tabBar as tabConfig, themeConfig } from '@/app.config';
import type { PhoneTheme, TabBar, TabBarItem, TabBarStyle } from '@/platform/types';

export interface TabItemState {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
  redDot: boolean;
}

export interface TabBarModel extends TabBar {
  state: { items: TabItemState[]; style: Required<TabBarStyle> };
  /** Icons of the phone's theme, used until the app sets its own. */
  followPhoneTheme(theme: PhoneTheme): void;
}

function resolveIcon(placeholder: string, theme: PhoneTheme): string {
  return placeholder.startsWith('@') ? (themeConfig[theme][placeholder.slice(1)] ?? '') : placeholder;
}

/** The id of a tab page's section: the page is its tab's panel. */
export const tabPanelId = (route: string) => `tabpanel${route.replaceAll('/', '-')}`;

export function createTabBar(phoneTheme: PhoneTheme): TabBarModel {
  // Indexes of items with an icon set by the app. Setting just one of the two icons takes both out
  // of theme following.
  const touched = new Set<number>();
  const state = reactive({
    items: tabConfig.list.map((t) => ({
      route: `/${t.route}`,
      text: t.text,
      iconPath: resolveIcon(t.icon, phoneTheme),
      selectedIconPath: resolveIcon(t.selectedIcon, phoneTheme),
      redDot: false,
    })),
    style: { color: '#7A7E83', selectedColor: '#3cc51f', backgroundColor: '#ffffff', borderStyle: 'black' },
  });
  const item = (index: number) => state.items[index];
  return {
    state,
    setItem(index, patch: TabBarItem) {
      const it = item(index);
      if (!it) return;
      if (patch.iconPath !== undefined || patch.selectedIconPath !== undefined) touched.add(index);
      if (patch.text !== undefined) it.text = patch.text;
      if (patch.iconPath !== undefined) it.iconPath = patch.iconPath;
      if (patch.selectedIconPath !== undefined) it.selectedIconPath = patch.selectedIconPath;
    },
    setStyle(style) {
      // Undefined values are dropped first, since Object.assign would copy them over the current
      // style.
      Object.assign(state.style, Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined)));
    },
    showRedDot(index) {
      const it = item(index);
      if (it) it.redDot = true;
    },
    hideRedDot(index) {
      const it = item(index);
      if (it) it.redDot = false;
    },
    followPhoneTheme(theme) {
      tabConfig.list.forEach((t, i) => {
        if (touched.has(i)) return;
        state.items[i]!.iconPath = resolveIcon(t.icon, theme);
        state.items[i]!.selectedIconPath = resolveIcon(t.selectedIcon, theme);
      });
    },
  };
}
