/*
 * Runs the login page in a started app with scripted backend replies, and checks its forms, code
 * countdown, environment switch, agreement links and social sign-in. A test usually goes through
 * openLogin, which stores the app in the shared variable and returns the page element; fill and
 * press then act on that element and wait for the app to settle. Results are read from the
 * recorded requests, the route stack and the dialog, toast or sheet state. The helpers need a
 * started app, and settings that shape the page, such as edition or platform, are made before it
 * opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { globalData } from '@/app/globalData';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';
import HttpClient from '@/utils/HttpClient';

import { answerDialog, dialog, has, input, startLoginApp, stopLoginApp, tap, text, type, type loginApp } from './loginTestKit';

const LOGIN = '/pages/login/enterLogin';
const CAR = '/pages/home/userCar/userCar';
const FIRST_PWD = '/pages/baseInfo/firstSetPwd/firstSetPwd';
const FORGOT = '/pages/baseInfo/forgotPassword/forgotPassword';
const BINDING = '/pages/login/thirdPartyLogin';
const DOC = '/pages/baseInfo/explanatoryText/explanatoryText';

/**
 * Login answer with a user record. The tests vary pwdState: 0 sends a code login on to the
 * first-password page, 1 does not.
 */
const user = (pwdState: number) => ({ code: 200, message: '登录成功', data: { user: { userId: '17900000000000000001', telephone: '13800138000', pwdState } } });

let app: loginApp;

// Real timers come back before the app is stopped, so the shutdown does not wait on a fake clock,
// and a test that failed halfway leaves no fakes to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  stopLoginApp();
});

/**
 * Assigns the shared app, so fill, press and loginCalls work only after it. Store changes that the
 * page should see at opening go before this call.
 */
async function openLogin(replies: Parameters<typeof startLoginApp>[0] = {}) {
  app = await startLoginApp(replies);
  const page = await app.open(LOGIN);
  return page;
}

/**
 * Types the fields in the order of the object's keys and settles once at the end, so the page
 * handles the whole set before the test goes on.
 */
async function fill(page: HTMLElement, fields: Record<string, string>) {
  for (const [id, value] of Object.entries(fields)) type(page, id, value);
  await app.settle();
}

/**
 * Settles after the tap. Tests that need a second tap while the first is still being handled call
 * tap directly instead.
 */
async function press(page: HTMLElement, id: string) {
  tap(page, id);
  await app.settle();
}

/**
 * Gathers the requests to the three form login endpoints, so an empty array shows that no form has
 * sent a login. The result is grouped by endpoint, not ordered by time.
 */
const loginCalls = () => [BaseUrl.phoneRegister, BaseUrl.emailLogin, BaseUrl.pwdLogin].flatMap((p) => app.to(p));

