/*
 * Drives the account security page in a started app with a scripted back end. Each test opens the
 * page through one helper, which sets the platform, the presence of WeChat and the answers per
 * route, then clicks real elements and checks switches, requests, toasts and modals. Authorisation
 * results are queued on the platform hooks before a switch is clicked. The number of calls to the
 * social list tells whether a switch change caused a reload: the first call is the page's own
 * load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { click } from '@/pages/popup/popupTestKit';
import type { OAuthError } from '@/platform/types';
import { store } from '@/store';
import { startAccountApp, stopAccountApp } from '@/testing/accountPages';
import { deferred, type backendAnswer, type backendRoute } from '@/testing/fakeBackend';

const ROUTE = '/pages/baseInfo/accountSecurity/accountSecurity';
const SOCIAL = '/openApi/userSocial/userId/social';
const BIND_WX = '/openApi/user/bind/wx';
const BIND_APPLE = '/openApi/user/bind/appleId';
const UNBIND_WX = '/openApi/user/unbind/wx';

/**
 * Builds the answer of the social list. Without arguments it is a successful answer with no
 * bindings and total 0.
 */
const bound = (...types: string[]): backendAnswer => ({ code: 200, data: { list: types.map((socialType) => ({ socialType, socialName: 'x' })), total: types.length } });

afterEach(() => {
  stopAccountApp();
  vi.restoreAllMocks();
});

/**
 * Defaults to iOS with WeChat installed and no bindings, the case in which both switches are
 * listed.
 */
async function openSecurity(opts: { routes?: Record<string, backendRoute>; os?: 'android' | 'ios'; wechat?: boolean; row?: unknown } = {}) {
  // The caller's routes are spread last, so a test can replace the empty social list with its own
  // answer.
  const s = await startAccountApp({ routes: { [SOCIAL]: bound(), ...opts.routes } });
  store.state.home.platform = opts.os ?? 'ios';
  // The app is looked up by package name on Android and by URL scheme on iOS, so the entry must
  // suit the platform set above.
  if (opts.wechat ?? true) s.b.hooks.installed.add(opts.os === 'android' ? 'com.tencent.mm' : 'weixin://');
  // The row is sent over the event channel in the success callback; without a row nothing is
  // emitted.
  await s.b.shell.stack.navigateTo({ url: ROUTE, success: (res) => opts.row && res.eventChannel?.emit('transmitData', opts.row) });
  await s.settle();
  return { s, el: s.page(ROUTE) };
}

const labels = (el: HTMLElement, list: string) => [...el.querySelectorAll(`[data-testid="${list}"] .form-info__label`)].map((l) => l.textContent);
/**
 * Finds the row by its label and returns null when the row or its switch is absent.
 */
const switchOf = (el: HTMLElement, label: string) => {
  const row = [...el.querySelectorAll<HTMLElement>('[data-testid="social-rows"] [data-testid="form-info-item"]')].find((r) => r.textContent?.includes(label));
  return row?.querySelector<HTMLElement>('.van-switch') ?? null;
};
/**
 * Gives undefined, not false, for a missing switch, so an expected false also proves that the row
 * is there.
 */
const isOn = (el: HTMLElement, label: string) => switchOf(el, label)?.classList.contains('van-switch--on');
const refused = (code: number): OAuthError => ({ code, errMsg: `login:fail ${code}` });

