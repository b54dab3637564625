/*
 * Drives the system settings page in a started account app whose version answer is scripted. It
 * checks what the rows show and what a tap on them does to the storage, the theme, the language
 * and the update popup. openSettings starts the app and opens the page; the helpers then find rows
 * by position: 0 is the cache, 1 the theme, 2 the language and 3 the version. A change in the
 * order of the rows therefore breaks the helpers as well as the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { globalData } from '@/app/globalData';
import { PAGE_THEME_EVENT } from '@/app/theme';
import { setLanguage } from '@/locale/i18n';
import { click } from '@/pages/popup/popupTestKit';
import { RIDER, startAccountApp, stopAccountApp, type accountApp } from '@/testing/accountPages';
import type { backendRoute } from '@/testing/fakeBackend';
import { convertBytesToSize } from '@/utils/base';
import HttpClient from '@/utils/HttpClient';

const ROUTE = '/pages/baseInfo/systemSettings/systemSettings';
const VERSION = '/openApi/systemVersion/queryAppLatestSystemVersion';
const CAR = '/pages/home/userCar/userCar';

// One test ends in English while others expect Chinese texts, so the language is set back here.
// restoreAllMocks takes the spies off showLoading.
afterEach(() => {
  stopAccountApp();
  setLanguage('zh-CN');
  vi.restoreAllMocks();
});

async function openSettings(opts: { routes?: Record<string, backendRoute>; user?: typeof RIDER | null; locale?: string } = {}): Promise<{ s: accountApp; el: HTMLElement }> {
  // A test's own routes are spread last, so its version answer replaces the default 1.7.8. A user
  // of null means nobody is logged in, while undefined leaves the choice to startAccountApp.
  const s = await startAccountApp({ routes: { [VERSION]: { code: 200, data: { versionNo: '1.7.8' } }, ...opts.routes }, user: opts.user, locale: { value: opts.locale ?? null } });
  await s.open(ROUTE);
  return { s, el: s.page(ROUTE) };
}

/**
 * The child selector keeps out the choices of the tip sheet, which carry the same test id. The
 * rows are looked up anew at each call, so a render in between does no harm.
 */
const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.system-settings > .form-info [data-testid="form-info-item"]')];
const shown = (el: HTMLElement) => rows(el).map((r) => r.querySelector('[data-testid="form-info-value"]')?.textContent);
/**
 * A row without a note reads as the empty text, so tests can compare with '' whether or not the
 * element exists.
 */
const note = (el: HTMLElement) => rows(el)[3]!.querySelector('.form-info__note')?.textContent ?? '';
/**
 * Works in two steps: the tap on the row opens the sheet, and only after settling are its entries
 * looked up, by their exact text.
 */
const choose = async (s: accountApp, el: HTMLElement, row: number, label: string) => {
  click(rows(el)[row]);
  await s.settle();
  click([...el.querySelectorAll<HTMLElement>('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]')].find((r) => r.textContent === label));
  await s.settle();
};

describe('system settings rows', () => {
  it.each([
    ['zh-CN', '中文'],
    ['zh-Hant', '中文'],
    ['en', '英文'],
  ])('shows the stored data size, the theme, the language of the platform (%s) and the version', async (locale, language) => {
    // Set before the app starts; 'sysTheme' is the stored word that the theme row shows as '跟随系统'.
    globalData.systemData = { appTheme: 'sysTheme' };
    const { s, el } = await openSettings({ locale });
    const [cache, theme, lang, version] = shown(el);
    expect(cache).toMatch(/^\d+(\.\d)? (B|KB)$/);
    // The pattern above would also accept '0 B', so this proves that something stored was really
    // measured.
    expect(cache).not.toBe('0 B');
    expect([theme, lang, version]).toEqual(['跟随系统', language, '1.7.8']);
    expect(s.title(ROUTE)).toBe('系统设置');
  });

  // Equal is not newer: 1.7.8 against 1.7.8 leaves no note, while 1.8.0 does.
  it.each([
    ['a newer version', '1.8.0', '检测到有新的版本'],
    ['the same version', '1.7.8', ''],
  ])('asks for the latest version when ready and notes %s', async (_what, versionNo, tip) => {
    const s = await startAccountApp({ routes: { [VERSION]: { code: 200, data: { versionNo } } } });
    // The start of the app may already have asked for the version, so only the difference is
    // compared: opening the page adds exactly one request.
    const before = s.backend.callsTo(VERSION).length;
    await s.open(ROUTE);
    const el = s.page(ROUTE);
    expect(s.backend.callsTo(VERSION)).toHaveLength(before + 1);
    expect(note(el)).toBe(tip);
  });
});

