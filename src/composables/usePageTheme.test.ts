/* eslint-disable vue/one-component-per-file -- small probe components per case */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';

import { installPlatform } from '@/platform';
import { PageChannel } from '@/platform/core/events';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import type { RouteWindow } from '@/app.config';
import { globalData } from '@/app/globalData';
import { themeChange } from '@/app/theme';
import { PAGE_KEY } from '@/shell/page';
import type { PageEntry, PageHooks } from '@/shell/stack';

import { themeWordOf, useComponentTheme, usePageTheme, type pageThemeOptions, type themeBinding } from './usePageTheme';

/**
 * The mock factory is hoisted above the imports, but it reads `setPageTitle` only when `getApp()`
 * is called, by which time this constant is set.
 */
const setPageTitle = vi.fn();
vi.mock('@/app', () => ({ getApp: () => ({ setPageTitle }) }));

let b: MemoryBundle;

/**
 * The hook lists start empty; the composable under test fills them through the injected entry.
 */
function pageEntry(route: string): PageEntry {
  return {
    id: 1,
    route,
    query: {},
    window: {} as RouteWindow,
    channel: new PageChannel(),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], backPress: [] },
    status: 'active',
    title: '',
    navColor: null,
    refreshing: false,
    leaving: false,
    shown: false,
  };
}

/**
 * Stands in for the page shell by calling the registered hooks directly; the entry's own `status`
 * and `shown` stay as they were. The cast lets one call without arguments serve all three lists.
 */
const fire = (entry: PageEntry, hook: 'show' | 'hide' | 'unload') => (entry.hooks[hook] as PageHooks['show']).forEach((f) => f());

/**
 * Mounting runs `setup` synchronously, so `binding` is assigned before the return. The hooks are
 * only registered at this point: nothing is coloured until a case fires `show`.
 */
function mountPage(route: string, opts: pageThemeOptions = {}) {
  const entry = pageEntry(route);
  let binding!: themeBinding;
  const Page = defineComponent({
    setup() {
      binding = usePageTheme(opts);
      return () => h('div', { class: binding.pageTheme.value });
    },
  });
  const wrapper = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: entry } } });
  return { entry, wrapper, binding: () => binding };
}

/**
 * The choice is stored first because `themeChange` takes no argument and can learn of it only from
 * there.
 */
function choose(appTheme: 'light' | 'dark') {
  b.platform.storage.set('systemData', { appTheme });
  themeChange();
}

// Only the two timeout functions are faked, so promises and `nextTick` still run normally. The
// platform must be installed before `choose`, which writes to its storage. `globalData` is shared
// by all cases, so its theme is reset and each case starts from light.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  b = createMemoryPlatform();
  installPlatform(b.platform);
  globalData.pageTheme = '';
  setPageTitle.mockClear();
  choose('light');
});