describe('account security rows', () => {
  it.each([
    ['Inland', ['修改手机号', '修改密码'], ['微信', '苹果']],
    ['Overseas', ['修改邮箱', '修改密码'], null],
  ] as const)('the %s edition lists its identifier row and its switches', async (edition, rows, switches) => {
    store.state.home.appModel = edition;
    const { el } = await openSecurity();
    expect(labels(el, 'account-rows')).toEqual(rows);
    expect(el.querySelector('.account-security__heading')?.textContent).toBe('第三方账号');
    // Null in the table means the whole block is absent, not merely empty.
    if (switches) expect(labels(el, 'social-rows')).toEqual(switches);
    else expect(el.querySelector('[data-testid="social-rows"]')).toBeNull();
  });

  it.each([
    ['Android without WeChat', 'android', false, []],
    ['Android with WeChat', 'android', true, ['微信']],
    ['iOS without WeChat', 'ios', false, ['苹果']],
  ] as const)('on %s lists %j', async (_what, os, wechat, switches) => {
    const { el } = await openSecurity({ os, wechat });
    expect(labels(el, 'social-rows')).toEqual(switches);
  });

  it('takes its title from the row it was opened with and opens its rows', async () => {
    const { s, el } = await openSecurity({ row: { fieldName: '账号与安全' } });
    expect(s.title(ROUTE)).toBe('账号与安全');
    click(el.querySelector('[data-testid="account-rows"] [data-testid="form-info-item"]'));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe('/pages/baseInfo/setUserAccountName/setUserPhone'));
    await s.b.shell.stack.navigateBack();
    await s.settle();
    // coming back does not ask for the bindings again
    expect(s.backend.callsTo(SOCIAL)).toHaveLength(1);
  });

  it('logs out at once, without a question', async () => {
    const { s, el } = await openSecurity();
    click(el.querySelector('[data-testid="log-out"]'));
    await s.settle();
    expect(s.backend.callsTo('/openApi/logout')).toHaveLength(1);
    expect(s.b.ui.state.modals).toHaveLength(0);
  });
});

describe('binding switches: the list', () => {
  // Kinds without a switch of their own, an answer without data and a failed request all leave
  // both switches off, and none of them may raise a toast.
  it.each([
    ['a WeChat binding', bound('wechat:mobile'), [true, false]],
    ['both bindings', bound('apple:mobile', 'wechat:mobile'), [true, true]],
    ['bindings of other kinds', bound('qq:mobile', 'weibo'), [false, false]],
    ['an empty answer', { code: 200, data: null }, [false, false]],
    ['a failed request', { code: 500, message: '系统繁忙' }, [false, false]],
  ])('%s shows the switches %j, silently', async (_what, answer, states) => {
    const { s, el } = await openSecurity({ routes: { [SOCIAL]: answer } });
    expect([isOn(el, '微信'), isOn(el, '苹果')]).toEqual(states);
    // The list is asked for as one page of 1000.
    expect(s.backend.callsTo(SOCIAL)[0]?.body).toEqual({ pageNum: 1, pageSize: 1000 });
    expect(s.b.ui.state.toast.show).toBe(false);
  });
});

