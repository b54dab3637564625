/*
 * Runs the HTTP client against a sandbox back end and an in-memory platform, and checks what
 * callers, storage, events, toasts and logs get to see. One sandbox with a production and a test
 * side serves the whole file; before each test both sides and the client are reset and a new
 * platform is made, because the client keeps state between calls. A test typically scripts a reply
 * for a path, calls the client, then reads the sandbox's request log or the platform's state. The
 * push registration tests replace the sandbox by an in-process fetch, so that fake timers alone
 * drive them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { DEMO, sandboxPlatform, startTestSandbox } from '@/testing/sandbox';

import BaseUrl from './BaseUrl';
import {
  appLogin,
  buildUrl,
  getClientId,
  initHttpClient,
  maskData,
  maskReplyBody,
  request,
  resetHttpClient,
  sessionFromSetCookie,
  svgData,
  updateBaseUrlConfig,
  uploadFile,
  UserUtil,
} from './HttpClient';
import HttpClient from './HttpClient';

/**
 * startTestSandbox is async, so Awaited takes the type out of its promise and follows any change
 * to what it returns.
 */
type Sandbox = Awaited<ReturnType<typeof startTestSandbox>>;
let sb: Sandbox;
/**
 * Replaced before each test, and again inside the push tests. Read it at the time of use; a
 * reference kept from an earlier test belongs to another platform.
 */
let b: MemoryBundle;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  await sb.close();
});

// The order matters: the client is reset first, then the new platform is made, and the last two
// calls work out the environment and the language from that platform. Run earlier, they would take
// both from the platform of the test before.
beforeEach(async () => {
  await sb.prod.reset();
  await sb.test.reset();
  resetHttpClient();
  b = sandboxPlatform();
  updateBaseUrlConfig();
  UserUtil.setLange();
});
// Real timers return before the next setup, whose awaited sandbox calls might otherwise wait on a
// clock that nobody moves. Restoring the mocks also undoes the console and shell spies of a test
// that failed halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Both helpers address the production side only, so a test that has switched to the test
 * environment can't use them to script or count its requests.
 */
const script = (path: string, ...replies: Record<string, unknown>[]) => sb.prod.script(path, ...replies);
const seen = (path: string) => sb.prod.requests(path);

/**
 * Logs in through the client itself, so that the stored record and its session come from the code
 * under test and are not planted.
 */
async function login(): Promise<void> {
  await appLogin(BaseUrl.pwdLogin, { username: DEMO.phone, password: DEMO.password });
}

/**
 * Reads the session under the production cookie name. It gives undefined when nobody is logged in,
 * as UserUtil.get() is then an empty string, and also after a login to the test environment, which
 * uses another name.
 */
const session = () => (UserUtil.get() as Record<string, unknown>).SHIRO_SESSION_ID as string;

