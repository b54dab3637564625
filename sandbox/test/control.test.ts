// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { startAtFrom } from '../src/clock';
import { DEMO, sandbox } from './helpers';

const CATALOG = '/openApi/documentsApi/getCatalogTree';

describe('scripted replies', () => {
  it('are served once, in order, and then the real handler answers again', async () => {
    const s = sandbox();
    const scripted = await s.call('/__sandbox/script', {
      bare: true,
      json: { path: CATALOG, replies: [{ code: 500, message: '服务繁忙' }, { code: 3001, data: [] }] },
    });
    // The pending count is the number of replies still queued, here both of them.
    expect(scripted.body).toEqual({ ok: true, pending: 2 });
    // Fields left out of a scripted envelope are filled in: data becomes null here, and message
    // becomes an empty text in the next reply.
    expect((await s.call(CATALOG, { json: {} })).body).toEqual({ code: 500, message: '服务繁忙', data: null });
    expect((await s.call(CATALOG, { json: {} })).body).toEqual({ code: 3001, message: '', data: [] });
    // Two replies were queued and two requests took them, so the third falls through to the real
    // handler and its seeded tree.
    const real = await s.call(CATALOG, { json: {} });
    expect(real.body.code).toBe(200);
    expect(real.body.data[0].catalogNo).toBe('ROOT');
  });

  it('serve a body that is no JSON, and an HTTP 502 with the proxy’s page', async () => {
    const s = sandbox();
    // The first reply gives a raw body without a status and goes out as HTTP 200. The second gives
    // a status of 502 and nothing else, which yields the proxy's HTML page instead of an envelope.
    await s.call('/__sandbox/script', {
      bare: true,
      json: { path: CATALOG, replies: [{ body: '<html>oops</html>', contentType: 'text/html' }, { status: 502 }] },
    });
    const first = await s.call(CATALOG, { json: {} });
    expect(first.status).toBe(200);
    expect(first.text).toBe('<html>oops</html>');
    // The helper leaves body undefined when the text does not parse as JSON, so the raw text is
    // what has to be compared.
    expect(first.body).toBeUndefined();
    const second = await s.call(CATALOG, { json: {} });
    expect(second.status).toBe(502);
    expect(second.text).toContain('502 Bad Gateway');
    expect(second.headers.get('date')).toBeTruthy();
  });

  it('can carry an envelope with any HTTP status, raw JSON and extra headers', async () => {
    const s = sandbox();
    // A reply under json is sent as it stands, with no code, message or data added, which suits a
    // path whose answers have another shape. The second reply uses the envelope fields and so gets
    // data null along with its HTTP 500.
    await s.call('/__sandbox/script', {
      bare: true,
      json: {
        path: '/v3/geocode/regeo',
        replies: [{ json: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' } }, { status: 500, code: 500, message: 'x', headers: { 'X-Trace': 't1' } }],
      },
    });
    // The script's path has no query, so a request carrying one still matches it.
    expect((await s.call('/v3/geocode/regeo?key=whatever')).body).toEqual({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' });
    const second = await s.call('/v3/geocode/regeo');
    expect(second.status).toBe(500);
    expect(second.body).toEqual({ code: 500, message: 'x', data: null });
    expect(second.headers.get('x-trace')).toBe('t1');
  });

  it('match the method when given, and the query when the path has one', async () => {
    const s = sandbox();
    await s.call('/__sandbox/script', { bare: true, json: { path: '/openApi/logout', method: 'POST', replies: [{ code: 1 }] } });
    // The query in a script's path is a condition on the parameters it names. The extra m=api of
    // the requests below does not prevent a match, but another value of subm does.
    await s.call('/__sandbox/script', { bare: true, json: { path: '/api.php?subm=getStoreList', replies: [{ code: 200, data: [] }] } });
    // This request is a GET, so the script for POST is passed over and stays queued; the 401 is
    // the real handler's answer to a caller without a session. The POST that follows takes the
    // scripted code 1.
    expect((await s.call('/openApi/logout')).body.code).toBe(401);
    expect((await s.call('/openApi/logout', { method: 'POST' })).body.code).toBe(1);
    expect((await s.call('/api.php?m=api&subm=other')).status).toBe(404);
    expect((await s.call('/api.php?m=api&subm=getStoreList')).body.data).toEqual([]);
    // The one scripted empty list was spent by the request before, so the same URL now returns the
    // real stores.
    expect((await s.call('/api.php?m=api&subm=getStoreList')).body.data.length).toBeGreaterThan(0);
  });

  it('may wait before answering, or let the real handler answer late', async () => {
    const s = sandbox();
    await s.call('/__sandbox/script', { bare: true, json: { path: CATALOG, replies: [{ delayMs: 60, code: 200, data: [] }, { delayMs: 60, passThrough: true }] } });
    // The wait is measured in real time, not on the sandbox clock. The bound is 50 ms for a delay
    // of 60 ms, which leaves room for timer rounding.
    let t = Date.now();
    expect((await s.call(CATALOG, { json: {} })).body.data).toEqual([]);
    expect(Date.now() - t).toBeGreaterThanOrEqual(50);
    t = Date.now();
    // With passThrough the scripted entry adds the wait alone, and the content comes from the real
    // handler.
    expect((await s.call(CATALOG, { json: {} })).body.data[0].catalogNo).toBe('ROOT');
    expect(Date.now() - t).toBeGreaterThanOrEqual(50);
  });

  it('may never answer, until the client gives up', async () => {
    const s = sandbox();
    await s.call('/__sandbox/script', { bare: true, json: { path: CATALOG, replies: [{ noReply: true }] } });
    const abort = new AbortController();
    let settled = false;
    // The flag is set whether the call resolves or rejects, so a false value after the pause below
    // proves that neither has happened.
    const pending = s.call(CATALOG, { json: {}, signal: abort.signal }).finally(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    abort.abort();
    // Aborting may reject the call; the rejection is swallowed here so that it does not fail the
    // test by itself.
    await pending.catch(() => undefined);
    // The held request had already taken its script from the queue, so the next one is answered
    // normally.
    expect((await s.call(CATALOG, { json: {} })).body.code).toBe(200);
  });

  it('are refused when malformed', async () => {
    const s = sandbox();
    // A script path has to begin with a slash, and the list of replies must not be empty; each
    // rule is broken alone here.
    expect((await s.call('/__sandbox/script', { bare: true, json: { path: 'openApi/x', replies: [{}] } })).status).toBe(400);
    expect((await s.call('/__sandbox/script', { bare: true, json: { path: '/openApi/x', replies: [] } })).status).toBe(400);
  });
});

describe('the clock', () => {
  it('dates every reply, and moves with advanceMs or now', async () => {
    const s = sandbox();
    const before = await s.call(CATALOG, { json: {} });
    // The sandbox clock stands at a fixed base instant, which is why whole Date headers can be
    // compared to the second.
    expect(before.headers.get('date')).toBe('Mon, 28 Dec 2026 02:00:00 GMT');
    // Three times 86,400,000 ms is three days, so 28 December becomes 31 December at the same time
    // of day.
    await s.call('/__sandbox/clock', { bare: true, json: { advanceMs: 3 * 86_400_000 } });
    expect((await s.call(CATALOG, { json: {} })).headers.get('date')).toBe('Thu, 31 Dec 2026 02:00:00 GMT');
    const set = await s.call('/__sandbox/clock', { bare: true, json: { now: '2027-06-01T08:30:00Z' } });
    expect(set.body.iso).toBe('2027-06-01T08:30:00.000Z');
    // Even a path with no handler is dated by the sandbox clock, not by the machine's.
    expect((await s.call('/openApi/no/such')).headers.get('date')).toBe('Tue, 01 Jun 2027 08:30:00 GMT');
    // A clock request must give one of the two fields; an empty record is refused.
    expect((await s.call('/__sandbox/clock', { bare: true, json: {} })).status).toBe(400);
  });
});

describe('the request log', () => {
  it('tells what the app sent, with the cookie value masked and passwords hidden', async () => {
    const s = sandbox();
    // Logging in through the API also puts a login request into the log, which is examined at the
    // end of this test.
    const cookie = await s.login();
    await s.call('/openApi/saveAppClient', { form: { clientId: 'cid-7' }, cookie });
    const log = await s.call('/__sandbox/requests?path=/openApi/saveAppClient', { bare: true });
    expect(log.body.requests).toHaveLength(1);
    const entry = log.body.requests[0];
    expect(entry).toMatchObject({ method: 'POST', path: '/openApi/saveAppClient', bodyKind: 'form', body: { clientId: 'cid-7' }, cookies: ['SHIRO_SESSION_ID'], sessionUserId: DEMO.userId, status: 200 });
    // The cookie's name stays readable and its value is replaced, while sessionUserId above still
    // tells whose session it was.
    expect(entry.headers.cookie).toBe('SHIRO_SESSION_ID=***');
    expect(entry.headers.appid).toBeTruthy();
    // The part after the equals sign is the session id. Searching the whole serialised answer
    // catches a leak in any field, not just in the headers.
    expect(JSON.stringify(log.body)).not.toContain(cookie.split('=')[1]);
    const loginEntry = (await s.call('/__sandbox/requests?path=/openApi/user/pwd/login', { bare: true })).body.requests[0];
    expect(loginEntry.body).toEqual({ username: DEMO.phone, password: '***', clientId: '' });
  });

  it('filters by path prefix, method and sequence number, and marks scripted answers', async () => {
    const s = sandbox();
    await s.call('/__sandbox/script', { bare: true, json: { path: CATALOG, replies: [{ code: 500 }] } });
    await s.call(CATALOG, { json: {} });
    await s.call('/zorvaApi/preSale/allCurrentSale');
    // The trailing star makes the path a prefix, so the /zorvaApi request is left out.
    const all = (await s.call('/__sandbox/requests?path=/openApi/*', { bare: true })).body.requests;
    expect(all.map((e: { path: string }) => e.path)).toEqual([CATALOG]);
    expect(all[0].scripted).toBe(true);
    // The sequence number is an exclusive lower bound: the entry bearing it is not returned. The
    // control calls made in between do not show up either, as the log holds the app's traffic.
    const since = (await s.call(`/__sandbox/requests?since=${all[0].seq}`, { bare: true })).body.requests;
    expect(since.map((e: { path: string }) => e.path)).toEqual(['/zorvaApi/preSale/allCurrentSale']);
    expect((await s.call('/__sandbox/requests?method=GET', { bare: true })).body.requests).toHaveLength(1);
  });
});

describe('reset', () => {
  it('puts back the seed: users, sessions, codes, scripts, clock and log', async () => {
    const s = sandbox();
    // Registering this new phone adds one user to the seed, which gives the reset something
    // visible to remove.
    const code = await s.smsCode('13712345678');
    await s.call('/openApi/user/register/login/phone', { json: { phone: '13712345678', code, clientId: '' } });
    const cookie = await s.login();
    await s.call('/__sandbox/clock', { bare: true, json: { advanceMs: 86_400_000 } });
    await s.call('/__sandbox/script', { bare: true, json: { path: CATALOG, replies: [{ code: 500 }] } });
    // Counted after the registration, so the reset is expected to leave exactly one user fewer.
    const users = s.state.users.size;
    expect((await s.call('/__sandbox/reset', { bare: true, method: 'POST' })).body.ok).toBe(true);
    expect(s.state.users.size).toBe(users - 1);
    // The cookie was valid before the reset; a 401 now shows that its session is gone.
    expect((await s.call('/openApi/saveAppClient', { form: { clientId: 'x' }, cookie })).body.code).toBe(401);
    expect((await s.call(CATALOG, { json: {} })).body.code).toBe(200);
    expect((await s.call('/__sandbox/codes?to=13712345678', { bare: true })).status).toBe(404);
    expect((await s.call('/__sandbox/clock', { bare: true })).body.date).toBe('Mon, 28 Dec 2026 02:00:00 GMT');
    // The log was emptied as well, so it lists just the two app requests sent since the reset, in
    // order. Another app call added above this line would have to be added to the list.
    expect((await s.call('/__sandbox/requests', { bare: true })).body.requests.map((e: { path: string }) => e.path)).toEqual([
      '/openApi/saveAppClient',
      CATALOG,
    ]);
  });

  it('with a start, begins there and returns there; {now} seeds another instant’s world', async () => {
    // the base clock is 28 Dec; the run is pinned to the first minutes of a new year in China
    const s = sandbox({ startAt: Date.parse('2027-01-01T00:30:00+08:00') });
    // Half past midnight on 1 January at +08:00 is 16:30 UTC on 31 December, so the date differs
    // between the two zones.
    expect((await s.call('/__sandbox/clock', { bare: true })).body.iso).toBe('2026-12-31T16:30:00.000Z');
    await s.call('/__sandbox/clock', { bare: true, json: { advanceMs: 86_400_000 } });
    await s.call('/__sandbox/reset', { bare: true, method: 'POST' });
    expect((await s.call('/__sandbox/clock', { bare: true })).body.iso).toBe('2026-12-31T16:30:00.000Z');

    const at = await s.call('/__sandbox/reset', { bare: true, json: { now: '2028-02-29T23:50:00+08:00' } });
    // The offset is honoured here too: 23:50 at +08:00 is 15:50 UTC on the same leap day.
    expect(at.body.now).toBe(Date.parse('2028-02-29T15:50:00Z'));
    // Cars may lack a service date, so the first one having it is used. The dates are texts
    // starting with year, month and day, so comparing them as strings follows time order.
    const car = [...s.state.cars.values()].find((c) => c.webServiceDate);
    // the seed lies around the instant asked for: service dates are days after it
    expect(car!.webServiceDate > '2028-02-29').toBe(true);
    // A text that cannot be read as a date is refused with 400.
    expect((await s.call('/__sandbox/reset', { bare: true, json: { now: 'someday' } })).status).toBe(400);
    // a plain reset goes back to the start, not to the last instant asked for
    await s.call('/__sandbox/reset', { bare: true, method: 'POST' });
    // Had the reset kept the instant asked for earlier, this would read a day in 2028.
    expect((await s.call('/__sandbox/clock', { bare: true })).body.iso).toBe('2026-12-31T16:30:00.000Z');
  });

  it('lists the routes and answers unknown control paths with 404', async () => {
    const s = sandbox();
    const routes = (await s.call('/__sandbox/routes', { bare: true })).body.routes;
    expect(routes.map((r: { path: string }) => r.path)).toContain('/openApi/user/pwd/login');
    expect((await s.call('/__sandbox/nothing', { bare: true })).status).toBe(404);
  });
});

describe('the start instant from the environment', () => {
  // A missing variable and an empty one both mean no fixed start, and spaces around the text are
  // ignored. Date.UTC counts months from zero, so 11 is December and 10 is November.
  it.each([
    [{}, undefined],
    [{ ZORVA_NOW: '' }, undefined],
    [{ ZORVA_NOW: '2027-01-01T00:30:00+08:00' }, Date.UTC(2026, 11, 31, 16, 30)],
    [{ ZORVA_NOW: ' 2026-11-18T02:30:00Z ' }, Date.UTC(2026, 10, 18, 2, 30)],
  ])('%j starts at %s', (env, at) => {
    expect(startAtFrom(env)).toBe(at);
  });

  it('refuses a text that is no date, rather than running on today', () => {
    // The pattern requires the message to name the variable, so that whoever set it can tell which
    // setting was refused.
    expect(() => startAtFrom({ ZORVA_NOW: 'yesterday' })).toThrow(/ZORVA_NOW/);
  });
});
