// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { APP_HEADERS, DEMO, sandbox } from './helpers';

const USER_PATH = '/openApi/saveAppClient';
/**
 * Shared by the tests below, which spread it and add a cookie or headers. It has to be a form,
 * because this path answers a JSON body with code 400 even when the session is good.
 */
const saveClient = { form: { clientId: 'cid-1' } };

describe('paths that need a user', () => {
  it('answer HTTP 200 with code 401 without the session cookie', async () => {
    const s = sandbox();
    const reply = await s.call(USER_PATH, saveClient);
    // The refusal travels in the envelope while HTTP reports success, so a client that looks only
    // at the status would miss it.
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(401);
    expect(reply.body.message).toMatch(/未登录或登录已过期/);
  });

  it('answer code 401 with an empty or unknown session value', async () => {
    const s = sandbox();
    expect((await s.call(USER_PATH, { ...saveClient, cookie: 'SHIRO_SESSION_ID=' })).body.code).toBe(401);
    expect((await s.call(USER_PATH, { ...saveClient, cookie: 'SHIRO_SESSION_ID=0b8e0e4c-1111-2222-3333-444444444444' })).body.code).toBe(401);
  });

  it('answer when the cookie and both app headers are right', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // The session cookie comes second here, so the handler has to search the whole Cookie header
    // and not just its start.
    const reply = await s.call(USER_PATH, { ...saveClient, cookie: `other=1; ${cookie}` });
    expect(reply.body).toEqual({ code: 200, message: '操作成功', data: null });
    expect(s.state.users.get(DEMO.userId)!.clientId).toBe('cid-1');
  });

  it.each([
    ['without appId', { appId: undefined }],
    ['without tenantId', { tenantId: undefined }],
    ['with a wrong tenantId', { tenantId: 'ffffffffffffffffffffffffffffffff' }],
    ['with a wrong appId', { appId: APP_HEADERS.appId.toUpperCase() }],
  ])('answer code 401 %s, even with a live session', async (_case, headers) => {
    const s = sandbox();
    const cookie = await s.login();
    // The headers given here override the defaults of `call`, and an undefined value drops the
    // header. The session is live in all four cases, so the 401 can only come from the headers.
    const reply = await s.call(USER_PATH, { ...saveClient, cookie, headers });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(401);
  });

  it('take the header names in any case', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // `bare` removes the default headers first, so only these spellings arrive. The names match in
    // any case, but the values don't: the upper-case appId above is refused.
    const reply = await s.call(USER_PATH, { ...saveClient, cookie, bare: true, headers: { APPID: APP_HEADERS.appId, TenantId: APP_HEADERS.tenantId } });
    expect(reply.body.code).toBe(200);
  });
});

describe('paths that need no user', () => {
  it('answer without a cookie', async () => {
    const s = sandbox();
    expect((await s.call('/openApi/documentsApi/getCatalogTree', { json: {} })).body.code).toBe(200);
  });

  it('still check appId and tenantId (code 403, never 401)', async () => {
    const s = sandbox();
    // On a path without a user the code is 403, so that a header fault can't be taken for a lost
    // session. The login below fails the same way although its password is right.
    const reply = await s.call('/openApi/documentsApi/getCatalogTree', { json: {}, headers: { tenantId: 'nope' } });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(403);
    expect((await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: DEMO.password }, bare: true })).body.code).toBe(403);
  });
});

describe('sessions', () => {
  it('end by the control API, for one user or for all', async () => {
    const s = sandbox();
    const a = await s.login();
    const b = await s.login(DEMO.testPhone);
    // Two users are logged in, and `ended` counts the closed sessions: 1, for the demo user only.
    // An empty body, as further down, ends the sessions of everyone left.
    const ended = await s.call('/__sandbox/sessions/end', { bare: true, json: { userId: DEMO.userId } });
    expect(ended.body).toEqual({ ok: true, ended: 1 });
    expect((await s.call(USER_PATH, { ...saveClient, cookie: a })).body.code).toBe(401);
    expect((await s.call(USER_PATH, { ...saveClient, cookie: b })).body.code).toBe(200);
    await s.call('/__sandbox/sessions/end', { bare: true, json: {} });
    expect((await s.call(USER_PATH, { ...saveClient, cookie: b })).body.code).toBe(401);
  });

  it('expire after the idle time, and each use starts it again', async () => {
    const s = sandbox({ settings: { sessionIdleMs: 60_000 } });
    const cookie = await s.login();
    // The two ticks add up to 100 s, well over the 60 s limit. The second call still succeeds
    // because the first one, at 50 s, started the idle time again.
    s.tick(50_000);
    expect((await s.call(USER_PATH, { ...saveClient, cookie })).body.code).toBe(200);
    s.tick(50_000);
    expect((await s.call(USER_PATH, { ...saveClient, cookie })).body.code).toBe(200);
    // One millisecond past the limit, counted from the last use. The control API's clock is the
    // one that sessions expire by, so no real waiting is needed.
    await s.call('/__sandbox/clock', { bare: true, json: { advanceMs: 60_001 } });
    expect((await s.call(USER_PATH, { ...saveClient, cookie })).body.code).toBe(401);
  });
});

describe('unknown paths and methods', () => {
  it.each(['/openApi/no/such/path', '/zorvaApi/preSale/none', '/v3/place/text', '/favicon.ico', '/files/avatar/none.png'])('%s is HTTP 404', async (path) => {
    const s = sandbox();
    expect((await s.call(path)).status).toBe(404);
  });

  it('a known path with the wrong method is HTTP 405 with Allow', async () => {
    const s = sandbox();
    // Without a body this goes out as GET, which the login path doesn't take.
    const reply = await s.call('/openApi/user/pwd/login');
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('POST');
  });

  it('broken JSON is HTTP 400', async () => {
    const s = sandbox();
    // `body` passes the text on as it is, where `json` would always produce valid JSON. The 400 is
    // the HTTP status here, unlike the code 400 for a missing field, which comes in an envelope.
    const reply = await s.call('/openApi/documentsApi/getCatalogTree', { body: '{"a":', headers: { 'Content-Type': 'application/json' } });
    expect(reply.status).toBe(400);
  });
});
