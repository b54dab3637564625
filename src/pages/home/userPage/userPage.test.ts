/*
 * Opens the user page inside an app started by startAccountApp with fake backend routes, then
 * checks what it draws and where taps on it lead. The openPage helper starts the app and shows the
 * page, and rows and row find list entries by their label text for the tests to read or tap. State
 * is shared through module globals: the store's platform and the catalogue list are set before a
 * test starts its app, and afterEach stops that app and restores spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { globalData } from '@/app/globalData';
import { PAGE_THEME_EVENT } from '@/app/theme';
import { click } from '@/pages/popup/popupTestKit';
import { store } from '@/store';
import { startAccountApp, stopAccountApp, type accountApp } from '@/testing/accountPages';
import type { backendRoute } from '@/testing/fakeBackend';
import { updateBaseUrlConfig, type userRecord } from '@/utils/HttpClient';

const PAGE = '/pages/home/userPage/userPage';
const LOGIN = '/pages/login/enterLogin';

beforeEach(() => {
  store.state.home.platform = 'android';
  globalData.informationList = [{ catalogNo: 'APP_IRM_ESCRIPTION', uuid: 'cat-about' }];
});

afterEach(() => {
  stopAccountApp();
  vi.restoreAllMocks();
});

async function openPage(opts: { user?: userRecord | null; routes?: Record<string, backendRoute> } = {}): Promise<{ s: accountApp; el: HTMLElement }> {
  const s = await startAccountApp(opts);
  // This has to come after the start, because the hooks belong to the started app, and before the
  // page opens.
  s.b.hooks.wechat.installed = true;
  await s.open(PAGE);
  return { s, el: s.page(PAGE) };
}

const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-testid="user-page-list"] > [data-testid="form-info-item"]')];
/**
 * Matches the label text exactly. An unknown label gives undefined despite the "!", so the test
 * then fails where the row is used.
 */
const row = (el: HTMLElement, label: string) => rows(el).find((r) => r.querySelector('.form-info__label')?.textContent === label)!;

describe('older user page', () => {
  it('shows the card of nobody and the three lists with the pictures of the theme', async () => {
    const { s, el } = await openPage({ user: null });
    expect(el.querySelector('[data-testid="user-card-avatar"]')?.getAttribute('src')).toBe('/static/img/iconFile/user_defaultHeader.jpg');
    expect(el.querySelector('[data-testid="user-card-name"]')?.textContent).toBe('曜拓摩托');
    expect(rows(el).map((r) => r.querySelector('.form-info__label')?.textContent)).toEqual(['我的车库', '我的订单', '账号与安全', '系统设置', '关于岳澜动力', '隐私协议', '客服电话']);
    expect(row(el, '我的车库').querySelector('img')?.getAttribute('src')).toBe('/static/img/iconFile/light_myGarage.png');

    // The global and the event carry the same value, and the page is not reopened, so the change
    // from light_ to dark_ shows that an open page follows the event.
    globalData.pageTheme = 'theme_dark';
    s.b.platform.events.emit(PAGE_THEME_EVENT, 'theme_dark');
    await s.settle();
    expect(row(el, '我的车库').querySelector('img')?.getAttribute('src')).toBe('/static/img/iconFile/dark_myGarage.png');
    expect(el.querySelector('[data-testid="user-card"]')?.classList.contains('theme_dark')).toBe(true);
    expect(el.querySelector('[data-testid="user-page-env"]')).toBeNull();
  });

  it('shows the nickname of the rider, or "-" for an empty one', async () => {
    const { el } = await openPage({ routes: { '/openApi/user/getUserInfo': { code: 200, data: { nickName: '', userImg: 'http://127.0.0.1:7701/files/a.png' } } } });
    expect(el.querySelector('[data-testid="user-card-name"]')?.textContent).toBe('-');
    expect(el.querySelector('[data-testid="user-card-avatar"]')?.getAttribute('src')).toBe('http://127.0.0.1:7701/files/a.png');
  });

  it('follows the tap rules of the "my" tab', async () => {
    const { s, el } = await openPage({ user: null });
    click(row(el, '我的订单'));
    await vi.waitFor(() => expect(s.b.hooks.wechat.launched).toEqual([{ id: import.meta.env.VITE_WX_MINI_ID, path: undefined }]));
    click(row(el, '客服电话'));
    await s.settle();
    // Entries count from 1, so this picks the first one, which places the call.
    s.b.ui.answerSheet(1);
    await s.settle();
    expect(s.b.hooks.calls).toEqual(['4008002026']);
    click(row(el, '账号与安全'));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe(LOGIN));
    // Leaves the login page first, so that the next check proves the card's own tap and not the
    // route left by the row above.
    await s.b.shell.stack.navigateBack();
    click(el.querySelector('[data-testid="user-card"]'));
    await s.settle();
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe(LOGIN));
  });

  it('shows the name of the test environment in its corner', async () => {
    // The environment is a module-wide setting. The finally block puts prod back even when an
    // expectation fails, so later tests do not run under test.
    updateBaseUrlConfig('test', true);
    try {
      const { el } = await openPage();
      expect(el.querySelector('[data-testid="user-page-env"]')?.textContent).toBe('测试环境');
    } finally {
      updateBaseUrlConfig('prod', true);
    }
  });
});
