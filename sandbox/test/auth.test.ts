// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { DEMO, sandbox } from './helpers';

// Exercises logging in and out through the sandbox's HTTP routes: by password, by SMS code and by
// e-mail code. A code takes three steps: a ticket for one template, a send call that uses the
// ticket up, and the control API, which tells what was sent. Each case builds its own sandbox, and
// time limits are tested by moving its clock instead of waiting. Most refusals arrive as HTTP 200
// with another `code` in the body, so the cases read the body first.
describe('password login', () => {
  it('answers the user and sets the session cookie SHIRO_SESSION_ID in prod', async () => {
    const s = sandbox();
    const reply = await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: DEMO.password, clientId: 'cid-001' } });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(200);
    expect(reply.setCookie).toHaveLength(1);
    // The pattern is anchored at both ends, so any further cookie attribute, such as an expiry,
    // would fail it.
    expect(reply.setCookie[0]).toMatch(/^SHIRO_SESSION_ID=[0-9a-f-]{36}; Path=\/; HttpOnly$/);
    const user = reply.body.data.user;
    expect(user).toMatchObject({
      userId: DEMO.userId,
      telephone: DEMO.phone,
      loginName: DEMO.phone,
      nickName: '曜拓骑士',
      testUserTag: 0,
      pwdState: 1,
    });
    expect(user.apsUserId).toBeTruthy();
    expect(user.email).toContain('@');
    // The user record goes to the client, so the stored hash must be left out of it.
    expect(user).not.toHaveProperty('passwordHash');
    expect(s.state.users.get(DEMO.userId)!.clientId).toBe('cid-001');
  });

  it('links an avatar that the sandbox serves as a PNG to any origin', async () => {
    const s = sandbox();
    const reply = await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: DEMO.password, clientId: '' } });
    const url = new URL(reply.body.data.user.userImg as string);
    expect(url.origin).toBe('http://127.0.0.1:7701');
    // Sends an Origin other than the sandbox's own, as a page served from another port would; the
    // port alone makes it a different origin.
    const img = await s.call(url.pathname, { bare: true, headers: { Origin: 'http://127.0.0.1:8080' } });
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect(img.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('uses SHIRO_SESSION_ID_EP in the test environment and ignores the prod cookie there', async () => {
    const s = sandbox({ env: 'test' });
    const reply = await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: DEMO.password, clientId: '' } });
    expect(reply.setCookie[0]).toMatch(/^SHIRO_SESSION_ID_EP=[0-9a-f-]{36}; Path=\/; HttpOnly$/);
    // Takes the bare session id out of "name=value", so that the same live id can be sent under
    // both names. The 401 and the 200 that follow then differ only by the cookie's name.
    const value = s.sessionCookie(reply).split('=')[1];
    expect((await s.call('/openApi/saveAppClient', { form: { clientId: 'x' }, cookie: `SHIRO_SESSION_ID=${value}` })).body.code).toBe(401);
    expect((await s.call('/openApi/saveAppClient', { form: { clientId: 'x' }, cookie: `SHIRO_SESSION_ID_EP=${value}` })).body.code).toBe(200);
  });

  it('accepts the login name or the e-mail address as the account', async () => {
    const s = sandbox();
    const reply = await s.call('/openApi/user/pwd/login', { json: { username: 'Rider.Demo@example.com', password: DEMO.password, clientId: '' } });
    expect(reply.body.data.user.userId).toBe(DEMO.userId);
  });

  // Both rows must give the same answer. A separate message for an unknown account would tell a
  // caller which numbers are registered.
  it.each([
    ['a wrong password', DEMO.phone, 'zorva@2026'],
    ['an unknown account', '13700000000', DEMO.password],
  ])('refuses %s with one message and no cookie', async (_case, username, password) => {
    const s = sandbox();
    const reply = await s.call('/openApi/user/pwd/login', { json: { username, password, clientId: '' } });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 500, message: '用户名或密码错误', data: null });
    expect(reply.setCookie).toEqual([]);
  });

  it('asks for the missing field', async () => {
    const s = sandbox();
    expect((await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: '', clientId: '' } })).body.message).toBe('请输入密码');
  });

  it('locks the account after five wrong passwords, for ten minutes', async () => {
    const s = sandbox();
    const wrong = () => s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: 'nope', clientId: '' } });
    // The first four failures give the usual message; the fifth, just below, is the one that locks
    // the account and changes the text.
    for (let i = 0; i < 4; i++) expect((await wrong()).body.message).toBe('用户名或密码错误');
    expect((await wrong()).body.message).toMatch(/密码错误次数过多.*10分钟/);
    // Even the right password is refused during the lock, and with a message of its own.
    const right = await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: DEMO.password, clientId: '' } });
    expect(right.body.code).toBe(500);
    expect(right.body.message).toMatch(/账号已锁定/);
    // 10 × 60,000 + 1 = 600,001 ms, one millisecond past the ten-minute lock.
    await s.call('/__sandbox/clock', { bare: true, json: { advanceMs: 10 * 60_000 + 1 } });
    expect((await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: DEMO.password, clientId: '' } })).body.code).toBe(200);
  });

  it('wants a JSON body: a form body is refused with HTTP 415', async () => {
    const s = sandbox();
    const reply = await s.call('/openApi/user/pwd/login', { form: { username: DEMO.phone, password: DEMO.password } });
    expect(reply.status).toBe(415);
    // This reply is no envelope: it has `status`, `error` and `path` in the manner of the
    // framework's own errors, and here the HTTP status is not 200.
    expect(reply.body).toMatchObject({ status: 415, error: 'Unsupported Media Type', path: '/openApi/user/pwd/login' });
  });

  it('a new login ends the session the request came with', async () => {
    const s = sandbox();
    const first = await s.login();
    const second = await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: DEMO.password, clientId: '' }, cookie: first });
    expect(s.sessionCookie(second)).not.toBe(first);
    // The old cookie is refused on the server, so the new login did more than hand out a second
    // id.
    expect((await s.call('/openApi/logout', { cookie: first })).body.code).toBe(401);
  });
});

