// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { DEMO, sandbox } from './helpers';

type S = ReturnType<typeof sandbox>;

/**
 * Returns the reply body whatever its code, whereas `s.login` throws on a refusal; the tests need
 * to read failed logins too.
 */
const pwdLogin = async (s: S, username: string, password: string) =>
  (await s.call('/openApi/user/pwd/login', { json: { username, password, clientId: '' } })).body;

/**
 * Logs in with a text-message code and returns the session cookie. A phone without an account gets
 * one this way, and that account has no password yet, which is the state the tests of the first
 * password start from.
 */
async function codeLogin(s: S, phone: string): Promise<string> {
  const code = await s.smsCode(phone);
  const reply = await s.call('/openApi/user/register/login/phone', { json: { phone, code, clientId: '' } });
  return s.sessionCookie(reply);
}

describe('first password', () => {
  it('lets an account made by a code login set a password it can then log in with', async () => {
    const s = sandbox();
    const cookie = await codeLogin(s, '13611112222');
    const reply = await s.call('/openApi/user/modifyNewPwd', { json: { newPwd: 'ride2026!', newPwd2: 'ride2026!' }, cookie });
    expect(reply.body).toMatchObject({ code: 200, message: '密码设置成功' });
    const login = await pwdLogin(s, '13611112222', 'ride2026!');
    // A `pwdState` of 1 tells the app that the account now has a password.
    expect(login.data.user.pwdState).toBe(1);
  });

  it('does not replace an existing password without the old one', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const reply = await s.call('/openApi/user/modifyNewPwd', { json: { newPwd: 'other2026!', newPwd2: 'other2026!' }, cookie });
    expect(reply.body.message).toBe('已设置过密码，请通过修改密码更改');
    // The old password must still work, which shows that the refusal changed nothing.
    expect((await pwdLogin(s, DEMO.phone, DEMO.password)).code).toBe(200);
  });

  // Each text breaks one rule. 'abc1234' has 7 characters and 'abcdefgh123456789' has 8 + 9 = 17,
  // just outside 8 to 16. 'abcd 1234' has a fitting length and two kinds of characters, so the
  // blank is the reason. In the last row both texts are valid, which leaves only the comparison to
  // fail.
  it.each([
    ['seven characters', 'abc1234', 'abc1234', '密码需包含数字、字母、特殊字符任意两种，且为8-16位'],
    ['letters only', 'abcdefgh', 'abcdefgh', '密码需包含数字、字母、特殊字符任意两种，且为8-16位'],
    ['seventeen characters', 'abcdefgh123456789', 'abcdefgh123456789', '密码需包含数字、字母、特殊字符任意两种，且为8-16位'],
    ['a blank inside', 'abcd 1234', 'abcd 1234', '密码需包含数字、字母、特殊字符任意两种，且为8-16位'],
    ['two different texts', 'abcd1234', 'abcd12345', '两次输入密码不一致'],
  ])('refuses %s', async (_what, newPwd, newPwd2, message) => {
    const s = sandbox();
    const cookie = await codeLogin(s, '13611112222');
    const reply = await s.call('/openApi/user/modifyNewPwd', { json: { newPwd, newPwd2 }, cookie });
    expect(reply.body).toMatchObject({ code: 500, message });
  });

  it('needs a session', async () => {
    const s = sandbox();
    expect((await s.call('/openApi/user/modifyNewPwd', { json: { newPwd: 'ride2026!', newPwd2: 'ride2026!' } })).body.code).toBe(401);
  });
});

