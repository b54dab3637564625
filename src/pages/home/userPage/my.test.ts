import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { globalData } from '@/app/globalData';
import { PAGE_THEME_EVENT } from '@/app/theme';
import { setLanguage, type Language } from '@/locale/i18n';
import { click } from '@/pages/popup/popupTestKit';
import { store } from '@/store';
import { RIDER, startAccountApp, stopAccountApp, type accountApp } from '@/testing/accountPages';
import type { backendRoute } from '@/testing/fakeBackend';
import type { userRecord } from '@/utils/HttpClient';

const MY = '/pages/home/userPage/my';
const LOGIN = '/pages/login/enterLogin';
const DOCS = '/openApi/documentsApi/getDocumentsList';
const SOCIAL = '/openApi/userSocial/userId/social';
const BIND_WX = '/openApi/user/bind/wx';

/**
 * The last two numbers are the `fieldCode` of the two document entries in the second card; no
 * entry of the cards uses the first one.
 */
const CATALOGUE = [
  { catalogNo: 'HELP_USER', uuid: 'cat-help' },
  { catalogNo: 'APP_IRM_ESCRIPTION', uuid: 'cat-about' },
  { catalogNo: 'APP_PRIVACY_POLICY', uuid: 'cat-privacy' },
];

let dispatch: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // the unread polling belongs to the store; here it only has to be asked for
  dispatch = vi.spyOn(store, 'dispatch').mockResolvedValue(undefined);
  // The store and `globalData` are modules shared by the cases of this file, so what a case relies
  // on is set again each time.
  store.state.home.platform = 'android';
  globalData.informationList = CATALOGUE;
});

afterEach(() => {
  stopAccountApp();
  vi.restoreAllMocks();
  setLanguage('zh-CN');
});

/**
 * Returns a route table and not just an answer, so that a case can spread it together with further
 * routes.
 */
const profile = (data: Record<string, unknown>): Record<string, backendRoute> => ({
  '/openApi/user/getUserInfo': { code: 200, message: 'ok', data },
});

async function openTab(opts: { user?: userRecord | null; routes?: Record<string, backendRoute>; language?: Language } = {}): Promise<{ s: accountApp; el: HTMLElement }> {
  const s = await startAccountApp({ routes: profile({ nickName: '曜拓骑士', userImg: RIDER.userImg, telephone: RIDER.telephone }), ...opts });
  s.b.hooks.wechat.installed = true;
  await s.b.shell.stack.switchTab({ url: MY });
  await s.settle();
  return { s, el: s.page(MY) };
}

/**
 * One list of entries for each card, in card order, so index 2 is the help card.
 */
const cards = (el: HTMLElement) => [1, 2, 3].map((n) => [...el.querySelectorAll<HTMLElement>(`[data-testid="my-card-${n}"] [data-testid="my-menu"]`)]);
/**
 * Looks an entry up by its exact label in the language the app starts in. It throws when there is
 * none, so a wrong label fails by name and not as a click on nothing.
 */
const entry = (el: HTMLElement, label: string) => {
  const found = cards(el)
    .flat()
    .find((m) => m.querySelector('.my-page__label')?.textContent === label);
  if (!found) throw new Error(`no entry ${label}`);
  return found;
};
const name = (el: HTMLElement) => el.querySelector('[data-testid="my-name"]')!;

