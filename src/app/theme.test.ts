/*
 * Checks how the stored choice and the phone's theme become the applied palette, tab icons,
 * background picture and announcements. Each test runs on a fresh memory platform, but globalData
 * and the document setter live in their modules, so beforeEach puts them back by hand. start
 * installs the platform and records each announced theme in order; a test that needs stored data
 * or another phone theme calls it again. Faked timeouts let the tests step through the delay
 * before the app follows the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle, type MemoryOptions } from '@/platform/memory';

import { globalData } from './globalData';
import { darkPalette, lightPalette } from './palettes';
import { PAGE_THEME_EVENT, followPhoneTheme, nativeStyleFromStorage, onDocumentTheme, themeChange } from './theme';

let b: MemoryBundle;
let announced: string[];

/**
 * Stored values are raw text, so a test can seed valid JSON as well as broken JSON. A second call
 * replaces the platform and empties the list of announcements.
 */
function start(stored: Record<string, string> = {}, opts: MemoryOptions = {}) {
  b = createMemoryPlatform({ ...opts, storage: new Map(Object.entries(stored)) });
  installPlatform(b.platform);
  announced = [];
  b.platform.events.on(PAGE_THEME_EVENT, (theme: string) => announced.push(theme));
  // what the application object does with its phone-theme hook
  b.platform.lifecycle.on('themeChange', () => followPhoneTheme());
}

const icons = () => b.shell.tabBar.state.items.map((i) => [i.iconPath, i.selectedIconPath]);
const iconsOf = (word: string) =>
  ['userCar', 'servePage', 'findPage', 'userPage'].map((tab) => [`static/img/tabBar/${word}_${tab}.png`, `static/img/tabBar/${word}_${tab}_click.png`]);

beforeEach(() => {
  // Only these two are faked, as followPhoneTheme uses nothing else; other clocks keep running
  // normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  globalData.pageTheme = '';
  globalData.homeBackImageSrc = '';
  globalData.systemData = { appTheme: 'light' };
  // Keys are deleted inside the existing record, since colours left from an earlier test could
  // make a palette comparison pass wrongly.
  for (const k of Object.keys(globalData.zvStyle)) delete globalData.zvStyle[k];
  onDocumentTheme(null);
  start();
});

afterEach(() => {
  // Drops a phone-theme timeout still waiting, so it cannot fire into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('themeChange', () => {
  it('on a first start stores the light choice, applies the light palette and announces it once', () => {
    themeChange();
    expect(b.platform.storage.get('systemData')).toEqual({ appTheme: 'light' });
    expect({ ...globalData.zvStyle }).toEqual(lightPalette);
    expect(globalData.pageTheme).toBe('theme_light');
    expect(globalData.homeBackImageSrc).toBe('/static/img/iconFile/light_page_back.png');
    expect(icons()).toEqual(iconsOf('light'));
    expect(b.ui.state.nativeStyle).toBe('light');
    expect(announced).toEqual(['theme_light']);
  });

  it('treats a stored choice that is not JSON as none and stores light over it', () => {
    // The key and the value lack quotes, so this does not parse to an object and themeChange takes
    // the branch that stores light.
    start({ systemData: '{appTheme: dark' });
    themeChange();
    expect(globalData.systemData).toEqual({ appTheme: 'light' });
    expect(b.platform.storage.get('systemData')).toEqual({ appTheme: 'light' });
    expect(globalData.pageTheme).toBe('theme_light');
  });

  it('applies a stored dark choice without setting a dark native style', () => {
    start({ systemData: '{"appTheme":"dark"}' });
    b.platform.ui.setNativeStyle('light');
    // The spy is placed after the setup call above, so it sees only what themeChange does; the
    // dark word skips the native call.
    const native = vi.spyOn(b.platform.ui, 'setNativeStyle');
    themeChange();
    expect({ ...globalData.zvStyle }).toEqual(darkPalette);
    expect(globalData.homeBackImageSrc).toBe('/static/img/iconFile/dark_page_back.png');
    expect(icons()).toEqual(iconsOf('dark'));
    expect(native).not.toHaveBeenCalled();
    expect(announced).toEqual(['theme_dark']);
  });

  it('a second call without a change sets the tab icons again and announces nothing', () => {
    themeChange();
    // Index 2 is findPage. Its icons come back because themeChange sets them outside the check for
    // a changed theme.
    b.platform.tabBar.setItem(2, { iconPath: 'elsewhere.png', selectedIconPath: 'elsewhere_click.png' });
    themeChange();
    expect(icons()).toEqual(iconsOf('light'));
    expect(announced).toEqual(['theme_light']);
  });

  it('forceUpdate announces once without a change and twice with one', () => {
    themeChange();
    themeChange({ forceUpdate: true });
    // The first entry is the change from the empty start value, the second the forced emit alone.
    expect(announced).toEqual(['theme_light', 'theme_light']);
    b.platform.storage.set('systemData', { appTheme: 'dark' });
    themeChange({ forceUpdate: true });
    // A real change emits once inside the check and once more for forceUpdate, which takes the
    // list from two entries to four.
    expect(announced).toEqual(['theme_light', 'theme_light', 'theme_dark', 'theme_dark']);
  });

  it('recolours the one palette record that pages already hold, before the announcement reaches them', () => {
    themeChange();
    // Stands for a page that took the record earlier. Assigning a new object to zvStyle would
    // leave such a page with the old colours.
    const held = globalData.zvStyle;
    let seen = '';
    // Reads the colour during the emit itself, which proves that the palette is copied before
    // listeners run.
    b.platform.events.on(PAGE_THEME_EVENT, () => (seen = held.page_color_back!));
    b.platform.storage.set('systemData', { appTheme: 'dark' });
    themeChange();
    expect(globalData.zvStyle).toBe(held);
    expect(seen).toBe(darkPalette.page_color_back);
  });

  it('hands the theme word to the document root on a change only', () => {
    const root = vi.fn();
    // pageTheme is still empty here, so registering does not call the setter and the first call
    // comes from themeChange.
    onDocumentTheme(root);
    themeChange();
    themeChange();
    b.platform.storage.set('systemData', { appTheme: 'dark' });
    themeChange();
    expect(root.mock.calls).toEqual([['light'], ['dark']]);
  });
});

