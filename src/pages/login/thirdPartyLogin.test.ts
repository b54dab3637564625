/*
 * These tests drive the phone-binding page that follows a WeChat or Apple sign-in not yet bound to
 * an account. A helper builds the page stack through the login kit, hands the sign-in record over
 * the event channel and returns the page's element. The tests then type, tap and settle, and
 * compare the requests sent, the dialog or toast shown and the routes left on the stack. The app
 * under test sits in one shared variable that is set at the start of a test and stopped after it,
 * so these tests cannot run side by side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import BaseUrl from '@/utils/BaseUrl';

import { answerDialog, dialog, startLoginApp, stopLoginApp, tap, type, type backendReplies, type loginApp } from './loginTestKit';

const CAR = '/pages/home/userCar/userCar';
const ASKER = '/pages/baseInfo/explanatoryText/explanatoryText';
const LOGIN = '/pages/login/enterLogin';
const BINDING = '/pages/login/thirdPartyLogin';
const FIRST_PWD = '/pages/baseInfo/firstSetPwd/firstSetPwd';

const wechat = { openId: 'oWx1', socialName: '骑士小白' };
/**
 * Builds a successful answer whose pwdState steers the landing: 0 leads to the first-password
 * page, 1 counts as an account that has a password.
 */
const user = (pwdState: number) => ({ code: 200, message: '登录成功', data: { user: { userId: '1', telephone: '13712345678', pwdState } } });

let app: loginApp;

// Stopping empties the document and resets the shared globals, so the next test does not find this
// one's pages.
afterEach(() => {
  vi.useRealTimers();
  stopLoginApp();
});

/** The road to the binding page: an asking page, the login page, then the binding page with its record. */
async function openBinding(opts: { replies?: backendReplies; loginType?: string; data?: unknown; below?: string[] } = {}) {
  // Starting shows the vehicle tab, so with the default pages below the stack ends as CAR, ASKER,
  // LOGIN, BINDING.
  app = await startLoginApp({ replies: opts.replies });
  for (const route of opts.below ?? [ASKER, LOGIN]) await app.open(route);
  // The record is emitted from the success callback, when the new page exists and its channel can
  // be used.
  return app.open(`${BINDING}?loginType=${opts.loginType ?? 'wxLogin'}`, (res) => res.eventChannel?.emit('transmitData', opts.data ?? wechat));
}

/**
 * An empty string leaves its field untouched, so the case with nothing typed fires no input event
 * at all.
 */
async function fill(page: HTMLElement, phone: string, code: string) {
  if (phone) type(page, 'binding-phone', phone);
  if (code) type(page, 'binding-code', code);
  await app.settle();
}

async function press(page: HTMLElement, id: string) {
  tap(page, id);
  await app.settle();
}

describe('binding page checks', () => {
  // With both fields empty the phone message alone appears, so the phone is checked before the
  // code.
  it.each([
    ['nothing typed', '', '', '请输入手机号'],
    ['no code', '13712345678', '', '请输入验证码'],
  ])('with %s stops with its text and sends nothing', async (_what, phone, code, message) => {
    const page = await openBinding();
    await fill(page, phone, code);
    await press(page, 'binding-submit');
    expect(dialog(page)).toEqual({ message, buttons: ['确定'] });
    expect(app.to(BaseUrl.wxRegister)).toEqual([]);
  });

  it('sends a phone number of any length', async () => {
    // Three digits pass the page's own checks. The refusal comes from the back end, and its
    // message is shown as a toast, not as a dialog.
    const page = await openBinding({ replies: { [BaseUrl.wxRegister]: { code: 500, message: '手机号格式不正确' } } });
    await fill(page, '137', '246810');
    await press(page, 'binding-submit');
    expect(app.to(BaseUrl.wxRegister)[0]?.body).toMatchObject({ phone: '137', captchaCode: '246810' });
    expect(app.b.ui.state.toast).toMatchObject({ show: true, title: '手机号格式不正确' });
  });

  it('with an unknown sign-in kind sends nothing', async () => {
    const page = await openBinding({ loginType: 'qqLogin' });
    await fill(page, '13712345678', '246810');
    await press(page, 'binding-submit');
    expect(app.sent.filter((r) => r.path.includes('register'))).toEqual([]);
  });
});