describe('login page checks', () => {
  // The first failing check decides the text: number missing, then length, then code. The
  // ten-digit number comes with a full code and still gets the length message. The box is unticked
  // in these rows, yet the agreement is not mentioned, so the field checks run before it.
  it.each([
    ['nothing typed', {}, '请输入手机号'],
    ['a phone number of 10 digits', { 'login-phone': '1380013800', 'login-code': '123456' }, '请输入长度为11位的手机号'],
    ['no code', { 'login-phone': '13800138000' }, '请输入验证码'],
    ['the hidden code in the phone field only', { 'login-phone': '13800778899' }, '请输入验证码'],
  ])('the phone form with %s says so in a one-button dialog and sends nothing', async (_what, fields, message) => {
    const page = await openLogin();
    await fill(page, fields);
    await press(page, 'login-submit');
    expect(dialog(page)).toEqual({ message, buttons: ['确定'] });
    expect(loginCalls()).toEqual([]);
  });

  it('refuses a twelfth digit and a seventh code digit while typing', async () => {
    const page = await openLogin();
    // Both values are one digit too long, and the surplus digit at the end is dropped: 12 digits
    // become 11, and 1234567 becomes 123456.
    await fill(page, { 'login-phone': '138001380001', 'login-code': '1234567' });
    expect(input(page, 'login-phone').value).toBe('13800138000');
    expect(input(page, 'login-code').value).toBe('123456');
  });

  it('asks for the agreement last; confirming ticks the box and does not log in, the next tap does', async () => {
    const page = await openLogin({ replies: { [BaseUrl.phoneRegister]: user(1) } });
    await fill(page, { 'login-phone': '13800138000', 'login-code': '123456' });
    await press(page, 'login-submit');
    expect(dialog(page)).toEqual({ message: '请先阅读并同意用户协议和隐私协议', buttons: ['取消', '确定'] });
    answerDialog(page, true);
    await app.settle();
    expect(page.querySelector('[data-testid="agreement-check"]')?.getAttribute('aria-checked')).toBe('true');
    // Confirming changes the box and nothing else. The list is still empty here, so the single
    // request checked below can come only from the second tap.
    expect(loginCalls()).toEqual([]);
    await press(page, 'login-submit');
    // Compares the full list, so a login sent early by the dialog would show up as an extra entry.
    // The form flag is false here but true for the ticket request of the code button.
    expect(app.to(BaseUrl.phoneRegister)).toEqual([
      { path: BaseUrl.phoneRegister, method: 'POST', form: false, body: { phone: '13800138000', code: '123456', clientId: '' } },
    ]);
  });

  it('cancelling the agreement dialog leaves the box unticked', async () => {
    const page = await openLogin();
    await fill(page, { 'login-phone': '13800138000', 'login-code': '123456' });
    await press(page, 'login-submit');
    answerDialog(page, false);
    await app.settle();
    expect(page.querySelector('[data-testid="agreement-check"]')?.getAttribute('aria-checked')).toBe('false');
  });

  // The last row's password is a single character and still reaches the agreement question, so
  // this form checks that a password is present, not how long it is.
  it.each([
    ['nothing typed', {}, '请输入账号'],
    ['no password', { 'login-account': 'rider' }, '请输入密码'],
    ['the box unticked', { 'login-account': 'rider', 'login-password': 'x' }, '请先阅读并同意用户协议和隐私协议'],
  ])('the password form with %s stops with its text', async (_what, fields, message) => {
    const page = await openLogin();
    await press(page, 'tab-password');
    await fill(page, fields);
    await press(page, 'login-submit');
    expect(dialog(page)?.message).toBe(message);
    expect(loginCalls()).toEqual([]);
  });

  // An address without "@" passes on to the code check, so the format of the address is not what
  // stops the form at this point.
  it.each([
    ['nothing typed', {}, '请输入邮箱'],
    ['no code', { 'login-email': 'not-an-address' }, '请输入验证码'],
  ])('the e-mail form of the overseas edition with %s stops with its text', async (_what, fields, message) => {
    // Set before the page opens, because the edition decides which form is shown first and whether
    // the social icons appear.
    store.state.home.appModel = 'Overseas';
    const page = await openLogin();
    expect(page.querySelector('[data-testid="login-form"]')?.getAttribute('data-form')).toBe('emailLogin');
    expect(has(page, 'social-login')).toBe(false);
    await fill(page, fields);
    await press(page, 'login-submit');
    expect(dialog(page)?.message).toBe(message);
  });
});