describe('binding switches: turning one on', () => {
  it('binds WeChat with the authorisation code and leaves the switch on without a reload', async () => {
    const { s, el } = await openSecurity({ routes: { [BIND_WX]: { code: 200, message: '绑定成功' } } });
    s.b.hooks.oauth.wechat.push({ code: 'wx-1' });
    click(switchOf(el, '微信'));
    await s.settle();
    // The code from the queued authorisation is the whole body of the request.
    expect(s.backend.callsTo(BIND_WX).map((c) => c.body)).toEqual([{ code: 'wx-1' }]);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '绑定成功', icon: 'none' });
    expect(isOn(el, '微信')).toBe(true);
    // The one call is the load on opening; a successful bind keeps the switch as it was moved.
    expect(s.backend.callsTo(SOCIAL)).toHaveLength(1);
  });

  it('binds Apple with the identity token as the code and the open id', async () => {
    const { s, el } = await openSecurity({ routes: { [BIND_APPLE]: { code: 200, message: '绑定成功' } } });
    s.b.hooks.oauth.apple.push({ identityToken: 'token-1', openId: 'apple-1', fullName: '', email: '' });
    click(switchOf(el, '苹果'));
    await s.settle();
    // The exact match also shows that the name and email fields of the authorisation are not sent.
    expect(s.backend.callsTo(BIND_APPLE).map((c) => c.body)).toEqual([{ code: 'token-1', openId: 'apple-1' }]);
    expect(isOn(el, '苹果')).toBe(true);
  });

  it('a refused bind reloads the true states, then shows the message', async () => {
    let list = bound();
    const { s, el } = await openSecurity({ routes: { [SOCIAL]: () => list, [BIND_WX]: { code: 500, message: '该微信已绑定其他曜拓账号' } } });
    list = bound();
    s.b.hooks.oauth.wechat.push({ code: 'wx-1' });
    click(switchOf(el, '微信'));
    await s.settle();
    // One call on opening and a second after the refusal, which sets the switch back.
    expect(s.backend.callsTo(SOCIAL)).toHaveLength(2);
    expect(isOn(el, '微信')).toBe(false);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '该微信已绑定其他曜拓账号' });
  });

  // The last column is the toast's title, except "alert", which marks a modal instead. Only WeChat
  // with code -1002 gets the modal; Apple with the same code gets the toast that -1 gives.
  it.each([
    ['WeChat', -1002, '微信', 'wechat', 'alert'],
    ['WeChat', -1, '微信', 'wechat', '绑定失败'],
    ['Apple', -1002, '苹果', 'apple', '绑定失败'],
    ['Apple', -1, '苹果', 'apple', '绑定失败'],
  ] as const)('a failed %s authorisation (code %s) reloads the states before it says so', async (_who, code, label, provider, says) => {
    // Held open so that the state between the failed authorisation and the reloaded list can be
    // examined.
    const refresh = deferred<Record<string, unknown>>();
    let calls = 0;
    // The first call, made on opening, is answered at once; later ones wait for the promise.
    const { s, el } = await openSecurity({ routes: { [SOCIAL]: () => (++calls === 1 ? bound() : refresh.promise) } });
    s.b.hooks.oauth[provider].push(refused(code));
    click(switchOf(el, label));
    await s.settle();
    // the switch moved at once and waits for the reload
    expect(isOn(el, label)).toBe(true);
    // Neither message may appear while the reload is pending.
    expect(s.b.ui.state.modals).toHaveLength(0);
    expect(s.b.ui.state.toast.show).toBe(false);

    refresh.resolve(bound() as Record<string, unknown>);
    await s.settle();
    expect(isOn(el, label)).toBe(false);
    if (says === 'alert') {
      // The modal has no cancel button, as there is nothing to choose.
      expect(s.b.ui.state.modals.map((m) => [m.opts.content, m.opts.showCancel])).toEqual([['请安装最新版本的微信，以使用该功能', false]]);
      expect(s.b.ui.state.toast.show).toBe(false);
    } else {
      expect(s.b.ui.state.toast).toMatchObject({ show: true, title: says });
      expect(s.b.ui.state.modals).toHaveLength(0);
    }
    // A failed authorisation yields nothing to bind with, so neither bind request may go out.
    expect(s.backend.callsTo(BIND_WX)).toHaveLength(0);
    expect(s.backend.callsTo(BIND_APPLE)).toHaveLength(0);
  });
});

describe('binding switches: turning one off', () => {
  it('unbinds without a question and stays off', async () => {
    const { s, el } = await openSecurity({ routes: { [SOCIAL]: bound('wechat:mobile'), [UNBIND_WX]: { code: 200, message: '解绑成功' } } });
    click(switchOf(el, '微信'));
    await s.settle();
    // The unbind request carries an empty body.
    expect(s.backend.callsTo(UNBIND_WX).map((c) => c.body)).toEqual([{}]);
    expect(isOn(el, '微信')).toBe(false);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '解绑成功' });
    expect(s.b.ui.state.modals).toHaveLength(0);
  });

  it('a refused unbind turns the switch back on without a reload and shows the message', async () => {
    const { s, el } = await openSecurity({ routes: { [SOCIAL]: bound('wechat:mobile'), [UNBIND_WX]: { code: 500, message: '解绑失败，请稍后再试' } } });
    click(switchOf(el, '微信'));
    await s.settle();
    expect(isOn(el, '微信')).toBe(true);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '解绑失败，请稍后再试' });
    // Unlike a refused bind, a refused unbind does not ask for the list again, so the count stays
    // at the one call from opening.
    expect(s.backend.callsTo(SOCIAL)).toHaveLength(1);
  });
});