describe('outcomes of request', () => {
  // Each row holds a title, the scripted reply and the outcome: the word "resolve", or the message
  // the rejection must carry. Codes 200, 1 and 3001 pass, and a code 500 keeps its own message if
  // that is text. The other failures fall back to one general text, among them a code 200 that
  // comes with an infocode.
  it.each<[string, Record<string, unknown>, 'resolve' | string]>([
    ['code "200" as text', { code: '200', data: 1 }, 'resolve'],
    ['code 1', { code: 1 }, 'resolve'],
    ['code 3001', { code: 3001 }, 'resolve'],
    ['code 500 with a message', { code: 500, message: 'x' }, 'x'],
    ['code 500 without a message', { code: 500 }, '系统错误'],
    ['HTTP 502 with an HTML body', { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }, '系统错误'],
    ['code 200 with infocode "10001"', { json: { code: 200, infocode: '10001', info: 'INVALID' } }, '系统错误'],
    ['a body that is not JSON', { body: 'not json at all' }, '系统错误'],
    ['an empty body', { body: '' }, '系统错误'],
    ['a truncated body', { body: '{"code":200,"data":{"li' }, '系统错误'],
    // its message would read as a success
    ['no code, a success message', { json: { message: '操作成功', data: [] } }, '系统错误'],
    ['a message that is a record', { json: { code: 500, message: { detail: 'x' } } }, '系统错误'],
  ])('%s', async (_name, reply, outcome) => {
    await script(BaseUrl.getCatalogTree, reply);
    const p = request({ url: BaseUrl.getCatalogTree, method: 'POST' });
    // The code is compared without conversion, so "200" must come back as text. A rejection
    // carries code 300 whatever the server sent: { code: 500, message: 'x' } becomes { code: 300,
    // message: 'x' }.
    if (outcome === 'resolve') await expect(p).resolves.toMatchObject({ code: reply.code });
    else await expect(p).rejects.toEqual({ code: 300, message: outcome });
    // Checked for resolved and rejected rows alike: each way out of request has to take the
    // loading indicator down.
    expect(b.ui.state.loading.show).toBe(false);
  });

  it('takes serverDate from the reply\'s Date header; an upload adds none', async () => {
    const env = await request({ url: BaseUrl.getCatalogTree, method: 'POST' });
    // Advancing by 0 moves nothing and serves to read the sandbox's present time. An HTTP date has
    // whole seconds only and the two calls lie a moment apart, hence the tolerance of 5000 ms.
    const clock = (await sb.prod.advanceClock(0)) as { now: number };
    // the sandbox's own clock, as its Date header told it
    expect(Math.abs(Date.parse(env.serverDate!) - clock.now)).toBeLessThan(5000);
    expect(env.serverDate).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    await script(BaseUrl.savaUserImage, { code: 200 });
    // uploadFile takes a path of the platform's file store and not a Blob, so the bytes are saved
    // first.
    const path = await b.platform.files.save(new Blob(['img'], { type: 'image/png' }), 'a.png');
    const up = await uploadFile({ url: BaseUrl.savaUserImage, filePath: path, name: 'userImgFile' });
    expect(up).not.toHaveProperty('serverDate');
  });

  it('a name missing from the endpoint table rejects with "请求失败!" and hides the loading indicator', async () => {
    // The cast gets an unknown name past the compiler. The value is undefined, which is what a
    // caller would pass after an endpoint was removed from the table.
    const missing = (BaseUrl as Record<string, string>).queryEjectionList;
    await expect(request({ url: missing })).rejects.toEqual({ code: 300, message: '请求失败!' });
    expect(b.ui.state.loading.show).toBe(false);
    expect(Object.keys(BaseUrl)).toHaveLength(152);
  });

  it('no reply for 60 s fails with "请求失败!"', async () => {
    // Only the four timer functions are faked. Promises and the traffic with the sandbox go on in
    // real time, while the client's time limit waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await script(BaseUrl.getCatalogTree, { noReply: true });
    const p = request({ url: BaseUrl.getCatalogTree, method: 'POST' });
    const settled = vi.fn();
    // The handler is attached before the clock moves, so the rejection is never without one.
    // Nothing at 59 s and a failure after 1 s more place the limit at 60 s.
    p.catch(settled);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(settled).toHaveBeenCalledWith({ code: 300, message: '请求失败!' });
    expect(b.ui.state.loading.show).toBe(false);
  });

  it('an abort through the kept handle fails with "请求失败!"', async () => {
    await script(BaseUrl.getCatalogTree, { noReply: true });
    let task: { abort(): void } | undefined;
    const p = request({ url: BaseUrl.getCatalogTree, method: 'POST', requestTaskCallback: (t) => (task = t) });
    // No await lies between the call and this check, so request must hand over the handle
    // synchronously. A caller can then abort before any reply has come.
    expect(task).toBeDefined();
    task!.abort();
    await expect(p).rejects.toEqual({ code: 300, message: '请求失败!' });
    expect(b.ui.state.loading.show).toBe(false);
  });

  it('ten requests answered 401 together reject ten times; the session gets one Logout and the record goes', async () => {
    await login();
    expect(UserUtil.get()).toBeTruthy();
    // Ends the sessions on the server only. The client still holds its record and cookie, and
    // learns of the end from the next answers.
    await sb.prod.endSessions();
    const navigate = vi.spyOn(b.platform.shell, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' });
    const tokenTimeouts = vi.fn();
    b.platform.events.on('LOGIN_TOKEN_TIMEOUT', tokenTimeouts);
    const logouts = vi.fn();
    b.platform.events.on('USER_LOGIN_OUT', logouts);
    // allSettled waits for all ten, where Promise.all would stop at the first rejection and leave
    // the others unchecked.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => request({ url: BaseUrl.getMsgUnreadState, method: 'POST', data: { pageNum: 1, pageSize: 10 } })),
    );
    expect(results.every((r) => r.status === 'rejected' && (r.reason as { message: string }).message === '当前账号已退出，请重新登录')).toBe(true);
    // and one more for the ended session's Logout, answered 401 in its turn
    await vi.waitFor(() => expect(tokenTimeouts).toHaveBeenCalledTimes(11));
    // the ended session's Logout is answered 401 in its turn: the login page opens, once
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/enterLogin' }));
    // The ten answers belong to one session, so they collapse into one local log-out: one event
    // and one Logout request, although each caller gets its own rejection.
    expect(logouts).toHaveBeenCalledTimes(1);
    const sent = await seen(BaseUrl.Logout);
    expect(sent).toHaveLength(1);
    // The Logout must still carry the cookie of the ended session, even though the local record is
    // gone by the end of the test.
    expect(sent[0]!.headers.cookie).toMatch(/^SHIRO_SESSION_ID=/);
    expect(UserUtil.get()).toBe('');
    expect(b.ui.state.loading.show).toBe(false);
  });

  it('a later 401 of the same session sends no second Logout, whatever the first one answered', async () => {
    await login();
    // Taken while the record exists; after the log-out session() would give undefined and the old
    // record could not be rebuilt below.
    const dead = session();
    await sb.prod.endSessions();
    // The only Logout fails with a 503. It still counts as sent for this session, so the next 401
    // must not try again.
    await script(BaseUrl.Logout, { status: 503, body: '' });
    await request({ url: BaseUrl.getMsgUnreadState, method: 'POST' }).catch(() => undefined);
    await vi.waitFor(async () => expect(await seen(BaseUrl.Logout)).toHaveLength(1));
    // a page that still holds the old session asks again with it
    b.platform.storage.set('user', { userId: 'u', SHIRO_SESSION_ID: dead });
    await request({ url: BaseUrl.getMsgUnreadState, method: 'POST' }).catch(() => undefined);
    // There is no event to wait for when something must not happen, so the test leaves 100 ms for
    // a second Logout before it counts.
    await new Promise((r) => setTimeout(r, 100));
    expect(await seen(BaseUrl.Logout)).toHaveLength(1);
  });

  it('a 401 to a request of a session that is no longer stored leaves the new one alone', async () => {
    await login();
    const first = session();
    // The 800 ms hold the 401 back until the second login has stored its session, so the answer
    // belongs to a session that is no longer the current one.
    await script(BaseUrl.getMsgUnreadState, { code: 401, delayMs: 800 });
    // The catch turns the rejection into a plain value at once, so it has a handler while the
    // second login runs. That is why the failure is checked with `resolves` further down.
    const late = request({ url: BaseUrl.getMsgUnreadState, method: 'POST' }).catch((e: unknown) => e);
    // another login meanwhile
    await appLogin(BaseUrl.pwdLogin, { username: DEMO.phone, password: DEMO.password });
    // Makes sure the two logins really gave different sessions; with equal ones the checks below
    // would show nothing.
    expect(session()).not.toBe(first);
    const out = vi.fn();
    b.platform.events.on('USER_LOGIN_OUT', out);
    await expect(late).resolves.toMatchObject({ code: 401 });
    expect(UserUtil.get()).toBeTruthy();
    expect(out).not.toHaveBeenCalled();
    expect(await seen(BaseUrl.Logout)).toHaveLength(0);
  });

  it('a 401 with nobody logged in only rejects', async () => {
    const p = request({ url: BaseUrl.getMsgUnreadState, method: 'POST' });
    // A 401 keeps its own code, unlike the other failures of request, which arrive as 300. Callers
    // can tell a log-out from an error by it.
    await expect(p).rejects.toMatchObject({ code: 401, message: '当前账号已退出，请重新登录' });
    expect((await seen(BaseUrl.Logout))).toHaveLength(0);
  });

  it('a 401 answer to Logout itself opens the login page and lets the ended session go', async () => {
    await login();
    await script(BaseUrl.Logout, { code: 401, message: 'expired' });
    const navigate = vi.spyOn(b.platform.shell, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' });
    const out = vi.fn();
    b.platform.events.on('USER_LOGIN_OUT', out);
    // Awaited without a catch, so logout must settle normally even when the server answers 401.
    // The session counts as ended, and the record goes just as after a code 200.
    await UserUtil.logout();
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/enterLogin' }));
    expect(UserUtil.get()).toBe('');
    expect(out).toHaveBeenCalledOnce();
  });
});

describe('urls and headers', () => {
  // The rows are built when the file is collected, before beforeAll has started the sandbox, so a
  // marker takes the place of the base address. They also show what happens to the first segment:
  // "amapApi" and "zorvaStoreApi" are dropped from the URL, while "openApi" and "zorvaApi" stay in
  // it.
  it.each([
    ['/amapApi/v3/geocode/regeo', `${'AMAP'}/v3/geocode/regeo`],
    ['/zorvaStoreApi/api.php?m=api&subm=getStoreList', `${'STORE'}/api.php?m=api&subm=getStoreList`],
    ['/openApi/logout', `${'OWNER'}/openApi/logout`],
    ['/zorvaApi/preSale/allCurrentSale', `${'ZORVA'}/zorvaApi/preSale/allCurrentSale`],
  ])('%s', (path, expected) => {
    const base = sb.prod.url;
    // The four markers become the same sandbox address, so a row checks the path behind the base
    // and not which base was chosen.
    expect(buildUrl(path)?.url).toBe(expected.replace(/^(AMAP|STORE|OWNER|ZORVA)/, base));
  });

  it('sends appId, tenantId and Cookie to the owner back end only, and form bodies as POST', async () => {
    await script(BaseUrl.getCatalogTree, { code: 200, data: [] });
    // POST_FORM is the client's own name for a POST with a URL-encoded body. The space and the
    // non-ASCII character check that the values survive encoding and decoding.
    await request({ url: BaseUrl.getCatalogTree, method: 'POST_FORM', data: { a: '1 2', b: '曜' } });
    const owner = (await seen(BaseUrl.getCatalogTree))[0]!;
    expect(owner.method).toBe('POST');
    expect(owner.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The sandbox's log lists header names in lower case, so appId is looked up as `appid`.
    expect(owner.headers.appid).toBe(import.meta.env.VITE_APP_ID);
    expect(owner.headers.tenantid).toBe(import.meta.env.VITE_TENANT_ID);
    expect(owner.headers.locale).toBe('zh-CN');
    expect(owner.body).toEqual({ a: '1 2', b: '曜' });

    // Without a method the request goes out as GET and the data moves into the query, where the
    // number 1 turns into the text "1".
    await request({ url: BaseUrl.allCurrentSale, data: { x: 1 } });
    const sale = (await seen('/zorvaApi/preSale/allCurrentSale'))[0]!;
    expect(sale.method).toBe('GET');
    expect(sale.query).toEqual({ x: '1' });
    expect(sale.headers['content-type']).toBe('application/json');
    expect(sale.headers.appid).toBeUndefined();
    expect(sale.headers.cookie).toBeUndefined();
  });

  it('captures the session of a login answer and sends it next', async () => {
    await login();
    // The record joins two parts of the login answer: the user from the body and the session from
    // the Set-Cookie header.
    const user = UserUtil.get() as Record<string, unknown>;
    expect(user.SHIRO_SESSION_ID).toMatch(/.+/);
    expect(user.telephone).toBe(DEMO.phone);
    await request({ url: BaseUrl.getMsgUnreadState, method: 'POST', data: { pageNum: 1, pageSize: 10 } });
    const sent = (await seen(BaseUrl.getMsgUnreadState))[0]!;
    // the sandbox masks the value in its log but knows whose session it was
    expect(sent.headers.cookie).toMatch(/^SHIRO_SESSION_ID=/);
    expect(sent.sessionUserId).toBe(user.userId);
  });

  it('only a login answer stores the user: a cookie refresh on another path keeps the stored record', async () => {
    await login();
    const before = UserUtil.get() as Record<string, unknown>;
    // The reply holds both things a login answer has, a user and a session cookie. Contents alone
    // therefore can't decide whether to store them; the path has to.
    await script(BaseUrl.getUserInfo, {
      json: { code: 200, data: { user: { userId: 'someone-else', nickName: '别人' } } },
      headers: { 'Set-Cookie': 'SHIRO_SESSION_ID=refreshed; Path=/; HttpOnly' },
    });
    await request({ url: BaseUrl.getUserInfo, method: 'POST' });
    // The session is compared too: the value "refreshed" must not replace the stored one.
    expect(UserUtil.get()).toMatchObject({ userId: before.userId, nickName: before.nickName, SHIRO_SESSION_ID: before.SHIRO_SESSION_ID });
  });

  it('a new login replaces a record a failed logout left behind', async () => {
    // Planted straight into storage, as if an earlier log-out had failed. The login has to replace
    // both the user and the session, and must not merge into the old record.
    b.platform.storage.set('user', { userId: 'stale', SHIRO_SESSION_ID: 'old' });
    await login();
    const user = UserUtil.get() as Record<string, unknown>;
    expect(user.userId).not.toBe('stale');
    expect(user.SHIRO_SESSION_ID).not.toBe('old');
  });

  it('reads the session cookie by its exact name', () => {
    // The longer name stands first on purpose: a search by prefix would give "ep1" for
    // SHIRO_SESSION_ID. The value ends at the first semicolon, so Path and HttpOnly are left out,
    // and a name that isn't there gives null.
    const cookies = ['SHIRO_SESSION_ID_EP=ep1; Path=/; HttpOnly', 'x=1', 'SHIRO_SESSION_ID=p1; Path=/'];
    expect(sessionFromSetCookie(cookies, 'SHIRO_SESSION_ID')).toBe('p1');
    expect(sessionFromSetCookie(cookies, 'SHIRO_SESSION_ID_EP')).toBe('ep1');
    expect(sessionFromSetCookie(['other=1'], 'SHIRO_SESSION_ID')).toBeNull();
  });

  it('switches to the test environment with its own cookie name', async () => {
    // With an argument the client stores the environment and announces it in a toast; without one,
    // as in the next test, it takes what is stored.
    updateBaseUrlConfig('test');
    expect(b.platform.storage.get('ENV')).toBe('test');
    expect(b.ui.state.toast.title).toBe('环境已切换为:测试环境');
    expect(HttpClient.ENV).toBe('test');
    expect(HttpClient.envText).toBe('测试环境');
    await appLogin(BaseUrl.pwdLogin, { username: DEMO.phone, password: DEMO.password });
    // After the switch the session is kept under the test environment's cookie name, so code that
    // reads a session must choose the name by environment.
    expect((UserUtil.get() as Record<string, unknown>).SHIRO_SESSION_ID_EP).toMatch(/.+/);
  });

  it('an unknown stored environment uses production with an empty label', () => {
    // ENV keeps the unknown name as it stands; only the addresses fall back to production. ENV
    // alone therefore doesn't tell which back end is in use.
    b.platform.storage.set('ENV', 'staging');
    updateBaseUrlConfig();
    expect(HttpClient.ENV).toBe('staging');
    expect(HttpClient.envText).toBe('');
    expect(buildUrl('/openApi/logout')?.url).toBe(`${sb.prod.url}/openApi/logout`);
  });

  // The mapping is no plain test for a "zh" prefix: "zh-Hant" gives zh-CN, but a bare "zh" gives
  // en-US, just as "en" does.
  it.each([
    ['zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-Hant', 'zh-CN'],
    ['zh', 'en-US'],
    ['en', 'en-US'],
  ])('language %s sends Locale %s', (lang, locale) => {
    b.platform.system.setLocale(lang);
    // Must follow the change of language, so that Locale is worked out from the new value.
    UserUtil.setLange();
    expect(HttpClient.Locale).toBe(locale);
  });
});

describe('logging', () => {
  it('masks credentials and leaves headers out', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `newEmailCode` is added to the log-in data so that a single log line has to mask two kinds
    // of field, a password and a code.
    await request({ url: BaseUrl.pwdLogin, method: 'POST', data: { username: DEMO.phone, password: DEMO.password, newEmailCode: '123456' } });
    // The exclamation mark only satisfies the compiler. If no line was logged, the check that
    // follows fails, and the negative checks don't get to pass on nothing.
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.includes('/user/pwd/login'))!;
    expect(line).toBeDefined();
    expect(line).not.toContain(DEMO.password);
    expect(line).not.toContain('123456');
    expect(line).not.toMatch(/SHIRO_SESSION_ID|Cookie|appId/i);
    // Masking goes by field name and gives six stars whatever the value, so the length of the
    // original doesn't show either. Unlisted fields such as `keep` pass unchanged.
    expect(maskData({ code: '1', verifyCode: 'v', keep: 'k' })).toEqual({ code: '******', verifyCode: '******', keep: 'k' });
  });

  // The pay request comes in three shapes: a record of separate fields, a record with one text,
  // and a bare text. The value is masked as a whole, so nothing depends on the names inside it.
  it.each([
    ['a WeChat pay request', { code: 200, data: { orderId: '8800200', appPayRequest: { prepayid: 'wx-token-1', sign: 'SIGN1', noncestr: 'n1' } } }],
    ['an Alipay pay request', { code: 200, data: { appPayRequest: { orderInfo: 'trade_no=ali-token-1&sign=SIGN1' } } }],
    ['a pay request as text', { code: 200, data: { appPayRequest: 'prepayid=wx-token-1&sign=SIGN1' } }],
  ])('keeps %s out of the reply it logs, and the rest of the reply in', async (_what, reply) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await script(BaseUrl.orderPay, reply);
    await request({ url: BaseUrl.orderPay, method: 'POST', data: { id: '8800200', payType: 'third' } }).catch(() => undefined);
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.includes(BaseUrl.orderPay))!;
    expect(line).toBeDefined();
    expect(line).not.toMatch(/token-1|SIGN1/);
    expect(line).toContain('appPayRequest');
    // The reply body is logged as text inside another JSON value, so its quotes are escaped and
    // the search text needs a backslash before the second quote. Finding it shows that only the
    // pay request was taken out.
    expect(line).toContain('"code\\":200');
  });

  // A body that was cut short no longer parses, so masking can't rest on JSON parsing alone. In
  // the second row the record ends at its closing brace and the broken rest `"ord` stays. In the
  // third the escaped quote between a and b must not end the value, or b would be left in the log.
  it.each([
    ['JSON', '{"code":200,"data":{"appPayRequest":{"sign":"S"},"orderId":"1"}}', '{"code":200,"data":{"appPayRequest":"******","orderId":"1"}}'],
    ['cut short', '{"code":200,"data":{"appPayRequest":{"sign":"S"},"ord', '{"code":200,"data":{"appPayRequest":"******","ord'],
    ['a text value cut short', '{"data":{"appPayRequest":"a\\"b","x', '{"data":{"appPayRequest":"******","x'],
    ['no such field', '{"code":200}', '{"code":200}'],
  ])('masks the pay request of a reply body that is %s', (_what, body, logged) => {
    expect(maskReplyBody(body)).toBe(logged);
  });

  it('keeps the debug recorder free of credentials too', async () => {
    // The recorder is switched on before the request so that the entry lands in it. The path is
    // looked for first, since the checks for absence would also pass on an empty recorder.
    b.platform.debug.install({ enabled: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await request({ url: BaseUrl.pwdLogin, method: 'POST', data: { username: DEMO.phone, password: DEMO.password } });
    const text = b.platform.debug.entries().map((e) => e.text).join('\n');
    expect(text).toContain('/user/pwd/login');
    expect(text).not.toContain(DEMO.password);
    expect(text).not.toMatch(/SHIRO_SESSION_ID=/);
  });

  it('does not log the quiet paths', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await script(BaseUrl.saveClientId, { code: 200 });
    await request({ url: BaseUrl.saveClientId, method: 'POST_FORM', data: { clientId: 'x' } }).catch(() => undefined);
    // The push loop sends this path on each 10 s tick while a user is stored, so logging it would
    // repeat the same line for as long as the app runs.
    expect(log.mock.calls.some((c) => String(c[0]).includes('saveAppClient'))).toBe(false);
  });

  it('still logs a transport failure of a quiet path', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await script(BaseUrl.getMsgUnreadState, { noReply: true });
    let task: { abort(): void } | undefined;
    const p = request({ url: BaseUrl.getMsgUnreadState, method: 'POST', showLoading: false, requestTaskCallback: (t) => (task = t) });
    // The abort makes the request fail without any reply. Such a failure goes to console.error and
    // is reported even for a path whose normal traffic stays out of the log.
    task!.abort();
    await p.catch(() => undefined);
    expect(error.mock.calls.some((c) => String(c[0]).includes('/getMsgUnreadState'))).toBe(true);
  });
});