describe('binding', () => {
  it('an account without a password goes on to the first-password page above this one', async () => {
    const page = await openBinding({ replies: { [BaseUrl.wxRegister]: user(0) } });
    await fill(page, '13712345678', '246810');
    await press(page, 'binding-submit');
    // The first-password page is pushed, so the login and binding pages stay below it.
    expect(app.routes()).toEqual([CAR, ASKER, LOGIN, BINDING, FIRST_PWD]);
  });

  it('an account with a password goes back past the login page to the page that asked', async () => {
    const page = await openBinding({ replies: { [BaseUrl.wxRegister]: user(1) } });
    await fill(page, '13712345678', '246810');
    await press(page, 'binding-submit');
    // Two pages are left in one go: CAR, ASKER, LOGIN, BINDING becomes CAR, ASKER.
    expect(app.routes()).toEqual([CAR, ASKER]);
  });

  it('with no asking page below, as after an environment switch, lands on the vehicle tab', async () => {
    app = await startLoginApp({ replies: { [BaseUrl.wxRegister]: user(1) } });
    // reLaunch drops the whole stack, so the login page is the bottom page and going back two
    // pages is impossible.
    await app.b.shell.stack.reLaunch({ url: LOGIN });
    const page = await app.open(`${BINDING}?loginType=wxLogin`, (res) => res.eventChannel?.emit('transmitData', wechat));
    await fill(page, '13712345678', '246810');
    await press(page, 'binding-submit');
    expect(app.routes()).toEqual([CAR]);
  });

  it('an Apple sign-in sends the token and open id it was given', async () => {
    const page = await openBinding({ loginType: 'appleLogin', data: { code: 'apple.token', openId: '001.apple' }, replies: { [BaseUrl.appleRegister]: user(1) } });
    await fill(page, '13712345678', '246810');
    await press(page, 'binding-submit');
    // toEqual compares the whole body: code and openId come from the handed record, phone and
    // captchaCode from the fields, and an additional field with a value would fail the test.
    expect(app.to(BaseUrl.appleRegister)[0]?.body).toEqual({ code: 'apple.token', openId: '001.apple', phone: '13712345678', captchaCode: '246810', clientId: '' });
  });

  it('an answer without a user shows nothing and stays', async () => {
    // The code reports success, but data holds no user, so there is no login to land.
    const page = await openBinding({ replies: { [BaseUrl.wxRegister]: { code: 200, data: { openId: 'oWx1' } } } });
    await fill(page, '13712345678', '246810');
    await press(page, 'binding-submit');
    expect(app.routes().at(-1)).toBe(BINDING);
    expect(dialog(page)).toBeNull();
    expect(app.b.ui.state.toast.show).toBe(false);
  });

  it('a double tap sends one binding, and a failed one can be tried again', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The comma expression waits for the release and then yields an Error, which the kit throws as
    // a request without a reply.
    const page = await openBinding({ replies: { [BaseUrl.wxRegister]: async () => (await held, new Error('offline')) } });
    await fill(page, '13712345678', '246810');
    // No settle stands between the taps, so the second one comes while the first binding is still
    // unanswered.
    tap(page, 'binding-submit');
    tap(page, 'binding-submit');
    await app.settle();
    release();
    await app.settle();
    expect(app.to(BaseUrl.wxRegister)).toHaveLength(1);
    expect(app.b.ui.state.toast).toMatchObject({ show: true, title: '请求失败!' });
    // The answer is swapped before the retry. The count of two further down is the failed binding
    // plus this one.
    app.reply(BaseUrl.wxRegister, user(1));
    await press(page, 'binding-submit');
    expect(app.to(BaseUrl.wxRegister)).toHaveLength(2);
    expect(app.routes()).toEqual([CAR, ASKER]);
  });
});

describe('the code button and the way back', () => {
  it('sends the login template without a loading indicator', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holding the first of the two requests gives the test a moment in which a loading indicator
    // would have to be visible.
    const page = await openBinding({
      replies: { [BaseUrl.acquireVerifyCode]: async () => (await held, { code: 200, data: 'ticket-9' }), [BaseUrl.getSmsCode]: { code: 200 } },
    });
    // The first press has no phone number yet, so it opens the dialog, which is answered before
    // the real attempt.
    await press(page, 'code-button');
    expect(dialog(page)?.message).toBe('请输入手机号');
    answerDialog(page, true);
    await fill(page, '13712345678', '');
    await press(page, 'code-button');
    // This has to be checked before the release; afterwards a hidden indicator would prove nothing
    // about the wait.
    expect(app.b.ui.state.loading.show).toBe(false);
    release();
    await app.settle();
    expect(app.to(BaseUrl.acquireVerifyCode)[0]?.body).toEqual({ type: 'SMS_REGANDLOGIN' });
    // The two requests are chained: the data of the first answer, ticket-9, goes out as verifyCode
    // in the second.
    expect(app.to(BaseUrl.getSmsCode)[0]?.body).toEqual({ phone: '13712345678', templateId: 'SMS_REGANDLOGIN', verifyCode: 'ticket-9' });
    // The countdown starts at 90 once the message is sent, and settling takes too little time for
    // it to move on.
    expect(page.querySelector('[data-testid="code-button"]')?.textContent?.trim()).toBe('90s');
  });

  it('the back arrow returns to the login page, still ticked', async () => {
    app = await startLoginApp();
    await app.open(ASKER);
    const login = await app.open(LOGIN);
    await press(login, 'agreement-check');
    const page = await app.open(`${BINDING}?loginType=wxLogin`);
    await press(page, 'binding-back');
    expect(app.routes()).toEqual([CAR, ASKER, LOGIN]);
    // The element fetched before the binding page opened is read again, so the login page must
    // have been kept and not rebuilt.
    expect(login.querySelector('[data-testid="agreement-check"]')?.getAttribute('aria-checked')).toBe('true');
  });
});