// Cases may end with a second run still pending, so the timers are dropped while the fake clock is
// in place.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('usePageTheme', () => {
  it('follows theme changes while the page is shown and catches up when shown again', async () => {
    const { entry, wrapper, binding } = mountPage('/pages/baseInfo/systemSet/systemSet');
    const setColor = vi.spyOn(b.platform.navigationBar, 'setColor');

    fire(entry, 'show');
    expect(setColor).toHaveBeenLastCalledWith({ frontColor: '#000000', backgroundColor: '#ffffff' });
    choose('dark');
    // The binding changes at once, but the rendered class follows only after Vue's next flush.
    await nextTick();
    expect(wrapper.classes()).toContain('theme_dark');
    expect(setColor).toHaveBeenLastCalledWith({ frontColor: '#ffffff', backgroundColor: '#000000' });
    expect(binding().zvStyle).toBe(globalData.zvStyle);

    fire(entry, 'hide');
    // A second run that survived the hide would land here, before the spy is cleared, so the check
    // below concerns the theme change alone.
    vi.advanceTimersByTime(100);
    setColor.mockClear();
    choose('light');
    expect(binding().pageTheme.value).toBe('theme_dark');
    expect(setColor).not.toHaveBeenCalled();

    fire(entry, 'show');
    expect(binding().pageTheme.value).toBe('theme_light');
    // Just the immediate run of the show: the clock has not moved, so the second run is not due.
    expect(setColor).toHaveBeenCalledTimes(1);
  });

  it('gives the theme word and the dark flag of the theme it shows', () => {
    const { entry, binding } = mountPage('/pages/baseInfo/systemSet/systemSet');
    fire(entry, 'show');
    expect([binding().themeWord.value, binding().dark.value]).toEqual(['light', false]);
    choose('dark');
    expect([binding().themeWord.value, binding().dark.value]).toEqual(['dark', true]);
    fire(entry, 'hide');
    choose('light');
    // a hidden page keeps the look it had
    expect(binding().themeWord.value).toBe('dark');
  });

  it('runs once more 100 ms after the show and sets the title again then', () => {
    const { entry } = mountPage('/pages/baseInfo/systemSet/systemSet', { title: () => '系统设置' });
    const setColor = vi.spyOn(b.platform.navigationBar, 'setColor');
    fire(entry, 'show');
    vi.advanceTimersByTime(99);
    expect(setPageTitle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setPageTitle).toHaveBeenCalledWith('/pages/baseInfo/systemSet/systemSet', '系统设置');
    // One call at the show and one at 100 ms; the title is set only in the latter.
    expect(setColor).toHaveBeenCalledTimes(2);
  });

  it('a page hidden before its second run neither recolours the bars nor sets a title', () => {
    const { entry } = mountPage('/pages/baseInfo/systemSet/systemSet', { title: () => '系统设置' });
    fire(entry, 'show');
    // Spying starts after the show, so its immediate run is not counted.
    const setColor = vi.spyOn(b.platform.navigationBar, 'setColor');
    fire(entry, 'hide');
    vi.advanceTimersByTime(100);
    expect(setColor).not.toHaveBeenCalled();
    expect(setPageTitle).not.toHaveBeenCalled();
  });

  it('stops listening when the page leaves the stack', () => {
    const { entry, binding } = mountPage('/pages/baseInfo/systemSet/systemSet');
    fire(entry, 'show');
    fire(entry, 'unload');
    choose('dark');
    expect(binding().pageTheme.value).toBe('theme_light');
  });

  // The first two rows let the route decide through the app's tab list; in the third the `tabPage`
  // option takes precedence over that lookup.
  it.each([
    ['a tab page', '/pages/home/userPage/my', {}, true],
    ['an ordinary page', '/pages/baseInfo/systemSet/systemSet', {}, false],
    ['a page that calls itself a tab', '/pages/teamRide/teamMap', { tabPage: true }, true],
  ])('on %s colours the tab bar: %s', (_name, route, opts, coloured) => {
    const { entry } = mountPage(route, opts);
    const setStyle = vi.spyOn(b.platform.tabBar, 'setStyle');
    fire(entry, 'show');
    if (coloured) expect(setStyle).toHaveBeenCalledWith({ color: '#999999', selectedColor: '#000000', backgroundColor: '#fbfbfd' });
    else expect(setStyle).not.toHaveBeenCalled();
  });
});

describe('useComponentTheme', () => {
  it('follows the theme from creation to unmount', async () => {
    let binding!: themeBinding;
    const Comp = defineComponent({
      setup() {
        binding = useComponentTheme();
        return () => h('i', { class: binding.pageTheme.value });
      },
    });
    // No page entry is provided, because the component binding uses the theme event and Vue's
    // unmount hook instead of page hooks.
    const wrapper = mount(Comp);
    expect(wrapper.classes()).toContain('theme_light');
    choose('dark');
    await nextTick();
    expect(wrapper.classes()).toContain('theme_dark');

    // The clock has not moved since mounting, so the 100 ms second run is still pending.
    // Unmounting has to cancel both it and the listener, or the binding would turn light below.
    wrapper.unmount();
    choose('light');
    vi.advanceTimersByTime(100);
    expect(binding.pageTheme.value).toBe('theme_dark');
  });
});

describe('themeWordOf', () => {
  it.each([
    ['theme_light', 'light'],
    ['theme_dark', 'dark'],
    // before the first theme is applied
    ['', 'light'],
  ])('%j is %s', (pageTheme, word) => expect(themeWordOf(pageTheme)).toBe(word));
});
