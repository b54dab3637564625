// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { createSandbox } from '../src/app';
import { DEMO, sandbox } from './helpers';

type S = ReturnType<typeof sandbox>;

/**
 * What comes back depends on the provider: WeChat gives a one-time `code`, Apple an
 * `identityToken` with `openId` and `fullName`. An unknown person yields an error body, not an
 * exception, so a caller that skips the check goes on with an undefined code.
 */
const authorize = async (s: S, provider: 'weixin' | 'apple', person: string) =>
  (await s.call(`/standin/oauth/${provider}/authorize`, { json: { person }, bare: true })).body;

/**
 * Hands back the whole reply, since the tests look at the cookies it sets as well as at the body.
 */
const wxLogin = (s: S, code: string) => s.call('/openApi/user/wx/login', { json: { code, clientId: 'cid-wx' } });

describe('providers stand-in', () => {
  it('lists the accounts a rider may sign in as, for both providers', async () => {
    const s = sandbox();
    for (const provider of ['weixin', 'apple']) {
      const reply = await s.call(`/standin/oauth/${provider}/people`, { bare: true });
      expect(reply.body.people.map((p: { key: string }) => p.key)).toEqual(['rider', 'newcomer', 'fresh']);
    }
  });

  it('refuses an unknown account', async () => {
    const s = sandbox();
    expect(await authorize(s, 'weixin', 'nobody')).toEqual({ errcode: 40029, errmsg: 'invalid person' });
  });

  it('signs codes the other environment accepts too', async () => {
    const prod = sandbox();
    // Shares the first sandbox's clock so that the age of the code is the same on both sides and
    // expiry cannot decide the outcome.
    const test = createSandbox({ env: 'test', now: () => prod.sandbox.clock.now() });
    const { code } = await authorize(prod, 'weixin', 'newcomer');
    // This instance is not wrapped by the `sandbox` helper, so the app's headers have to be set by
    // hand. Getting the newcomer's open id back shows that the code issued by the other instance
    // was understood here.
    const reply = await test.app.request('/openApi/user/wx/login', {
      method: 'POST',
      headers: { appId: prod.sandbox.settings.appId, tenantId: prod.sandbox.settings.tenantId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, clientId: '' }),
    });
    expect((await reply.json()).data.openId).toBe('oZv3bStandinNewcomer00002');
  });
});

describe('WeChat sign-in', () => {
  it('logs a bound account in with a session cookie', async () => {
    const s = sandbox();
    const reply = await wxLogin(s, (await authorize(s, 'weixin', 'rider')).code);
    expect(reply.body.code).toBe(200);
    expect(reply.body.data.user.userId).toBe(DEMO.userId);
    expect(s.sessionCookie(reply)).toMatch(/^SHIRO_SESSION_ID=/);
  });

  it('answers an unbound account with its open id and name, no user and no cookie', async () => {
    const s = sandbox();
    const reply = await wxLogin(s, (await authorize(s, 'weixin', 'newcomer')).code);
    // The code is 200 although nobody is logged in, so a client must look for `data.user` to tell
    // a finished sign-in from one that still needs a phone.
    expect(reply.body).toEqual({ code: 200, message: '请绑定手机号', data: { openId: 'oZv3bStandinNewcomer00002', socialName: '微信新朋友' } });
    expect(reply.setCookie).toEqual([]);
  });

  // The forged code keeps its length and changes its end: one ending in A gets BB, any other gets
  // AA, so the last character differs in either case and the result can't equal the real code.
  it.each([
    ['a forged code', (code: string) => code.slice(0, -2) + (code.endsWith('A') ? 'BB' : 'AA'), '微信授权码无效'],
    ['rubbish', () => 'not-a-code', '微信授权码无效'],
  ])('refuses %s', async (_what, spoil, message) => {
    const s = sandbox();
    const { code } = await authorize(s, 'weixin', 'rider');
    const reply = await wxLogin(s, spoil(code));
    expect(reply.body).toMatchObject({ code: 500, message });
    expect(reply.setCookie).toEqual([]);
  });

  it('takes a code once and only for five minutes', async () => {
    const s = sandbox();
    const { code } = await authorize(s, 'weixin', 'rider');
    expect((await wxLogin(s, code)).body.code).toBe(200);
    expect((await wxLogin(s, code)).body.message).toBe('微信授权码已使用，请重新授权');
    // A fresh code is needed, as the first one would be refused for having been used and would
    // hide the expiry check. It is issued before the clock moves 300,001 ms, one past the five
    // minutes.
    const late = (await authorize(s, 'weixin', 'rider')).code;
    s.tick(5 * 60_000 + 1);
    expect((await wxLogin(s, late)).body.message).toBe('微信授权码已过期，请重新授权');
  });
});