describe('"my" tab logged out', () => {
  it('shows the default avatar of the theme, the underlined login prompt, no phone line and four help entries', async () => {
    const { s, el } = await openTab({ user: null });
    expect(el.querySelector('[data-testid="my-avatar"]')?.getAttribute('src')).toBe('/static/img/user_default_light.png');
    expect(name(el).textContent?.trim()).toBe('登录曜拓摩托');
    expect(name(el).classList.contains('my-page__name--login')).toBe(true);
    expect(el.querySelector('[data-testid="my-phone"]')).toBeNull();
    // The help card has four entries here because the feedback entry is added only once a user is
    // logged in.
    expect(cards(el).map((c) => c.length)).toEqual([4, 4, 4]);
    expect(s.backend.callsTo('/openApi/user/getUserInfo')).toHaveLength(0);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it.each(['我的车库', '售后服务', '卡券', '账号与安全', '消息中心'])('%s opens the login page', async (label) => {
    const { s, el } = await openTab({ user: null });
    click(entry(el, label));
    // the login page's code is fetched first, which on a busy machine takes longer than a second
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe(LOGIN), { timeout: 10_000 });
    expect(s.routes()).toHaveLength(2);
  });

  // The order entry is marked `isLogin` but has no `routerSrc`, so openEntryPage returns before
  // its login check and the code "xcx" still launches the mini-program. The official account entry
  // is the only one of the three that passes a path.
  it.each([
    ['订单', undefined],
    ['小程序', undefined],
    ['公众号', '/pages/wx/wx.html'],
  ])('%s opens the mini-program without a login', async (label, path) => {
    const { s, el } = await openTab({ user: null });
    click(entry(el, label));
    await vi.waitFor(() => expect(s.b.hooks.wechat.launched).toEqual([{ id: import.meta.env.VITE_WX_MINI_ID, path }]));
    expect(s.routes()).toEqual([MY]);
    expect(s.backend.callsTo(SOCIAL)).toHaveLength(0);
  });

  it.each([
    ['系统设置', '/pages/baseInfo/systemSettings/systemSettings'],
    ['关于曜拓', '/pages/baseInfo/explanatoryText/explanatoryText'],
  ])('%s opens its page without a login', async (label, route) => {
    const { s, el } = await openTab({ user: null });
    click(entry(el, label));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe(route));
  });

  it('the hotline asks to call the number of the build', async () => {
    const { s, el } = await openTab({ user: null });
    // The number comes from the build setting VITE_SERVICE_HOTLINE, so this case needs that
    // setting to hold the same digits.
    expect(entry(el, '客服热线').querySelector('.my-page__sub')?.textContent).toBe('4008002026');
    click(entry(el, '客服热线'));
    await s.settle();
    // The call is placed only after the sheet is answered; the settle before this lets the sheet
    // appear first.
    s.b.ui.answerSheet(1);
    await s.settle();
    expect(s.b.hooks.calls).toEqual(['4008002026']);
  });
});

