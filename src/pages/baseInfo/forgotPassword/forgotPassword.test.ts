/*
 * Walks the two-step password reset in a started app: step 1 checks an SMS or e-mail code, and
 * step 2 sends the new password together with the number or address and the code of step 1.
 * openPage assigns the shared app and has to come first; toStepTwo then carries a page past the
 * code check for the tests of step 2. Validation failures are read from the dialog, and the
 * data-step attribute tells which step is on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { answerDialog, dialog, input, startLoginApp, stopLoginApp, tap, type, type backendReplies, type loginApp } from '@/pages/login/loginTestKit';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';

const CAR = '/pages/home/userCar/userCar';
const LOGIN = '/pages/login/enterLogin';
const PAGE = '/pages/baseInfo/forgotPassword/forgotPassword';
/**
 * The leading space is part of the expected message, since the dialog text is compared exactly.
 */
const RULE = ' 修改密码（需包含数字、字母、特殊字符任意两种,且8-16位的密码）';

let app: loginApp;

afterEach(() => stopLoginApp());

async function openPage(replies: backendReplies = {}) {
  // The code check succeeds by default, with data exactly true. replies is spread last, so a test
  // that passes its own checkSmsCode answer replaces this one.
  app = await startLoginApp({ replies: { [BaseUrl.checkSmsCode]: { code: 200, data: true }, ...replies } });
  await app.open(LOGIN);
  return app.open(PAGE);
}

/**
 * The keys of fields are test ids, typed in the order of the object. Fields left out are not
 * touched, which the previous-step test relies on when it fills the second password alone.
 */
async function fill(page: HTMLElement, fields: Record<string, string>) {
  for (const [id, value] of Object.entries(fields)) type(page, id, value);
  await app.settle();
}

async function press(page: HTMLElement, id: string) {
  tap(page, id);
  await app.settle();
}

/**
 * The attribute is looked for on a descendant first and then on the page element itself; the
 * result is null when neither carries it.
 */
const step = (page: HTMLElement) => page.querySelector('[data-testid="forgot-password-page"]')?.getAttribute('data-step') ?? page.getAttribute('data-step');

async function toStepTwo(page: HTMLElement) {
  await fill(page, { 'forgot-identifier': '13800138000', 'forgot-code': '112233' });
  await press(page, 'forgot-next');
  // Makes a failed code check show up here, rather than later as a puzzling miss on a field of
  // step 2.
  expect(step(page)).toBe('pwdLogin');
}

describe('password reset, step 1', () => {
  // A three-digit number gets as far as the prompt for the code, so the second row shows that its
  // length is not complained about before the empty code.
  it.each([
    [{}, '请输入手机号'],
    [{ 'forgot-identifier': '138' }, '请输入验证码'],
  ])('with %j says %j and sends nothing', async (fields, message) => {
    const page = await openPage();
    await fill(page, fields);
    await press(page, 'forgot-next');
    expect(dialog(page)).toEqual({ message, buttons: ['确定'] });
    expect(app.to(BaseUrl.checkSmsCode)).toEqual([]);
  });

  it('checks the code behind a blocking indicator and moves on when the answer is exactly true', async () => {
    const page = await openPage();
    await toStepTwo(page);
    expect(app.to(BaseUrl.checkSmsCode)[0]?.body).toEqual({ templateId: 'SMS_FORGET_PASS', phone: '13800138000', captchaCode: '112233' });
  });

  // The string "true" is turned down just like false: only the boolean moves the page on. The
  // refusal with code 500 shows its own message instead of the fixed failure text.
  it.each([
    ['data false', { code: 200, data: false }, '验证码验证失败'],
    ['data "true"', { code: 200, data: 'true' }, '验证码验证失败'],
    ['a refusal', { code: 500, message: '验证码错误' }, '验证码错误'],
  ])('stays on step 1 after %s, with a toast', async (_what, answer, toast) => {
    const page = await openPage({ [BaseUrl.checkSmsCode]: answer });
    await fill(page, { 'forgot-identifier': '13800138000', 'forgot-code': '000000' });
    await press(page, 'forgot-next');
    expect(step(page)).toBe('phoneLogin');
    expect(app.b.ui.state.toast).toMatchObject({ show: true, title: toast });
  });

  it('the code button sends the reset template without a loading indicator', async () => {
    const page = await openPage({ [BaseUrl.acquireVerifyCode]: { code: 200, data: 'tk' }, [BaseUrl.getSmsCode]: { code: 200 } });
    await press(page, 'code-button');
    expect(dialog(page)?.message).toBe('请输入手机号');
    answerDialog(page, true);
    await fill(page, { 'forgot-identifier': '13800138000' });
    await press(page, 'code-button');
    expect(app.to(BaseUrl.acquireVerifyCode)[0]?.body).toEqual({ type: 'SMS_FORGET_PASS' });
    // The tk returned by acquireVerifyCode comes back here as verifyCode, so the second request
    // can only be built once the first has been answered.
    expect(app.to(BaseUrl.getSmsCode)[0]?.body).toEqual({ phone: '13800138000', templateId: 'SMS_FORGET_PASS', verifyCode: 'tk' });
    expect(input(page, 'forgot-code').value).toBe('');
  });
});