describe('logging in', () => {
  // The last column is the route stack after login. With pwdState 0 a code login puts the
  // first-password page on top and keeps the login page below it; the other two cases drop back to
  // the vehicle tab. The password row uses 0 as well, to show that this form ignores the value.
  it.each([
    ['a code login of an account without a password', 'code', 0, [CAR, LOGIN, FIRST_PWD]],
    ['a code login of an account with a password', 'code', 1, [CAR]],
    ['a password login, whatever pwdState says', 'password', 0, [CAR]],
  ])('%s lands where it should', async (_what, form, pwdState, routes) => {
    // Both endpoints get the same answer, so one test body serves either form.
    const page = await openLogin({ replies: { [BaseUrl.phoneRegister]: user(pwdState), [BaseUrl.pwdLogin]: user(pwdState) } });
    if (form === 'password') {
      await press(page, 'tab-password');
      await fill(page, { 'login-account': '13800138000', 'login-password': 'Zorva@2026' });
    } else {
      await fill(page, { 'login-phone': '13800138000', 'login-code': '123456' });
    }
    await press(page, 'agreement-check');
    await press(page, 'login-submit');
    expect(app.routes()).toEqual(routes);
  });

  it('sends the password form as username and password with the push client id', async () => {
    const page = await openLogin({ replies: { [BaseUrl.pwdLogin]: user(1) } });
    await press(page, 'tab-password');
    // The spaces at both ends must reach the backend unchanged. Trimming would alter a password
    // that really contains them.
    await fill(page, { 'login-account': 'rider', 'login-password': ' pass word ' });
    await press(page, 'agreement-check');
    await press(page, 'login-submit');
    expect(app.to(BaseUrl.pwdLogin)[0]?.body).toEqual({ username: 'rider', password: ' pass word ', clientId: '' });
  });

  it('an answer without a user shows nothing and stays', async () => {
    // Code 200 alone is not enough for a login: without data.user the page neither navigates nor
    // reports anything.
    const page = await openLogin({ replies: { [BaseUrl.phoneRegister]: { code: 200, message: 'ok', data: {} } } });
    await fill(page, { 'login-phone': '13800138000', 'login-code': '123456' });
    await press(page, 'agreement-check');
    await press(page, 'login-submit');
    expect(app.routes()).toEqual([CAR, LOGIN]);
    expect(app.b.ui.state.toast.show).toBe(false);
    expect(dialog(page)).toBeNull();
  });

  it('a refused login shows the message, stays, and lets the rider try again', async () => {
    const page = await openLogin({ replies: { [BaseUrl.phoneRegister]: { code: 500, message: '验证码错误' } } });
    await fill(page, { 'login-phone': '13800138000', 'login-code': '000000' });
    await press(page, 'agreement-check');
    await press(page, 'login-submit');
    expect(app.b.ui.state.toast).toMatchObject({ show: true, title: '验证码错误' });
    expect(app.b.ui.state.loading.show).toBe(false);
    expect(app.routes()).toEqual([CAR, LOGIN]);
    // Swaps the answer in the running app. The fields and the tick are not set again, so the
    // second tap also proves that a refusal keeps them and frees the button.
    app.reply(BaseUrl.phoneRegister, user(1));
    await press(page, 'login-submit');
    expect(app.to(BaseUrl.phoneRegister)).toHaveLength(2);
    expect(app.routes()).toEqual([CAR]);
  });

  it('a double tap sends one login', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is assigned before it is used. Until it is
    // called the login answer stays pending, which keeps the first request open while the second
    // tap arrives.
    const held = new Promise<void>((r) => (release = r));
    const page = await openLogin({ replies: { [BaseUrl.phoneRegister]: async () => (await held, user(1)) } });
    await fill(page, { 'login-phone': '13800138000', 'login-code': '123456' });
    await press(page, 'agreement-check');
    // Two bare taps with no settling between them: the page has to block the second before the
    // first one's answer is in.
    tap(page, 'login-submit');
    tap(page, 'login-submit');
    await app.settle();
    release();
    await app.settle();
    expect(app.to(BaseUrl.phoneRegister)).toHaveLength(1);
    expect(app.routes()).toEqual([CAR]);
  });
});

