/*
 * Checks the one-key login page: its number button, the way to the ordinary login page, and the
 * WeChat and Apple icons. The openPage helper starts the app with the given replies, marks WeChat
 * as installed and opens the page; press taps and waits for the app to settle. The tests then
 * compare the route stack and the recorded requests, following an unbound WeChat account through
 * to the end of its binding. The app variable is shared, so a page must be opened before press is
 * used.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';

import { answerDialog, dialog, startLoginApp, stopLoginApp, tap, text, type, type backendReplies, type loginApp } from './loginTestKit';

const CAR = '/pages/home/userCar/userCar';
const PAGE = '/pages/login/index';
const LOGIN = '/pages/login/enterLogin';
const BINDING = '/pages/login/thirdPartyLogin';

let app: loginApp;

afterEach(() => stopLoginApp());

async function openPage(replies: backendReplies = {}) {
  app = await startLoginApp({ replies });
  app.b.hooks.installed.add('com.tencent.mm');
  return app.open(PAGE);
}

async function press(page: HTMLElement, id: string) {
  tap(page, id);
  await app.settle();
}

/**
 * A missing box also counts as unticked, since the comparison needs the exact text "true".
 */
const ticked = (page: HTMLElement) => page.querySelector('[data-testid="agreement-check"]')?.getAttribute('aria-checked') === 'true';

describe('one-key login page', () => {
  it('shows the fixed masked number; the one-key button asks for the agreement, and accepted does nothing more', async () => {
    const page = await openPage();
    expect(text(page, 'one-key-number')).toBe('133 **** 3333');
    await press(page, 'one-key-login');
    expect(dialog(page)).toEqual({ message: '请先阅读并同意用户协议和隐私协议', buttons: ['取消', '确定'] });
    answerDialog(page, true);
    await app.settle();
    expect(ticked(page)).toBe(true);
    expect(dialog(page)).toBeNull();
    // The second tap runs with the box ticked, so no dialog can be what holds the page here.
    await press(page, 'one-key-login');
    expect(app.routes()).toEqual([CAR, PAGE]);
    // Looks just at paths containing "/user/", so other requests made by the app do not disturb
    // the check.
    expect(app.sent.filter((r) => r.path.includes('/user/'))).toEqual([]);
  });

  it('opens the login page for another number, unless it is already on top', async () => {
    const page = await openPage();
    await press(page, 'one-key-other');
    expect(app.routes()).toEqual([CAR, PAGE, LOGIN]);
    // The page still lies under the login page and its element can be tapped; a second tap must
    // not stack another login page.
    tap(page, 'one-key-other');
    await app.settle();
    expect(app.routes()).toEqual([CAR, PAGE, LOGIN]);
  });

  it('a WeChat sign-in of an unbound account hands the binding page what it needs, and the binding completes', async () => {
    const page = await openPage({
      [BaseUrl.wxLogin]: { code: 200, message: '请绑定手机号', data: { openId: 'oWx7', socialName: '微信新朋友' } },
      [BaseUrl.wxRegister]: { code: 200, data: { user: { userId: '9', pwdState: 1 } } },
    });
    // Queued before the tap, because accepting the agreement leads straight into the sign-in,
    // without the 400 ms pause of the ordinary login page.
    app.b.hooks.oauth.wechat.push({ code: 'wx-code-7' });
    await press(page, 'social-weixin');
    // accepting the agreement repeats the tap at once
    answerDialog(page, true);
    await app.settle();
    expect(app.to(BaseUrl.wxLogin)[0]?.body).toEqual({ code: 'wx-code-7', clientId: '' });
    expect(app.routes()).toEqual([CAR, PAGE, BINDING]);
    const binding = app.section(BINDING);
    type(binding, 'binding-phone', '13712345678');
    type(binding, 'binding-code', '135790');
    await app.settle();
    await press(binding, 'binding-submit');
    expect(app.to(BaseUrl.wxRegister)[0]?.body).toMatchObject({ openId: 'oWx7', socialName: '微信新朋友', phone: '13712345678' });
    // nothing asked for this login, so it ends on the vehicle tab
    expect(app.routes()).toEqual([CAR]);
  });

  it('a bound WeChat account logs straight in', async () => {
    // A user in the answer means the account is bound, so the binding page is skipped.
    const page = await openPage({ [BaseUrl.wxLogin]: { code: 200, data: { user: { userId: '9', pwdState: 1 } } } });
    await press(page, 'agreement-check');
    app.b.hooks.oauth.wechat.push({ code: 'wx-code-8' });
    await press(page, 'social-weixin');
    expect(app.routes()).toEqual([CAR]);
  });

  it('a refused WeChat authorisation shows the install hint', async () => {
    const page = await openPage();
    await press(page, 'agreement-check');
    // No WeChat answer has been queued, which the page sees as a refusal.
    await press(page, 'social-weixin');
    expect(dialog(page)).toEqual({ message: '请安装最新版本的微信，以使用该功能', buttons: ['确定'] });
  });

  it('the Apple icon, shown on iOS, leads nowhere', async () => {
    // Does not use openPage, because the platform has to be set between the start and the opening
    // for the Apple icon to appear.
    app = await startLoginApp();
    store.state.home.platform = 'ios';
    const page = await app.open(PAGE);
    await press(page, 'agreement-check');
    await press(page, 'social-apple');
    // The count stays at 0, so the tap does not even ask for an Apple authorisation, although the
    // agreement is ticked.
    expect(app.b.hooks.oauth.asked.apple).toBe(0);
    expect(app.routes()).toEqual([CAR, PAGE]);
  });
});