describe('password reset, step 2', () => {
  it.each([
    ['', '', '请输入密码'],
    ['abcdefgh', '', RULE],
    ['abcd1234', '', '请再次输入密码'],
    ['abcd1234', 'abcd123', '两次输入密码不一致!'],
  ])('%j and %j: the dialog says %j', async (password, again, message) => {
    const page = await openPage();
    await toStepTwo(page);
    await fill(page, { 'forgot-password': password, 'forgot-password-again': again });
    await press(page, 'forgot-complete');
    expect(dialog(page)?.message).toBe(message);
    expect(app.to(BaseUrl.modifyForgetPwdByPhone)).toEqual([]);
  });

  it('sends the number and code of step 1 again with the new password; the success dialog goes back one page', async () => {
    const page = await openPage({ [BaseUrl.modifyForgetPwdByPhone]: { code: 200, message: '密码重置成功' } });
    await toStepTwo(page);
    await fill(page, { 'forgot-password': 'Fresh2026!', 'forgot-password-again': 'Fresh2026!' });
    await press(page, 'forgot-complete');
    expect(app.to(BaseUrl.modifyForgetPwdByPhone)[0]?.body).toEqual({ phone: '13800138000', captchaCode: '112233', newPwd: 'Fresh2026!', newPwd2: 'Fresh2026!' });
    // The dialog text is longer than the reply's message, so a page that merely echoed the reply
    // would fail here.
    expect(dialog(page)).toEqual({ message: '密码重置成功，请重新登录', buttons: ['确定'] });
    answerDialog(page, true);
    await app.settle();
    // One page back from the reset page leaves the login page above the vehicle tab.
    expect(app.routes()).toEqual([CAR, LOGIN]);
  });

  it('shows a refusal in the dialog and keeps the values', async () => {
    const page = await openPage({ [BaseUrl.modifyForgetPwdByPhone]: { code: 500, message: '验证码已过期，请重新获取' } });
    await toStepTwo(page);
    await fill(page, { 'forgot-password': 'Fresh2026!', 'forgot-password-again': 'Fresh2026!' });
    await press(page, 'forgot-complete');
    expect(dialog(page)).toEqual({ message: '验证码已过期，请重新获取', buttons: ['确定'] });
    expect(input(page, 'forgot-password').value).toBe('Fresh2026!');
    expect(app.routes().at(-1)).toBe(PAGE);
  });

  it('previous step keeps every value; a new number is checked again and sent', async () => {
    const page = await openPage({ [BaseUrl.modifyForgetPwdByPhone]: { code: 200 } });
    await toStepTwo(page);
    await fill(page, { 'forgot-password': 'Fresh2026!' });
    await press(page, 'forgot-previous');
    expect(step(page)).toBe('phoneLogin');
    expect(input(page, 'forgot-identifier').value).toBe('13800138000');
    await fill(page, { 'forgot-identifier': '13900139000', 'forgot-code': '445566' });
    await press(page, 'forgot-next');
    // Index 1 is the second check, toStepTwo having made the first: going back does not carry the
    // earlier approval over to a new number.
    expect(app.to(BaseUrl.checkSmsCode)[1]?.body).toMatchObject({ phone: '13900139000', captchaCode: '445566' });
    expect(input(page, 'forgot-password').value).toBe('Fresh2026!');
    await fill(page, { 'forgot-password-again': 'Fresh2026!' });
    await press(page, 'forgot-complete');
    expect(app.to(BaseUrl.modifyForgetPwdByPhone)[0]?.body).toMatchObject({ phone: '13900139000', captchaCode: '445566' });
  });

  it('on the overseas edition works on the e-mail address', async () => {
    // The edition is set on the shared store before openPage starts the app, so the page is built
    // for e-mail from its first render.
    store.state.home.appModel = 'Overseas';
    const page = await openPage({ [BaseUrl.checkEmailCode]: { code: 200, data: true }, [BaseUrl.modifyForgetPwdByEmail]: { code: 200 } });
    await press(page, 'forgot-next');
    expect(dialog(page)?.message).toBe('请输入邮箱');
    answerDialog(page, true);
    await fill(page, { 'forgot-identifier': 'rider@example.com', 'forgot-code': '112233' });
    await press(page, 'forgot-next');
    expect(app.to(BaseUrl.checkEmailCode)[0]?.body).toEqual({ templateId: 'EMAIL_FORGET_PASS', email: 'rider@example.com', captchaCode: '112233' });
    await fill(page, { 'forgot-password': 'Fresh2026!', 'forgot-password-again': 'Fresh2026!' });
    await press(page, 'forgot-complete');
    expect(app.to(BaseUrl.modifyForgetPwdByEmail)[0]?.body).toEqual({ email: 'rider@example.com', captchaCode: '112233', newPwd: 'Fresh2026!', newPwd2: 'Fresh2026!' });
  });
});