describe('following the phone', () => {
  it('under "sysTheme" turns dark 200 ms after the phone does, leaving the native style', () => {
    start({ systemData: '{"appTheme":"sysTheme"}' });
    themeChange();
    expect(globalData.pageTheme).toBe('theme_light');
    // Spied only now, because the light start above did set the native style.
    const native = vi.spyOn(b.platform.ui, 'setNativeStyle');

    b.hooks.setPhoneTheme('dark');
    // At 199 ms nothing has happened yet; one more reaches the 200 of PHONE_THEME_DELAY and runs
    // themeChange.
    vi.advanceTimersByTime(199);
    expect(globalData.pageTheme).toBe('theme_light');
    vi.advanceTimersByTime(1);

    expect(globalData.pageTheme).toBe('theme_dark');
    expect({ ...globalData.zvStyle }).toEqual(darkPalette);
    expect(globalData.homeBackImageSrc).toBe('/static/img/iconFile/dark_page_back.png');
    expect(icons()).toEqual(iconsOf('dark'));
    expect(announced).toEqual(['theme_light', 'theme_dark']);
    expect(native).not.toHaveBeenCalled();
  });

  it('stays put under a fixed choice', () => {
    start({ systemData: '{"appTheme":"light"}' });
    themeChange();
    b.hooks.setPhoneTheme('dark');
    vi.advanceTimersByTime(200);
    expect(globalData.pageTheme).toBe('theme_light');
    expect(announced).toEqual(['theme_light']);
  });
});

describe('the native style at launch', () => {
  // Each row gives the stored data, the phone's theme and the expected word. "sepia" is no theme
  // word, so the phone's dark is used; with nothing stored the choice counts as light.
  it.each([
    ['nothing stored', {}, 'light', 'light'],
    ['a dark choice', { systemData: '{"appTheme":"dark"}' }, 'light', 'dark'],
    ['"sysTheme" on a dark phone', { systemData: '{"appTheme":"sysTheme"}' }, 'dark', 'dark'],
    ['an unknown choice on a dark phone', { systemData: '{"appTheme":"sepia"}' }, 'dark', 'dark'],
  ] as const)('with %s', (_name, stored, phone, expected) => {
    start(stored, { system: { theme: phone } });
    expect(nativeStyleFromStorage()).toBe(expected);
    // resolving at launch stores nothing
    expect(b.platform.storage.keys().includes('systemData')).toBe(Object.keys(stored).length > 0);
  });
});