describe('the code button', () => {
  // The ticket request answers with a string, and the send request must carry that same string as
  // verifyCode. Tests override one of the two entries to make that step fail.
  const ticketReplies = {
    [BaseUrl.acquireVerifyCode]: { code: 200, message: '获取成功', data: 'ticket-1' },
    [BaseUrl.getSmsCode]: { code: 200, message: '验证码发送成功', data: null },
  };

  it('with an empty phone field says so and sends nothing', async () => {
    const page = await openLogin();
    await press(page, 'code-button');
    expect(dialog(page)?.message).toBe('请输入手机号');
    expect(app.to(BaseUrl.acquireVerifyCode)).toEqual([]);
  });

  it('takes a ticket, sends the code with it, then counts 90s down to 0s and offers the button again', async () => {
    const page = await openLogin({ replies: ticketReplies });
    // Switched on after the page is open, so the start runs on the real clock. Just these four
    // functions are faked; everything else, Date included, stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    // a code goes to a number of any length; only the login checks it
    await fill(page, { 'login-phone': '1380013' });
    await press(page, 'code-button');
    expect(app.to(BaseUrl.acquireVerifyCode)).toEqual([{ path: BaseUrl.acquireVerifyCode, method: 'POST', form: true, body: { type: 'SMS_REGANDLOGIN' } }]);
    expect(app.to(BaseUrl.getSmsCode)[0]?.body).toEqual({ phone: '1380013', templateId: 'SMS_REGANDLOGIN', verifyCode: 'ticket-1' });
    // Looks the button up at each use, so the checks do not depend on the same node surviving a
    // redraw.
    const button = () => page.querySelector<HTMLButtonElement>('[data-testid="code-button"]')!;
    expect(button().textContent?.trim()).toBe('90s');
    expect(button().disabled).toBe(true);
    const seen = ['90s'];
    // The list starts with 90s and gains one label a second, so it ends with 91 entries: index 1
    // is 89s and index 90 is 0s.
    for (let i = 0; i < 90; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(button().textContent!.trim());
    }
    expect(seen[1]).toBe('89s');
    expect(seen.at(-1)).toBe('0s');
    expect(seen).toHaveLength(91);
    // Zero is still part of the wait. The button stays disabled for that second, and the 91st tick
    // brings the label back.
    expect(button().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().textContent?.trim()).toBe('发送验证码');
    expect(button().disabled).toBe(false);
    // Five more seconds must change nothing. A countdown left running would overwrite the label
    // here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(button().textContent?.trim()).toBe('发送验证码');
  });

  // The columns are the replies, the expected toast and the number of code requests. An empty
  // ticket stops silently before the send, a refused ticket stops there with the backend's
  // message, and a refused code has already made its one request. None of the three may start the
  // countdown.
  it.each([
    ['a ticket answer without a ticket', { [BaseUrl.acquireVerifyCode]: { code: 200, data: '' } }, null, 0],
    ['a refused ticket', { [BaseUrl.acquireVerifyCode]: { code: 500, message: '无效的验证码类型' } }, '无效的验证码类型', 0],
    ['a refused code', { ...ticketReplies, [BaseUrl.getSmsCode]: { code: 500, message: '验证码发送过于频繁，请稍后再试' } }, '验证码发送过于频繁，请稍后再试', 1],
  ])('after %s the button is usable again at once', async (_what, replies, toast, sends) => {
    const page = await openLogin({ replies });
    await fill(page, { 'login-phone': '13800138000' });
    await press(page, 'code-button');
    expect(app.to(BaseUrl.getSmsCode)).toHaveLength(sends);
    expect(text(page, 'code-button')).toBe('发送验证码');
    expect(page.querySelector<HTMLButtonElement>('[data-testid="code-button"]')!.disabled).toBe(false);
    // Reads the title only while the toast is visible, so null in the table means that no toast is
    // up.
    expect(app.b.ui.state.toast.show ? app.b.ui.state.toast.title : null).toBe(toast);
  });

  it('sends one ticket request for taps while one is under way', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const page = await openLogin({ replies: { ...ticketReplies, [BaseUrl.acquireVerifyCode]: async () => (await held, { code: 200, data: 't' }) } });
    await fill(page, { 'login-phone': '13800138000' });
    tap(page, 'code-button');
    // Settling here lets the first request get as far as the held answer, so the second tap falls
    // in the middle of it, unlike the login double tap, where both come together.
    await app.settle();
    tap(page, 'code-button');
    release();
    await app.settle();
    expect(app.to(BaseUrl.acquireVerifyCode)).toHaveLength(1);
    expect(app.to(BaseUrl.getSmsCode)).toHaveLength(1);
  });

  it('on the e-mail form sends an e-mail code with its own template', async () => {
    store.state.home.appModel = 'Overseas';
    const page = await openLogin({ replies: { ...ticketReplies, [BaseUrl.getEmailCode]: { code: 200 } } });
    await press(page, 'code-button');
    expect(dialog(page)?.message).toBe('请输入邮箱');
    // The dialog from the empty field is closed first, then the same button is tried again with an
    // address.
    answerDialog(page, true);
    await fill(page, { 'login-email': 'rider@example.com' });
    await press(page, 'code-button');
    // The e-mail name serves twice, as the type of the ticket and as the template of the send,
    // just as the SMS name does on the phone form.
    expect(app.to(BaseUrl.acquireVerifyCode)[0]?.body).toEqual({ type: 'EMAIL_REGANDLOGIN' });
    expect(app.to(BaseUrl.getEmailCode)[0]?.body).toEqual({ email: 'rider@example.com', templateId: 'EMAIL_REGANDLOGIN', verifyCode: 'ticket-1' });
  });
});