describe('verification codes', () => {
  it('needs a ticket of acquireVerifyCode (a form field `type`) before it sends a code', async () => {
    const s = sandbox();
    const ticket = await s.call('/openApi/verify/acquireVerifyCode', { form: { type: 'SMS_REGANDLOGIN' } });
    expect(ticket.body.code).toBe(200);
    expect(ticket.body.data).toMatch(/^[0-9a-f]{32}$/);
    const sent = await s.call('/openApi/send/sms/code', { json: { phone: DEMO.phone, templateId: 'SMS_REGANDLOGIN', verifyCode: ticket.body.data } });
    // The reply confirms the sending but must not contain the code, hence the exact comparison
    // with `data` null.
    expect(sent.body).toEqual({ code: 200, message: '验证码发送成功', data: null });
    const told = await s.call(`/__sandbox/codes?to=${DEMO.phone}`, { bare: true });
    expect(told.body).toMatchObject({ to: DEMO.phone, channel: 'sms', templateId: 'SMS_REGANDLOGIN' });
    expect(told.body.code).toMatch(/^\d{6}$/);
  });

  it('reads acquireVerifyCode fields as request parameters: a JSON body lacks `type`', async () => {
    const s = sandbox();
    const reply = await s.call('/openApi/verify/acquireVerifyCode', { json: { type: 'SMS_REGANDLOGIN' } });
    // The missing parameter is reported as code 400 in the envelope, as if no field had been sent
    // at all.
    expect(reply.body).toMatchObject({ code: 400, message: '缺少必填参数: type' });
  });

  it('refuses an unknown template, a used ticket, a ticket of another template and a bad number', async () => {
    const s = sandbox();
    expect((await s.call('/openApi/verify/acquireVerifyCode', { form: { type: 'SMS_WHATEVER' } })).body.code).toBe(500);
    const ticket = (await s.call('/openApi/verify/acquireVerifyCode', { form: { type: 'SMS_REGANDLOGIN' } })).body.data;
    const send = (phone: string, templateId: string, verifyCode: string) => s.call('/openApi/send/sms/code', { json: { phone, templateId, verifyCode } });
    // Tries the ticket with the wrong template first. That attempt already uses it up, so the next
    // line is refused although its template is the right one.
    expect((await send(DEMO.phone, 'SMS_FORGET_PASS', ticket)).body.message).toMatch(/校验码无效/);
    expect((await send(DEMO.phone, 'SMS_REGANDLOGIN', ticket)).body.message).toMatch(/校验码无效/);
    // A fresh ticket is needed to get past the ticket check; only then is the number, one digit
    // short at ten, looked at.
    const other = (await s.call('/openApi/verify/acquireVerifyCode', { form: { type: 'SMS_REGANDLOGIN' } })).body.data;
    expect((await send('1380013800', 'SMS_REGANDLOGIN', other)).body.message).toBe('手机号格式不正确');
  });

  it('refuses a second code within a minute', async () => {
    const s = sandbox();
    await s.smsCode(DEMO.phone);
    // The helper rejects with the server's message when sending fails, so the wait between codes
    // can be tested through it.
    await expect(s.smsCode(DEMO.phone)).rejects.toThrow(/过于频繁/);
    // Moving the clock by exactly 60,000 ms is enough for the next code.
    await s.call('/__sandbox/clock', { bare: true, json: { advanceMs: 60_000 } });
    await expect(s.smsCode(DEMO.phone)).resolves.toMatch(/^\d{6}$/);
  });

  it('sends reset codes only to known numbers and binding codes only to free ones', async () => {
    const s = sandbox();
    await expect(s.smsCode('13711112222', 'SMS_FORGET_PASS')).rejects.toThrow(/未注册/);
    await expect(s.smsCode(DEMO.phone, 'SMS_UPDATE_PHONE')).rejects.toThrow(/已被其他账号绑定/);
    // The refusal just above concerned the same number but does not hold this request back.
    await expect(s.smsCode(DEMO.phone, 'SMS_FORGET_PASS')).resolves.toMatch(/^\d{6}$/);
  });

  it('checks a code without using it up (checkSmsCode with captchaCode)', async () => {
    const s = sandbox();
    const code = await s.smsCode(DEMO.phone, 'SMS_FORGET_PASS');
    const check = (captchaCode: string) => s.call('/openApi/check/sms/code', { json: { phone: DEMO.phone, templateId: 'SMS_FORGET_PASS', captchaCode } });
    expect((await check(code)).body.code).toBe(200);
    // The same code passes a second time: checking must leave it usable for the step that follows,
    // unlike a login, which uses it up.
    expect((await check(code)).body.code).toBe(200);
    // Picks a guess that cannot equal the real code, since the code may differ from run to run.
    expect((await check('000000' === code ? '111111' : '000000')).body.message).toBe('验证码错误');
  });
});