describe('binding a social account to a phone', () => {
  // Signs in once so that the back end knows the open id, then returns the two fields that tests
  // spread into the registration body. The person must have no binding yet; for 'rider' the reply
  // would be a finished login.
  async function unboundWechat(s: S, person = 'newcomer') {
    const reply = await wxLogin(s, (await authorize(s, 'weixin', person)).code);
    return reply.body.data as { openId: string; socialName: string };
  }

  it('registers a new phone without a password, binds WeChat and logs in; the next WeChat sign-in goes straight in', async () => {
    const s = sandbox();
    const data = await unboundWechat(s);
    const phone = '13712345678';
    const captchaCode = await s.smsCode(phone);
    const reply = await s.call('/openApi/user/wx/register/login', { json: { ...data, phone, captchaCode, clientId: '' } });
    expect(reply.body.code).toBe(200);
    // `pwdState` 0 marks an account without a password; the existing account in the next test
    // keeps its 1.
    expect(reply.body.data.user).toMatchObject({ telephone: phone, pwdState: 0 });
    s.sessionCookie(reply);
    // Needs a new code, because the one spent inside `unboundWechat` works a single time.
    const again = await wxLogin(s, (await authorize(s, 'weixin', 'newcomer')).code);
    expect(again.body.data.user.telephone).toBe(phone);
  });

  it('binds to the existing account of a known phone, which keeps its password', async () => {
    const s = sandbox();
    // Writes the phone into the stored user directly, so that the lookup by phone is sure to find
    // this account and not register a new one.
    s.state.users.get(DEMO.testUserId)!.telephone = DEMO.testPhone;
    const data = await unboundWechat(s, 'fresh');
    const captchaCode = await s.smsCode(DEMO.testPhone);
    const reply = await s.call('/openApi/user/wx/register/login', { json: { ...data, phone: DEMO.testPhone, captchaCode, clientId: '' } });
    expect(reply.body.data.user).toMatchObject({ userId: DEMO.testUserId, pwdState: 1 });
  });

  // The bodies are functions because codes and open ids hold only within the sandbox of the
  // running test. The wrong code is 000000 unless that happens to be the real one, in which case
  // it is 111111. The other two rows send a right SMS code, so the refusal has to come from the
  // open id or from the existing binding.
  it.each([
    ['a wrong code', async (s: S) => ({ ...(await unboundWechat(s)), phone: '13712345678', captchaCode: (await s.smsCode('13712345678')) === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['an open id that never signed in', async (s: S) => ({ openId: 'oZv3bMadeUp', socialName: 'x', phone: '13712345678', captchaCode: await s.smsCode('13712345678') }), '微信授权已失效，请重新使用微信登录'],
    ['a phone whose account has another WeChat', async (s: S) => ({ ...(await unboundWechat(s)), phone: DEMO.phone, captchaCode: await s.smsCode(DEMO.phone) }), '该手机号已绑定其他微信账号'],
  ])('refuses %s and logs nobody in', async (_what, body, message) => {
    const s = sandbox();
    const reply = await s.call('/openApi/user/wx/register/login', { json: { ...(await body(s)), clientId: '' } });
    expect(reply.body).toMatchObject({ code: 500, message });
    expect(reply.setCookie).toEqual([]);
  });

  it('refused for another WeChat, the code still serves a right binding', async () => {
    const s = sandbox();
    const data = await unboundWechat(s);
    const captchaCode = await s.smsCode(DEMO.phone);
    await s.call('/openApi/user/wx/register/login', { json: { ...data, phone: DEMO.phone, captchaCode, clientId: '' } });
    // The SMS code must be marked as used only after the binding has passed its checks; marking it
    // earlier would force the rider to request another one. A missing entry gives undefined and
    // fails the check too.
    expect(s.state.codes.get(`SMS_REGANDLOGIN|${DEMO.phone}`)?.used).toBe(false);
  });
});

describe('Apple sign-in', () => {
  it('answers an unbound Apple ID with data, then binds it to a phone with the same token', async () => {
    const s = sandbox();
    const apple = await authorize(s, 'apple', 'newcomer');
    expect(apple).toMatchObject({ openId: '001823.standinnewcomer002.0402', fullName: 'Apple Newcomer' });
    const first = await s.call('/openApi/user/appleId/login', { json: { code: apple.identityToken, openId: apple.openId, clientId: '' } });
    expect(first.body).toMatchObject({ code: 200, data: { openId: apple.openId } });
    expect(first.body.data.user).toBeUndefined();
    const phone = '13687654321';
    const captchaCode = await s.smsCode(phone);
    // The same identity token serves three calls in this test, unlike a WeChat code, which is
    // spent by its first sign-in.
    const bound = await s.call('/openApi/user/appleId/register/login', { json: { code: apple.identityToken, openId: apple.openId, phone, captchaCode, clientId: '' } });
    expect(bound.body.data.user).toMatchObject({ telephone: phone, pwdState: 0 });
    const again = await s.call('/openApi/user/appleId/login', { json: { code: apple.identityToken, openId: apple.openId, clientId: '' } });
    expect(again.body.data.user.telephone).toBe(phone);
  });

  it('refuses a token presented for another open id, and an expired one', async () => {
    const s = sandbox();
    const apple = await authorize(s, 'apple', 'newcomer');
    const other = await s.call('/openApi/user/appleId/login', { json: { code: apple.identityToken, openId: '001823.someone.else', clientId: '' } });
    expect(other.body.message).toBe('Apple 身份令牌与用户不符');
    // Ten minutes and one millisecond after issue. The open id is the right one this time, so age
    // is the one reason left to refuse the token.
    s.tick(10 * 60_000 + 1);
    const late = await s.call('/openApi/user/appleId/login', { json: { code: apple.identityToken, openId: apple.openId, clientId: '' } });
    expect(late.body.message).toBe('Apple 身份令牌已过期，请重新授权');
  });
});

describe('reset', () => {
  it('puts the bindings back to the seed', async () => {
    const s = sandbox();
    const data = await unbound(s);
    const captchaCode = await s.smsCode('13712345678');
    await s.call('/openApi/user/wx/register/login', { json: { ...data, phone: '13712345678', captchaCode, clientId: '' } });
    s.control.reset();
    // After the reset the newcomer has no user again, while the rider's seeded binding is back in
    // force, so a reset restores the seed and does not merely empty the bindings.
    const reply = await wxLogin(s, (await authorize(s, 'weixin', 'newcomer')).code);
    expect(reply.body.data.user).toBeUndefined();
    const rider = await wxLogin(s, (await authorize(s, 'weixin', 'rider')).code);
    expect(rider.body.data.user.userId).toBe(DEMO.userId);
  });

  // `unboundWechat` is local to the other describe block, so this one has its own helper. As a
  // function declaration it is hoisted and can be called by the test above it.
  async function unbound(s: S) {
    return (await wxLogin(s, (await authorize(s, 'weixin', 'newcomer')).code)).body.data;
  }
});