describe('forgotten password', () => {
  // Needs no cookie: the code sent to the phone stands in for the session.
  const reset = (s: S, captchaCode: string, newPwd = 'Fresh2026!') =>
    s.call('/openApi/user/modifyForgetPwdByPhone', { json: { phone: DEMO.phone, captchaCode, newPwd, newPwd2: newPwd } });

  it('sets the new password with the code of SMS_FORGET_PASS and ends the sessions of the account', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const code = await s.smsCode(DEMO.phone, 'SMS_FORGET_PASS');
    // Checking the code does not use it up; the reset that follows still accepts the same one.
    expect((await s.call('/openApi/check/sms/code', { json: { phone: DEMO.phone, templateId: 'SMS_FORGET_PASS', captchaCode: code } })).body.data).toBe(true);
    expect((await reset(s, code)).body).toMatchObject({ code: 200, message: '密码重置成功' });
    expect((await pwdLogin(s, DEMO.phone, DEMO.password)).message).toBe('用户名或密码错误');
    expect((await pwdLogin(s, DEMO.phone, 'Fresh2026!')).code).toBe(200);
    // The cookie dates from before the reset, so 401 shows that its session has ended.
    expect((await s.call('/openApi/user/modifyNewPwd', { json: {}, cookie })).body.code).toBe(401);
    // the code is used up
    expect((await reset(s, code, 'Again2026!')).body.code).toBe(500);
  });

  // The second column holds functions because a code exists only inside the sandbox that sent it.
  // The wrong code is '000000', or '111111' in case the real one happens to be '000000'. A login
  // code gets another message than a wrong one, as no reset code was sent in that row.
  it.each([
    ['a login code', async (s: S) => s.smsCode(DEMO.phone), '验证码错误或已失效，请重新获取'],
    ['a wrong code', async (s: S) => ((await s.smsCode(DEMO.phone, 'SMS_FORGET_PASS')) === '000000' ? '111111' : '000000'), '验证码错误'],
    [
      'an expired code',
      async (s: S) => {
        const code = await s.smsCode(DEMO.phone, 'SMS_FORGET_PASS');
        // 5 * 60_000 + 1 = 300,001 ms, one past five minutes. Moving the base clock avoids a real
        // wait.
        s.tick(5 * 60_000 + 1);
        return code;
      },
      '验证码已过期，请重新获取',
    ],
  ])('refuses %s and keeps the old password', async (_what, code, message) => {
    const s = sandbox();
    expect((await reset(s, await code(s))).body).toMatchObject({ code: 500, message });
    expect((await pwdLogin(s, DEMO.phone, DEMO.password)).code).toBe(200);
  });

  it('a refused password leaves the code for a second try', async () => {
    const s = sandbox();
    const code = await s.smsCode(DEMO.phone, 'SMS_FORGET_PASS');
    // 'short1' has six characters and fails the password rule. The code must survive this, or the
    // rider would need a new message after each typing mistake.
    expect((await reset(s, code, 'short1')).body.code).toBe(500);
    expect((await reset(s, code)).body.code).toBe(200);
  });
});

describe('password change', () => {
  // Sends form fields, since this path does not take JSON.
  const change = (s: S, cookie: string, oldPassword: string, newPwd = 'Change2026!') =>
    s.call('/openApi/userCenter/editUserPwd', { form: { oldPassword, newPwd, newPwd2: newPwd }, cookie });

  it('checks the old password, keeps the current session and ends the others', async () => {
    const s = sandbox();
    const here = await s.login();
    // A second session of the same account, alive beside the first.
    const elsewhere = await s.login();
    expect((await change(s, here, DEMO.password)).body).toMatchObject({ code: 200, message: '密码修改成功' });
    // Logout serves as the probe: 401 means the session had already ended, 200 that it was still
    // alive.
    expect((await s.call('/openApi/logout', { cookie: elsewhere })).body.code).toBe(401);
    expect((await s.call('/openApi/logout', { cookie: here })).body.code).toBe(200);
    expect((await pwdLogin(s, DEMO.phone, 'Change2026!')).code).toBe(200);
  });

  it('refuses a wrong old password and changes nothing', async () => {
    const s = sandbox();
    const cookie = await s.login();
    expect((await change(s, cookie, 'Wrong2026!')).body).toMatchObject({ code: 500, message: '原密码错误' });
    expect((await pwdLogin(s, DEMO.phone, DEMO.password)).code).toBe(200);
  });

  it('reads form fields only', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // Session, old password and new password are all right here, so the 400 comes from the JSON
    // encoding alone.
    const reply = await s.call('/openApi/userCenter/editUserPwd', { json: { oldPassword: DEMO.password, newPwd: 'Change2026!', newPwd2: 'Change2026!' }, cookie });
    expect(reply.body.code).toBe(400);
  });
});