describe('SMS code login (phoneRegister)', () => {
  it('logs the demo rider in with the code read from the control API', async () => {
    const s = sandbox();
    const code = await s.smsCode(DEMO.phone);
    const reply = await s.call('/openApi/user/register/login/phone', { json: { phone: DEMO.phone, code, clientId: 'cid-9' } });
    expect(reply.body.code).toBe(200);
    expect(reply.body.data.user.userId).toBe(DEMO.userId);
    expect(s.sessionCookie(reply)).toMatch(/^SHIRO_SESSION_ID=/);
  });

  it('registers an unknown number as a new user without a password', async () => {
    const s = sandbox();
    const phone = '13712345678';
    const code = await s.smsCode(phone);
    const reply = await s.call('/openApi/user/register/login/phone', { json: { phone, code, clientId: '' } });
    expect(reply.body.code).toBe(200);
    // `pwdState` is 0 for an account made by code, while the demo rider, who has a password, shows
    // 1.
    expect(reply.body.data.user).toMatchObject({ telephone: phone, loginName: phone, pwdState: 0, testUserTag: 0, userImg: '' });
    expect(reply.body.data.user.userId).not.toBe(DEMO.userId);
    // the same number next time is the same account
    await s.call('/__sandbox/clock', { bare: true, json: { advanceMs: 61_000 } });
    // The new code is requested while the arguments are built, so it exists before the login goes
    // out. Without the 61 seconds added above, the one-minute wait would refuse it.
    const again = await s.call('/openApi/user/register/login/phone', { json: { phone, code: await s.smsCode(phone), clientId: '' } });
    expect(again.body.data.user.userId).toBe(reply.body.data.user.userId);
  });

  it('uses a code once', async () => {
    const s = sandbox();
    const code = await s.smsCode(DEMO.phone);
    const login = () => s.call('/openApi/user/register/login/phone', { json: { phone: DEMO.phone, code, clientId: '' } });
    expect((await login()).body.code).toBe(200);
    // Repeats the identical request; only the spent code makes the difference. The refusal must
    // not set a session cookie either.
    const second = await login();
    expect(second.body).toMatchObject({ code: 500, message: '验证码错误或已失效，请重新获取' });
    expect(second.setCookie).toEqual([]);
  });

  it('refuses a wrong code, and voids the code after five wrong tries', async () => {
    const s = sandbox();
    const code = await s.smsCode(DEMO.phone);
    const wrong = code === '123456' ? '654321' : '123456';
    const login = (c: string) => s.call('/openApi/user/register/login/phone', { json: { phone: DEMO.phone, code: c, clientId: '' } });
    // Four wrong tries leave the code alive. The fifth voids it, which is why the right code fails
    // on the last line.
    for (let i = 0; i < 4; i++) expect((await login(wrong)).body).toMatchObject({ code: 500, message: '验证码错误' });
    expect((await login(wrong)).body.message).toBe('验证码错误次数过多，请重新获取');
    expect((await login(code)).body.code).toBe(500);
  });

  it('refuses an expired code', async () => {
    const s = sandbox();
    const code = await s.smsCode(DEMO.phone);
    // 5 × 60,000 + 1 = 300,001 ms, just past the code's five minutes.
    s.tick(5 * 60_000 + 1);
    const reply = await s.call('/openApi/user/register/login/phone', { json: { phone: DEMO.phone, code, clientId: '' } });
    expect(reply.body).toMatchObject({ code: 500, message: '验证码已过期，请重新获取' });
  });

  it('refuses a number that was sent no code', async () => {
    const s = sandbox();
    const reply = await s.call('/openApi/user/register/login/phone', { json: { phone: '13600000000', code: '123456', clientId: '' } });
    expect(reply.body.code).toBe(500);
  });
});