describe('uploadFile', () => {
  // Uploads judge a reply differently from request: code 3001 resolves there but rejects here, and
  // the fallback text is another one. Code sharing the two paths must keep both sets of rules.
  it.each<[string, Record<string, unknown>, 'resolve' | string]>([
    ['code "1"', { code: '1' }, 'resolve'],
    ['code 200', { code: 200 }, 'resolve'],
    ['code 3001 with a message', { code: 3001, message: '上传失败' }, '上传失败'],
    ['code 3001 without one', { code: 3001 }, '网络异常'],
    ['a body that is not JSON', { body: 'oops' }, '网络异常'],
  ])('%s', async (_n, reply, outcome) => {
    await script(BaseUrl.savaUserImage, reply);
    const path = await b.platform.files.save(new Blob(['img'], { type: 'image/png' }), 'a.png');
    const p = uploadFile({ url: BaseUrl.savaUserImage, filePath: path, name: 'userImgFile' });
    if (outcome === 'resolve') await expect(p).resolves.toBeTruthy();
    else await expect(p).rejects.toEqual({ code: 300, message: outcome });
    expect(b.ui.state.loading.show).toBe(false);
  });
});

describe('uploadFile answered 401', () => {
  it('rejects with the logged-out text, ends the session with one Logout and raises no token event', async () => {
    await login();
    await sb.prod.endSessions();
    // The 401 is scripted for the upload only. The Logout that follows meets a session the server
    // has already ended and gets a 401 of its own, for which the login page would open; hence the
    // mocked navigateTo below.
    await script(BaseUrl.savaUserImage, { code: 401, message: 'expired' });
    vi.spyOn(b.platform.shell, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' });
    const token = vi.fn();
    b.platform.events.on('LOGIN_TOKEN_TIMEOUT', token);
    const out = vi.fn();
    b.platform.events.on('USER_LOGIN_OUT', out);
    const path = await b.platform.files.save(new Blob(['img'], { type: 'image/png' }), 'a.png');
    await expect(uploadFile({ url: BaseUrl.savaUserImage, filePath: path, name: 'userImgFile' })).rejects.toMatchObject({
      code: 401,
      message: '当前账号已退出，请重新登录',
    });
    // This check must stay ahead of the wait for Logout. The 401 to the upload raises no token
    // event, but the 401 to the Logout does, as the test with ten requests counts.
    expect(token).not.toHaveBeenCalled();
    // Checked right after the rejection, without a wait: the event has been sent and the record
    // removed by the time the caller sees the failure, whatever becomes of the Logout.
    expect(out).toHaveBeenCalledOnce();
    expect(UserUtil.get()).toBe('');
    await vi.waitFor(async () => expect(await seen(BaseUrl.Logout)).toHaveLength(1));
    expect(b.ui.state.loading.show).toBe(false);
  });
});

describe('appLogin', () => {
  it('sends the push client id, reports the login and resolves with the user', async () => {
    // Starts the push loop, which the shared setup doesn't do. The id arrives asynchronously, so
    // the test waits for it; an earlier login would go out without it.
    initHttpClient();
    await vi.waitFor(() => expect(getClientId()).toBe('memory-push-client-01'));
    const env = await appLogin(BaseUrl.pwdLogin, { username: DEMO.phone, password: DEMO.password });
    expect((env.data as { user: unknown }).user).toBeTruthy();
    expect((await seen(BaseUrl.pwdLogin))[0]!.body).toMatchObject({ clientId: 'memory-push-client-01' });
    // The report may reach the server after appLogin has resolved, so the log is polled. The
    // pattern accepts any path containing "log" in either case, such as blueLog or
    // updateCurrentUserLoginExInfo, and leaves out the login request itself, which would match
    // too.
    await vi.waitFor(async () => expect((await seen('/openApi/*')).some((r) => /log/i.test(r.path) && r.path !== BaseUrl.pwdLogin)).toBe(true));
  });

  it('rejects with the answer of an unbound social account', async () => {
    // Code 200 with an openId but no user is not a login. The whole answer travels in the
    // rejection, so that the caller can read the openId from its data.
    await script(BaseUrl.pwdLogin, { code: 200, data: { openId: 'o-1' } });
    await expect(appLogin(BaseUrl.pwdLogin, { username: 'x', password: 'y' })).rejects.toMatchObject({ data: { openId: 'o-1' } });
  });

  it('settles a failed request with a message and no data, after a toast', async () => {
    await script(BaseUrl.pwdLogin, { status: 500, body: 'down' });
    // The missing data is what sets a failed request apart from an unbound account, whose
    // rejection carries data.
    await expect(appLogin(BaseUrl.pwdLogin, { username: 'x', password: 'y' })).rejects.toEqual({ code: 300, message: '系统错误' });
    expect(b.ui.state.toast.title).toBe('系统错误');
  });
});

describe('UserUtil', () => {
  // Storage can hold any value under this key. Only a record that names a user or a session counts
  // as a rider; lists, texts and other records read as nobody.
  it.each([
    ['a list', [1, 'x']],
    ['a record naming no user or session', { zorva: { x: [1] } }],
    ['a text', 'rider'],
  ])('reads %s stored as the rider as nobody', (_name, value) => {
    b.platform.storage.set('user', value);
    // Nobody is an empty string and not null, so callers should test for a falsy value and not
    // compare with null.
    expect(UserUtil.get()).toBe('');
    expect(UserUtil.isLogin()).toBe(false);
  });

  // Either field is enough by itself, and the record comes back with nothing added.
  it.each([
    ['a user id', { userId: 'u-1' }],
    ['a session', { SHIRO_SESSION_ID: 'sess-1' }],
  ])('reads a record naming %s as the rider', (_name, value) => {
    b.platform.storage.set('user', value);
    expect(UserUtil.get()).toEqual(value);
  });

  it('logout answered 200 removes the record, emits and switches to the vehicle tab', async () => {
    await login();
    const out = vi.fn();
    b.platform.events.on('USER_LOGIN_OUT', out);
    const sw = vi.spyOn(b.platform.shell, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' });
    await UserUtil.logout();
    expect(UserUtil.get()).toBe('');
    expect(out).toHaveBeenCalledOnce();
    expect(sw).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/home/userCar/userCar' }));
    const sent = await seen(BaseUrl.Logout);
    expect(sent).toHaveLength(1);
    // The sandbox could match the request to a user, so the Logout went out with its session still
    // attached. Removing the record before the request is built would lose the cookie.
    expect(sent[0]!.sessionUserId).toBeTruthy();
    expect(b.ui.state.toast.show).toBe(false);
  });

  it('a logout answered after another login keeps the new record', async () => {
    await login();
    // The answer is held back 800 ms so that another login can finish in between.
    await script(BaseUrl.Logout, { code: 200, delayMs: 800 });
    const out = vi.fn();
    b.platform.events.on('USER_LOGIN_OUT', out);
    // Not awaited yet: the second login has to run while the Logout is still open.
    const done = UserUtil.logout();
    await appLogin(BaseUrl.pwdLogin, { username: DEMO.phone, password: DEMO.password });
    // Read before the old log-out ends, so the comparison below shows that its late answer left
    // the new record alone. An event here would tell listeners that the new user had gone.
    const fresh = session();
    await done;
    expect(session()).toBe(fresh);
    expect(out).not.toHaveBeenCalled();
  });

  it('logout with code 3001 removes the record, emits and stays', async () => {
    await login();
    // request resolves on code 3001, so this is an answer and not a failure: the record goes and
    // the event is sent. The toast reports the log-out as failed, though, and no tab switch
    // follows.
    await script(BaseUrl.Logout, { code: 3001 });
    const out = vi.fn();
    b.platform.events.on('USER_LOGIN_OUT', out);
    const sw = vi.spyOn(b.platform.shell, 'switchTab');
    await UserUtil.logout();
    expect(UserUtil.get()).toBe('');
    expect(out).toHaveBeenCalledOnce();
    expect(b.ui.state.toast.title).toBe('登出失败');
    expect(sw).not.toHaveBeenCalled();
  });

  it('a failed Logout keeps the record and emits nothing', async () => {
    await login();
    // A 503 makes the request itself fail, so the server may still know the session. The record
    // stays and the rider can log out again. logout doesn't reject here either, as the bare await
    // shows.
    await script(BaseUrl.Logout, { status: 503, body: '' });
    const out = vi.fn();
    b.platform.events.on('USER_LOGIN_OUT', out);
    await UserUtil.logout();
    expect(UserUtil.get()).toBeTruthy();
    expect(out).not.toHaveBeenCalled();
  });

  it('fetches the avatar into userImgBase64 but never onto a record replaced meanwhile', async () => {
    await login();
    // Login resolves without waiting for the picture, which is added to the stored record later;
    // hence the polling.
    await vi.waitFor(() => expect((UserUtil.get() as Record<string, unknown>).userImgBase64).toMatch(/^data:image\//));
    // a record saved, then replaced before its picture arrives
    await script('/files/avatar-slow.png', { delayMs: 150, body: 'png', contentType: 'image/png' });
    // save starts the download and returns, and the next line replaces the record well before the
    // 150 ms are over. The wait of 300 ms is twice the delay, so the picture has arrived when the
    // record is compared. The exact match shows that u2 was not given the picture of u1.
    UserUtil.save({ userId: 'u1', userImg: `${sb.prod.url}/files/avatar-slow.png` });
    b.platform.storage.set('user', { userId: 'u2' });
    await new Promise((r) => setTimeout(r, 300));
    expect(UserUtil.get()).toEqual({ userId: 'u2' });
  });

  it('isLogin with the flag opens the login page unless it is on top', async () => {
    const navigate = vi.spyOn(b.platform.shell, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' });
    // Without the flag isLogin only answers; with true it also opens the login page, and returns
    // false all the same.
    expect(UserUtil.isLogin(false)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(UserUtil.isLogin(true)).toBe(false);
    expect(navigate).toHaveBeenCalledTimes(1);
    // A page stack gives routes without the leading slash, while navigation targets have one, so
    // comparing the two needs care.
    vi.spyOn(b.platform.shell, 'getCurrentPages').mockReturnValue([{ route: 'pages/login/enterLogin', query: {}, id: 1 }]);
    UserUtil.isLogin(true);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('asks for one login page while the navigation to it is still on its way', async () => {
    let arrive: (() => void) | undefined;
    // The navigation stays open until the test calls `arrive`, so both asks fall into the time it
    // is under way.
    const navigate = vi.spyOn(b.platform.shell, 'navigateTo').mockImplementation(
      () => new Promise((resolve) => (arrive = () => resolve({ errMsg: 'navigateTo:ok' }))),
    );
    UserUtil.isLogin(true);
    UserUtil.isLogin(true);
    expect(navigate).toHaveBeenCalledTimes(1);
    arrive!();
    // A timeout of 0 lets the pending promise callbacks run first, so the client has noticed the
    // end of the navigation before it is asked again.
    await new Promise((r) => setTimeout(r, 0));
    // arrived, but not on top in this stand-in: a later ask opens it again
    UserUtil.isLogin(true);
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});

describe('push client id', () => {
  it('asks again after 1000 ms while the id is empty, with one retry chain, and registers every 10 s once logged in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let answer = '';
    let asks = 0;
    // The platform from the shared setup is dropped for one with a scripted push client. The
    // client is reset first, so that no id or timer is carried over.
    resetHttpClient();
    b = sandboxPlatform({
      pushClient: async () => {
        // Counts each ask and reads `answer` at that moment, so setting the variable later changes
        // the next reply.
        asks++;
        return { clientid: answer };
      },
    });
    initHttpClient();
    // Advancing by 0 runs what is already due, promise callbacks included, so the first ask is
    // counted at 0 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(asks).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asks).toBe(2);
    // the 10 s tick meets a pending retry: still one chain
    await vi.advanceTimersByTimeAsync(9000);
    // The clock stands at 10 s. One ask at the start and one per second make 11, and the limit of
    // 12 leaves room for one more at the 10 s tick.
    expect(asks).toBeLessThanOrEqual(12);
    answer = 'cid-9';
    await vi.advanceTimersByTimeAsync(1000);
    expect(getClientId()).toBe('cid-9');
    // The id came at 11 s, so the next 5 s end at 16 s, between the ticks at 10 s and 20 s. An
    // unchanged count shows that the retries stop once there is an id.
    const before = asks;
    await vi.advanceTimersByTimeAsync(5000);
    expect(asks).toBe(before);
    vi.useRealTimers();
  });
});

describe('push registration and its reports', () => {
  // an in-process back end, so that the fake clock alone drives the loop
  function pushRun(answers: () => Promise<{ clientid: string }>) {
    const calls: { path: string; body: string }[] = [];
    // Reset, new platform, installation and configuration must follow in this order:
    // updateBaseUrlConfig reads the stored environment, so the new platform has to be in place by
    // then.
    resetHttpClient();
    b = createMemoryPlatform({
      pushClient: answers,
      // Records each request and answers code 200. The Response is made anew for each call because
      // a body can be read only once. Only the pathname is kept, so entries compare directly with
      // the endpoint table.
      fetch: async (req) => {
        calls.push({ path: new URL(req.url).pathname, body: await req.text() });
        return new Response(JSON.stringify({ code: 200 }));
      },
    });
    installPlatform(b.platform);
    updateBaseUrlConfig();
    // `to` filters the list when it is called, so it also finds requests sent after pushRun has
    // returned.
    return { calls, to: (path: string) => calls.filter((c) => c.path === path) };
  }

  it('registers the client id on every 10000 ms tick while a user is stored, and not without one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const run = pushRun(async () => ({ clientid: 'cid-1' }));
    initHttpClient();
    // The id is known from the start, but the ticks at 10 s and 20 s find no stored user and
    // register nothing.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(run.to(BaseUrl.saveClientId)).toHaveLength(0);
    b.platform.storage.set('user', { userId: 'u1', SHIRO_SESSION_ID: 's1' });
    // the ticks at 30 s, 40 s and 50 s
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.to(BaseUrl.saveClientId).map((c) => c.body)).toEqual(['clientId=cid-1', 'clientId=cid-1', 'clientId=cid-1']);
    // The clock stands at 55 s. The ticks at 60 s and 70 s check the store again, find nobody, and
    // the count stays at 3, so a log-out needs no separate stop of the loop.
    b.platform.storage.remove('user');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(run.to(BaseUrl.saveClientId)).toHaveLength(3);
  });

  it('reports the push state only when it changes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let id = 'cid-1';
    const run = pushRun(async () => ({ clientid: id }));
    b.platform.storage.set('user', { userId: 'u1', telephone: '13800138000', SHIRO_SESSION_ID: 's1' });
    initHttpClient();
    // Three ticks pass, at 10 s, 20 s and 30 s, but the state stays the same and a single report
    // goes out.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.to(BaseUrl.addLog)).toHaveLength(1);
    // The push client now gives another id. The next three ticks together add one report, which
    // makes two.
    id = 'cid-2';
    await vi.advanceTimersByTimeAsync(30_000);
    // `result` is JSON text inside the JSON body, so it has to be parsed a second time below.
    const reports = run.to(BaseUrl.addLog).map((c) => JSON.parse(c.body) as { param: { btName: string }; result: string });
    expect(reports).toHaveLength(2);
    expect(reports.map((r) => JSON.parse(r.result).clientid)).toEqual(['cid-1', 'cid-2']);
    expect(reports[0]!.param.btName).toBe('unipush:13800138000');
  });
});

describe('svgData', () => {
  it('cleans and encodes markup into a data URL', () => {
    // The markup brings what the function has to deal with: no xmlns, which an SVG needs to
    // display as an image of its own, a title, a comment, a data- attribute and a number with four
    // decimals.
    const url = svgData('<svg viewBox="0 0 10 10"><title>t</title><!-- c --><path data-x="1" d="M1.2345 2.5"/></svg>');
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    expect(url).toContain('xmlns=');
    // No bare "<" may be left, so the markup is encoded, yet "xmlns=" is found as plain text: the
    // equals sign is not among the encoded characters.
    expect(url).not.toContain('<');
    expect(url).toContain('1.23');
    expect(url).not.toContain('title');
    expect(url).not.toContain('data-x');
  });
});