describe('"my" tab logged in', () => {
  // An empty nickname must differ from being logged out: the name shows "-" and not the login
  // prompt.
  it('shows "-" for an empty nickname and the phone line, and restarts the unread polling', async () => {
    const { s, el } = await openTab({ routes: profile({ nickName: '', userImg: '', telephone: '13800138000' }) });
    expect(name(el).textContent?.trim()).toBe('-');
    expect(el.querySelector('[data-testid="my-phone"]')?.textContent).toBe('手机：13800138000');
    expect(el.querySelector('[data-testid="my-avatar"]')?.getAttribute('src')).toBe('/static/img/user_default_light.png');
    expect(s.backend.callsTo('/openApi/user/getUserInfo')).toHaveLength(1);
    expect(dispatch).toHaveBeenCalledWith('home/loopGetMessage');
  });

  it.each([
    ['zh-CN', '手机：13800138000'],
    ['en-US', 'Phone: 13800138000'],
  ] as const)('in %s the phone line keeps its label apart from the number', async (language, line) => {
    const { el } = await openTab({ language, routes: profile({ nickName: '曜拓骑士', userImg: '', telephone: '13800138000' }) });
    expect(el.querySelector('[data-testid="my-phone"]')?.textContent).toBe(line);
  });

  it('adds the feedback entry once, as the fifth help entry, and keeps it after a logout', async () => {
    const { s, el } = await openTab();
    const helpLabels = () => cards(el)[2]!.map((m) => m.querySelector('.my-page__label')?.textContent);
    expect(helpLabels()).toEqual(['客服热线', '系统设置', '账号与安全', '消息中心', '反馈建议']);
    // Leaving the tab and coming back shows it a second time, which must not add the feedback
    // entry again.
    await s.b.shell.stack.switchTab({ url: '/pages/home/userCar/userCar' });
    await s.b.shell.stack.switchTab({ url: MY });
    await s.settle();
    expect(helpLabels()).toHaveLength(5);

    // Removing the stored user is the logout here. The feedback entry stays in the card, but as a
    // login-only entry it now leads to the login page.
    s.b.platform.storage.remove('user');
    await s.b.shell.stack.switchTab({ url: '/pages/home/userCar/userCar' });
    await s.b.shell.stack.switchTab({ url: MY });
    await s.settle();
    expect(name(el).textContent?.trim()).toBe('登录曜拓摩托');
    expect(helpLabels()).toHaveLength(5);
    click(entry(el, '反馈建议'));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe(LOGIN));
  });

  it('shows and hides the red dots as the store counts, without a new show', async () => {
    const { s, el } = await openTab();
    const dot = (label: string) => entry(el, label).querySelector('[data-testid="my-menu-dot"]');
    expect(dot('消息中心')).toBeNull();
    // One counter is a number and the other a string on purpose: hasUnread converts with `Number`,
    // so 3 and "1" both mean unread.
    store.commit('home/setMessageCenterUnread', 3);
    store.commit('home/setFeedbackUnread', '1');
    await s.settle();
    expect(dot('消息中心')).not.toBeNull();
    expect(dot('反馈建议')).not.toBeNull();
    // Only the message counter is cleared, which proves that the two dots do not depend on each
    // other.
    store.commit('home/setMessageCenterUnread', 0);
    await s.settle();
    expect(dot('消息中心')).toBeNull();
    expect(dot('反馈建议')).not.toBeNull();
  });

  it('opens a logged-in entry with the entry itself as "transmitData"', async () => {
    const { s, el } = await openTab();
    const sent: unknown[] = [];
    // The real method is bound and kept before the spy replaces it; otherwise the replacement
    // would end up calling itself.
    const navigate = s.b.platform.shell.navigateTo.bind(s.b.platform.shell);
    // The listener is attached before the caller's own `success` runs, because that callback is
    // what emits the entry.
    vi.spyOn(s.b.platform.shell, 'navigateTo').mockImplementation((o) =>
      navigate({ ...o, success: (res) => (res.eventChannel?.on('transmitData', (m: unknown) => sent.push(m)), o.success?.(res)) }),
    );
    click(entry(el, '我的车库'));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe('/pages/baseInfo/myGarage/myGarage'));
    expect(sent).toEqual([expect.objectContaining({ fieldName: '我的车库', routerSrc: '/pages/baseInfo/myGarage/myGarage' })]);
  });

  // The name falls back to the login prompt, yet the user is still stored, so the tap must lead to
  // the personal information and not to the login page.
  it('tapping the header opens the personal information even when the user information failed', async () => {
    const { s, el } = await openTab({ routes: { '/openApi/user/getUserInfo': { code: 500, message: '系统繁忙' } } });
    expect(name(el).textContent?.trim()).toBe('登录曜拓摩托');
    click(el.querySelector('[data-testid="my-header"]'));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe('/pages/baseInfo/personalInformation/personalInformation'));
  });
});

describe('"my" tab documents', () => {
  it('gives the document entries their catalogue ids, "" when the catalogue lacks one, once the catalogue is there', async () => {
    // The tab opens before the catalogue exists. It is filled in afterwards without the privacy
    // policy, and the wait gives the page time to notice.
    globalData.informationList = null;
    const { s, el } = await openTab({ user: null });
    globalData.informationList = CATALOGUE.filter((e) => e.catalogNo !== 'APP_PRIVACY_POLICY');
    await new Promise((r) => setTimeout(r, 250));

    click(entry(el, '关于曜拓'));
    // The id in the request body shows that the entry received its catalogue id after the tab was
    // already open.
    await vi.waitFor(() => expect(s.backend.callsTo(DOCS).map((c) => c.body.catalogUuid)).toEqual(['cat-about']));
    await s.b.shell.stack.navigateBack();
    click(entry(el, '隐私协议'));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe('/pages/baseInfo/explanatoryText/explanatoryText'));
    await s.settle();
    // no catalogue id: the document page asks for nothing
    expect(s.backend.callsTo(DOCS)).toHaveLength(1);
  });
});