describe('e-mail code login (emailLogin)', () => {
  it('registers an unknown address with the EMAIL_REGANDLOGIN code', async () => {
    const s = sandbox();
    const email = 'New.Rider@Example.com';
    const ticket = (await s.call('/openApi/verify/acquireVerifyCode', { form: { type: 'EMAIL_REGANDLOGIN' } })).body.data;
    const sent = await s.call('/openApi/send/email/code', { json: { email, templateId: 'EMAIL_REGANDLOGIN', verifyCode: ticket } });
    expect(sent.body.code).toBe(200);
    // The address is encoded for the query string and looked up as it was typed, capitals
    // included. The account made from it holds the lower-case form.
    const code = (await s.call(`/__sandbox/codes?to=${encodeURIComponent(email)}`, { bare: true })).body.code;
    const reply = await s.call('/openApi/user/register/login/email', { json: { email, code, clientId: '' } });
    expect(reply.body.data.user).toMatchObject({ email: 'new.rider@example.com', telephone: '', pwdState: 0 });
  });
});

describe('Logout', () => {
  it('ends the session: the next call with the cookie answers code 401', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const out = await s.call('/openApi/logout', { cookie });
    expect(out.body).toEqual({ code: 200, message: '退出成功', data: null });
    // Max-Age=0 makes a browser drop the cookie at once, and the placeholder value replaces the
    // session id.
    expect(out.setCookie[0]).toMatch(/^SHIRO_SESSION_ID=deleteMe; Path=\/; Max-Age=0/);
    // Sends the old cookie again on purpose, as a client that ignored the deletion would. The 401
    // in the body proves that the session itself has ended on the server.
    const again = await s.call('/openApi/logout', { cookie });
    expect(again.status).toBe(200);
    expect(again.body.code).toBe(401);
  });
});