describe('showing the page again', () => {
  it('selects the code form again and keeps the inputs and the tick', async () => {
    const page = await openLogin();
    await fill(page, { 'login-phone': '13800138000', 'login-code': '654321' });
    await press(page, 'agreement-check');
    await press(page, 'tab-password');
    await fill(page, { 'login-account': 'rider' });
    await press(page, 'forgot-password');
    expect(app.routes()).toEqual([CAR, LOGIN, FORGOT]);
    // The login page stayed in the stack under the forgotten-password page, so going back shows
    // the same page again instead of building a new one. That is why the old element can still be
    // read.
    await app.b.shell.stack.navigateBack();
    await app.settle();
    expect(page.querySelector('[data-testid="login-form"]')?.getAttribute('data-form')).toBe('phoneLogin');
    expect(input(page, 'login-phone').value).toBe('13800138000');
    expect(input(page, 'login-code').value).toBe('654321');
    expect(page.querySelector('[data-testid="agreement-check"]')?.getAttribute('aria-checked')).toBe('true');
    // The form was reset to the phone form, so the password tab has to be chosen again. The
    // account is still there, which means its value outlives the form being swapped out.
    await press(page, 'tab-password');
    expect(input(page, 'login-account').value).toBe('rider');
  });

  it('starts no second catalogue wait while one runs', async () => {
    const page = await openLogin();
    // The spy goes on after the page has opened, so the wait begun at opening is not counted and a
    // 200 ms interval seen later would be a second one.
    const every = vi.spyOn(globalThis, 'setInterval');
    await press(page, 'tab-password');
    await press(page, 'forgot-password');
    await app.b.shell.stack.navigateBack();
    await app.settle();
    // Filters by the 200 ms period so that unrelated intervals do not count, and keeps the result
    // before mockRestore, which can clear the recorded calls.
    const polls = every.mock.calls.filter(([, ms]) => ms === 200);
    every.mockRestore();
    expect(polls).toHaveLength(0);
  });
});

describe('the hidden environment switch', () => {
  it('opens the environment sheet even with the box unticked, and relaunches the login page alone after a pick', async () => {
    const page = await openLogin();
    // The same six digits go in both fields. As a phone number they are too short and the box is
    // unticked, so the sheet can open only if the switch is tested ahead of the ordinary checks.
    await fill(page, { 'login-phone': '778899', 'login-code': '778899' });
    await press(page, 'login-submit');
    expect(app.b.ui.state.sheet?.opts).toMatchObject({ title: '请选择环境', buttons: ['测试环境', '生产环境', '生产环境(调试)'] });
    expect(loginCalls()).toEqual([]);
    // Sheet entries count from 1: this picks the first button, the test environment. The test
    // below passes -1 to dismiss the sheet.
    app.b.ui.answerSheet(1);
    await app.settle();
    expect(app.b.platform.storage.get('ENV')).toBe('test');
    expect(HttpClient.ENV).toBe('test');
    // The vehicle tab is gone from the stack, so the page was relaunched and not just redrawn. The
    // old element belongs to the closed page, hence the fresh app.section lookups from here on.
    expect(app.routes()).toEqual([LOGIN]);
    expect(text(app.section(LOGIN), 'env-text')).toBe('测试环境');
    // with nothing below, the back arrow lands on the vehicle tab
    await press(app.section(LOGIN)!, 'login-back');
    await vi.waitFor(() => expect(app.routes()).toEqual([CAR]), { timeout: 3000, interval: 20 });
    // Removes the stored pick, since the next test expects ENV to read as an empty string.
    app.b.platform.storage.remove('ENV');
  });

  it('dismissing the sheet changes nothing', async () => {
    const page = await openLogin();
    await fill(page, { 'login-phone': '778899', 'login-code': '778899' });
    await press(page, 'login-submit');
    app.b.ui.answerSheet(-1);
    await app.settle();
    expect(app.b.platform.storage.get('ENV')).toBe('');
    expect(app.routes()).toEqual([CAR, LOGIN]);
  });
});