describe('"my" tab official account', () => {
  it('opens the mini-program without asking WeChat when the rider has a WeChat binding', async () => {
    // The social list already holds a WeChat record, so neither an authorisation nor a bind
    // request may happen before the launch.
    const { s, el } = await openTab({ routes: { ...profile({ nickName: 'x' }), [SOCIAL]: { code: 200, data: { list: [{ socialType: 'wechat:mobile' }] } } } });
    click(entry(el, '公众号'));
    await vi.waitFor(() => expect(s.b.hooks.wechat.launched).toHaveLength(1));
    expect(s.b.hooks.oauth.asked.weixin).toBe(0);
    expect(s.backend.callsTo(BIND_WX)).toHaveLength(0);
  });

  it('binds WeChat with an authorisation code first when it is not bound, then opens the mini-program', async () => {
    const { s, el } = await openTab({ routes: { ...profile({ nickName: 'x' }), [SOCIAL]: { code: 200, data: { list: [{ socialType: 'apple:mobile' }] } } } });
    // Queued before the tap, as the authorisation takes its answer from here. The bind request
    // must then carry exactly this code.
    s.b.hooks.oauth.wechat.push({ code: 'wx-code-1' });
    click(entry(el, '公众号'));
    await vi.waitFor(() => expect(s.b.hooks.wechat.launched).toEqual([{ id: import.meta.env.VITE_WX_MINI_ID, path: '/pages/wx/wx.html' }]));
    expect(s.backend.callsTo(BIND_WX).map((c) => c.body)).toEqual([{ code: 'wx-code-1' }]);
    expect(s.backend.callsTo(SOCIAL)[0]?.body).toEqual({ pageNum: 1, pageSize: 1000 });
  });

  it('opens the mini-program silently when the WeChat authorisation fails', async () => {
    // An answer without a `list` counts as not bound. No authorisation code is queued, so WeChat
    // is asked once and fails, and the launch must follow without a bind request, toast or dialog.
    const { s, el } = await openTab({ routes: { ...profile({ nickName: 'x' }), [SOCIAL]: { code: 200, data: {} } } });
    click(entry(el, '公众号'));
    await vi.waitFor(() => expect(s.b.hooks.wechat.launched).toHaveLength(1));
    expect(s.b.hooks.oauth.asked.weixin).toBe(1);
    expect(s.backend.callsTo(BIND_WX)).toHaveLength(0);
    expect(s.b.ui.state.toast.show).toBe(false);
    expect(s.b.ui.state.modals).toHaveLength(0);
  });
});

describe('"my" tab theme', () => {
  it('swaps the background, avatar and entry pictures when the theme changes while shown', async () => {
    const { s, el } = await openTab({ user: null });
    // Read anew at each call to compare before and after. The quotes are stripped because the DOM
    // may write the address inside `url()` with them.
    const pictures = () => [
      (el.querySelector('.my-page__back') as HTMLElement).style.backgroundImage.replace(/"/g, ''),
      el.querySelector('[data-testid="my-avatar"]')?.getAttribute('src'),
      entry(el, '订单').querySelector('img')?.getAttribute('src'),
    ];
    expect(pictures()).toEqual(['url(/static/img/iconFile/light_page_back.png)', '/static/img/user_default_light.png', '/static/img/dingdan_light.png']);
    // The global value is changed before the event is sent, so a listener that reads it already
    // finds the new theme. For the order entry, "theme_dark" becomes the word "dark" and the
    // picture dingdan_dark.png.
    globalData.pageTheme = 'theme_dark';
    s.b.platform.events.emit(PAGE_THEME_EVENT, 'theme_dark');
    await s.settle();
    expect(pictures()).toEqual(['url(/static/img/iconFile/dark_page_back.png)', '/static/img/user_default_dark.png', '/static/img/dingdan_dark.png']);
  });
});