describe('clearing the cache', () => {
  it('removes every key but writes the user back exactly as it was, and the copies in memory stay', async () => {
    const { s, el } = await openSettings();
    const storage = s.b.platform.storage;
    storage.set('ENV', 'test');
    storage.set('systemData', { appTheme: 'dark' });
    storage.set('messageNum', 2);
    storage.set('otaExclude', { VIN: true });
    globalData.systemData = { appTheme: 'dark' };
    // The user is compared as JSON text, which also catches a changed order of keys; toEqual would
    // let that pass.
    const before = JSON.stringify(storage.get('user'));
    const loading = vi.spyOn(s.b.platform.ui, 'showLoading');

    click(rows(el)[0]);
    await s.settle();

    // The four keys set above are gone and 'user' is the only one left.
    expect(storage.keys()).toEqual(['user']);
    expect(JSON.stringify(storage.get('user'))).toBe(before);
    expect(globalData.systemData).toEqual({ appTheme: 'dark' });
    // The environment in memory follows neither the stored 'test' nor its removal.
    expect(HttpClient.ENV).toBe('prod');
    expect(loading).toHaveBeenCalledWith({ title: '正在清除缓存' });
    // The indicator was shown, as the spy proves, and is closed again by the time the toast
    // stands.
    expect(s.b.ui.state.loading.show).toBe(false);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '缓存已清除', icon: 'success' });
    // The row is measured again after the clearing, so it shows the size of the user record alone.
    expect(shown(el)[0]).toBe(convertBytesToSize(storage.size()));
  });

  it('with nobody logged in leaves the storage empty', async () => {
    const { s, el } = await openSettings({ user: null });
    // Gives the clearing something to remove, as there is no user record here.
    s.b.platform.storage.set('CURRENT_LANG', 'zh-CN');
    click(rows(el)[0]);
    await s.settle();
    // Without a user nothing is written back, not even an empty 'user' key.
    expect(s.b.platform.storage.keys()).toEqual([]);
    expect(shown(el)[0]).toBe('0 B');
  });
});

describe('choosing a theme', () => {
  // A fixed choice wins over the phone: '深色' on a light phone gives theme_dark. With 'sysTheme'
  // the phone decides, so that choice appears once for each phone theme.
  it.each([
    ['浅色', 'light', 'light', 'theme_light'],
    ['深色', 'dark', 'light', 'theme_dark'],
    ['跟随系统', 'sysTheme', 'dark', 'theme_dark'],
    ['跟随系统', 'sysTheme', 'light', 'theme_light'],
  ] as const)('"%s" (stored %s, phone %s) gives %s at once', async (label, stored, phone, pageTheme) => {
    // A known starting theme, since the test counts announcements and these depend on whether the
    // theme changes.
    globalData.pageTheme = 'theme_light';
    const { s, el } = await openSettings();
    s.b.system.setPhoneTheme(phone);
    const announced: unknown[] = [];
    // Listening starts after the phone theme is set, so the list holds what the choice itself
    // announces.
    s.b.platform.events.on(PAGE_THEME_EVENT, (t: unknown) => announced.push(t));

    await choose(s, el, 1, label);

    expect(globalData.pageTheme).toBe(pageTheme);
    expect(s.b.platform.storage.get('systemData')).toEqual({ appTheme: stored });
    expect(shown(el)[1]).toBe(label);
    // Starting from theme_light, a choice that ends in theme_light announces nothing, and one that
    // ends in theme_dark announces it once.
    expect(announced).toEqual(pageTheme === 'theme_light' ? [] : [pageTheme]);
    // Cuts off the prefix, so 'theme_dark' gives 'dark' and the first tab's picture is expected as
    // 'dark_userCar.png', with 'dark_userCar_click.png' when selected.
    const word = pageTheme.slice('theme_'.length);
    expect(s.b.shell.tabBar.state.items.map((i) => [i.iconPath, i.selectedIconPath])).toEqual(
      ['userCar', 'servePage', 'findPage', 'userPage'].map((tab) => [`static/img/tabBar/${word}_${tab}.png`, `static/img/tabBar/${word}_${tab}_click.png`]),
    );
    expect(el.querySelector('.system-settings')?.classList.contains(pageTheme)).toBe(true);
  });
});