describe('agreement links', () => {
  // Taps an agreement link and returns what the login page sends over the event channel to the
  // page it opens.
  async function openLink(page: HTMLElement, index: 0 | 1) {
    const received: unknown[] = [];
    // Holds the real function before the spy replaces it. Calling navigateTo through the shell
    // inside the wrapper would run the wrapper again without end.
    const nav = app.b.platform.shell.navigateTo;
    const spy = vi.spyOn(app.b.platform.shell, 'navigateTo').mockImplementation((opts) =>
      nav.call(app.b.platform.shell, {
        ...opts,
        success: (res) => {
          // Listens before the page's own success callback runs, so data sent from that callback
          // is not missed.
          res.eventChannel?.on('transmitData', (d: unknown) => received.push(d));
          opts.success?.(res);
        },
      }),
    );
    await press(page, `agreement-${index}`);
    // Puts the real navigateTo back, because one test opens two links and would otherwise wrap the
    // wrapper.
    spy.mockRestore();
    return received;
  }

  it('before the catalogue has arrived open the document without a catalogue id, and do not tick the box', async () => {
    const page = await openLogin();
    const received = await openLink(page, 0);
    expect(app.routes()).toEqual([CAR, LOGIN, DOC]);
    // No uuid is expected in the record; toEqual would also accept one that is undefined. With a
    // catalogue lacking the entry, the next test expects an empty string instead.
    expect(received).toEqual([{ fieldName: '用户协议', fieldCode: 'APP_USER_AGREEMENT', routerSrc: DOC }]);
    expect(page.querySelector('[data-testid="agreement-check"]')?.getAttribute('aria-checked')).toBe('false');
  });

  it('once the catalogue is there carry its id, or an empty one when it lacks the entry', async () => {
    // Here the fakes come before the page, because the catalogue wait starts on opening and its
    // interval must run on the fake clock. The list is filled afterwards, and one 200 ms tick is
    // enough to pick it up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const page = await openLogin();
    globalData.informationList = [{ catalogNo: 'APP_PRIVACY_POLICY', uuid: 'cat-privacy' }];
    await vi.advanceTimersByTimeAsync(200);
    expect(await openLink(page, 1)).toEqual([{ fieldName: '隐私协议', fieldCode: 'APP_PRIVACY_POLICY', routerSrc: DOC, uuid: 'cat-privacy' }]);
    await app.b.shell.stack.navigateBack();
    await app.settle();
    // The catalogue holds the privacy entry alone, so the lookup for the user agreement finds
    // nothing.
    expect(await openLink(page, 0)).toEqual([{ fieldName: '用户协议', fieldCode: 'APP_USER_AGREEMENT', routerSrc: DOC, uuid: '' }]);
  });
});

describe('social sign-in', () => {
  it.each([
    ['android with WeChat', 'android', true, ['social-weixin']],
    ['android without WeChat', 'android', false, []],
    ['iOS with WeChat', 'ios', true, ['social-weixin', 'social-apple']],
    ['a platform not known yet', '', true, ['social-weixin']],
  ] as const)('shows the icons of %s', async (_what, os, wechat, icons) => {
    app = await startLoginApp();
    // The platform and the installed apps are set between start and opening, because the page
    // chooses its icons from them.
    store.state.home.platform = os;
    // The key depends on the platform: a URL scheme on iOS, a package name elsewhere. The row with
    // an empty platform therefore uses the package name and still gets its WeChat icon.
    if (wechat) app.b.hooks.installed.add(os === 'ios' ? 'weixin://' : 'com.tencent.mm');
    const page = await app.open(LOGIN);
    // The container's own test id shares the "social-" prefix, so it is excluded to leave just the
    // icons, in page order.
    expect([...page.querySelectorAll('[data-testid^="social-"]:not([data-testid="social-login"])')].map((e) => e.getAttribute('data-testid'))).toEqual(icons);
  });

  async function openWithWechat(replies: Parameters<typeof startLoginApp>[0] = {}) {
    app = await startLoginApp(replies);
    app.b.hooks.installed.add('com.tencent.mm');
    return app.open(LOGIN);
  }

  it('unticked, asks for the agreement; confirming ticks and signs in 400 ms later', async () => {
    const page = await openWithWechat({ replies: { [BaseUrl.wxLogin]: user(1) } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Queues the answer that the next WeChat authorisation will receive. It has to be there before
    // the sign-in starts.
    app.b.hooks.oauth.wechat.push({ code: 'wx-code-1' });
    await press(page, 'social-weixin');
    expect(dialog(page)?.message).toBe('请先阅读并同意用户协议和隐私协议');
    answerDialog(page, true);
    await app.settle();
    expect(app.b.hooks.oauth.asked.weixin).toBe(0);
    // Checks both sides of the limit: at 399 ms WeChat has not been asked, and one more
    // millisecond completes the 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(app.b.hooks.oauth.asked.weixin).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.to(BaseUrl.wxLogin)[0]?.body).toEqual({ code: 'wx-code-1', clientId: '' });
    expect(app.routes()).toEqual([CAR]);
  });

  it('WeChat refusing the authorisation shows the install hint', async () => {
    const page = await openWithWechat();
    await press(page, 'agreement-check');
    // The refusal carries an error in place of a usable code, so nothing may be posted to the
    // login endpoint.
    app.b.hooks.oauth.wechat.push({ code: -1002, errMsg: 'login:fail cancel' });
    await press(page, 'social-weixin');
    expect(dialog(page)).toEqual({ message: '请安装最新版本的微信，以使用该功能', buttons: ['确定'] });
    expect(app.to(BaseUrl.wxLogin)).toEqual([]);
  });

  it('an unbound WeChat account goes to the binding page, which gets the answer record', async () => {
    const page = await openWithWechat({
      replies: {
        [BaseUrl.wxLogin]: { code: 200, message: '请绑定手机号', data: { openId: 'oWx1', socialName: '骑士小白' } },
        [BaseUrl.wxRegister]: user(0),
      },
    });
    await press(page, 'agreement-check');
    app.b.hooks.oauth.wechat.push({ code: 'wx-code-2' });
    await press(page, 'social-weixin');
    expect(app.routes()).toEqual([CAR, LOGIN, BINDING]);
    // The query names just the kind of login. The openId and the name reach the binding page
    // another way, and the request below shows they arrived, joined with the phone and the code
    // typed there.
    expect(app.b.shell.stack.getCurrentPages().at(-1)?.query).toEqual({ loginType: 'wxLogin' });
    const binding = app.section(BINDING);
    await fill(binding, { 'binding-phone': '13712345678', 'binding-code': '246810' });
    await press(binding, 'binding-submit');
    expect(app.to(BaseUrl.wxRegister)[0]?.body).toEqual({ openId: 'oWx1', socialName: '骑士小白', phone: '13712345678', captchaCode: '246810', clientId: '' });
  });

  it('a WeChat answer that is neither a login nor unbound shows nothing', async () => {
    // This answer has neither a user nor an openId, so there is nothing to log in with and nothing
    // to bind.
    const page = await openWithWechat({ replies: { [BaseUrl.wxLogin]: { code: 500, message: '微信授权码已使用，请重新授权' } } });
    await press(page, 'agreement-check');
    app.b.hooks.oauth.wechat.push({ code: 'used' });
    await press(page, 'social-weixin');
    expect(app.routes()).toEqual([CAR, LOGIN]);
    expect(dialog(page)).toBeNull();
  });

  it('an unbound Apple ID goes to the binding page with the token and open id as sent', async () => {
    app = await startLoginApp({ replies: { [BaseUrl.appleIdLogin]: { code: 200, data: { openId: '001.apple' } }, [BaseUrl.appleRegister]: user(1) } });
    store.state.home.platform = 'ios';
    const page = await app.open(LOGIN);
    await press(page, 'agreement-check');
    app.b.hooks.oauth.apple.push({ identityToken: 'apple.token.sig', openId: '001.apple', fullName: '', email: '' });
    await press(page, 'social-apple');
    // The identity token is sent as code. The same token and openId must come back in the
    // registration request below, while the empty name and e-mail are left out of both.
    expect(app.to(BaseUrl.appleIdLogin)[0]?.body).toEqual({ code: 'apple.token.sig', openId: '001.apple', clientId: '' });
    expect(app.b.shell.stack.getCurrentPages().at(-1)?.query).toEqual({ loginType: 'appleLogin' });
    const binding = app.section(BINDING);
    await fill(binding, { 'binding-phone': '13712345678', 'binding-code': '246810' });
    await press(binding, 'binding-submit');
    expect(app.to(BaseUrl.appleRegister)[0]?.body).toEqual({ code: 'apple.token.sig', openId: '001.apple', phone: '13712345678', captchaCode: '246810', clientId: '' });
  });

  it('a refused Apple sign-in leaves only a log line', async () => {
    app = await startLoginApp();
    store.state.home.platform = 'ios';
    const page = await app.open(LOGIN);
    // No Apple answer is queued, so the sign-in fails. The mock records the warning and keeps it
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await press(page, 'agreement-check');
    await press(page, 'social-apple');
    expect(warn).toHaveBeenCalled();
    expect(dialog(page)).toBeNull();
    expect(app.to(BaseUrl.appleIdLogin)).toEqual([]);
  });
});