describe('choosing a language', () => {
  it('relaunches on the vehicle tab in English after 500 ms; the next request says "en-US"', async () => {
    const { s, el } = await openSettings();
    const loading = vi.spyOn(s.b.platform.ui, 'showLoading');
    await choose(s, el, 2, '英文');
    expect(loading).toHaveBeenCalledWith({ title: '切换中，请稍后...', mask: true });
    // Settling does not reach the relaunch: the settings page is still on top under the masked
    // indicator.
    expect(s.routes().at(-1)).toBe(ROUTE);

    // The delay runs in real time, so the test polls, with 2000 ms as ample room for 500. The list
    // must equal the vehicle tab alone, because a relaunch drops the settings page from the stack.
    await vi.waitFor(() => expect(s.routes()).toEqual([CAR]), { timeout: 2000 });
    expect(s.b.ui.state.loading.show).toBe(false);
    expect(s.b.platform.system.getLocale()).toBe('en-US');
    expect(s.b.shell.tabBar.state.items.map((i) => i.text)).toEqual(['Love cars', 'Services', 'Discovery', 'My']);

    await s.open(ROUTE);
    expect(shown(s.page(ROUTE))[2]).toBe('English');
    // Opening the page again asks for the version, so the last request was made after the switch
    // and its header shows the new language.
    expect(s.backend.calls.at(-1)?.headers.locale).toBe('en-US');
  });

  it('choosing the language in force closes the indicator at once and stays', async () => {
    const { s, el } = await openSettings();
    await choose(s, el, 2, '中文');
    expect(s.b.ui.state.loading.show).toBe(false);
    // Waits 600 ms, longer than the 500 ms before a relaunch, so a relaunch that was wrongly
    // scheduled would show in the routes.
    await new Promise((r) => setTimeout(r, 600));
    expect(s.routes()).toEqual([CAR, ROUTE]);
    expect(s.b.platform.system.getLocale()).toBe('zh-CN');
  });
});

describe('the version row', () => {
  it('says it is the latest version when nothing newer is out', async () => {
    const { s, el } = await openSettings();
    click(rows(el)[3]);
    await s.settle();
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '已是最新版本啦！' });
    expect(note(el)).toBe('');
  });

  it('offers a newer version, forced or not, through the update popup and notes it', async () => {
    // The route reads this variable at each request, so the answer can change while the page is
    // open.
    let versionNo = '1.7.8';
    const { s, el } = await openSettings({ routes: { [VERSION]: () => ({ code: 200, data: { versionNo, updateType: 1 } }) } });
    // Changed only after opening, so the newer version can reach the page only through the request
    // made by the tap.
    versionNo = '1.9.0';
    click(rows(el)[3]);
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe('/pages/popup/upgradePopup'));
    expect(note(el)).toBe('检测到有新的版本');
  });
});
