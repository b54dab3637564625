// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { GARAGE_DEMO } from '../src/data/garageSeed';
import { WEATHER_KINDS, WEATHER_TEXT, type WeatherKind } from '../src/weather';
import { DEMO, sandbox } from './helpers';

/**
 * Checks the sandbox's fault injection, in which rules posted to the control API spoil replies on
 * chosen paths. A test gets a logged-in rider, posts a spec with a list of rules, calls an
 * ordinary route, and compares the answer with the kind of damage asked for. The first half takes
 * the kinds one at a time; the second covers the rules themselves: seeding, matching, removal,
 * precedence and validation. The spec and the hits it caused live in the sandbox instance, so
 * every test starts without weather.
 */
const CARS = '/openApi/cars/getCarsByAppUser';
const CATALOG = '/openApi/documentsApi/getCatalogTree';

/**
 * Creates the session directly in the store and builds the cookie from its id, so no login request
 * is made. `weather` takes an unknown body and returns the reply without checking it; a rejected
 * spec would go unnoticed unless the caller looks.
 */
async function rider() {
  const s = sandbox();
  const cookie = `${s.sandbox.cookieName}=${s.sandbox.sessions.create(DEMO.userId).id}`;
  const cars = () => s.call(CARS, { json: { pageNum: 1, pageSize: 10, bindUserId: DEMO.userId }, cookie });
  const weather = (body: unknown) => s.call('/__sandbox/weather', { bare: true, json: body });
  return { s, cookie, cars, weather };
}

// Each check gets the spoiled reply and the body of an unspoiled one, so many kinds are judged by
// what they change. For `truncated` the text must be the beginning of the real JSON and must not
// parse. For `itemsNull` a null is put in front, so a list of n entries becomes n + 1 and
// `slice(1)` gives the original back.
describe('weather kinds', () => {
  // what each kind makes of the demo rider's car list
  const table: [WeatherKind, (r: { status: number; text: string; body: any; setCookie: string[] }, real: any) => void][] = [
    ['proxy502', (r) => (expect(r.status).toBe(502), expect(r.text).toContain('<center>nginx</center>'))],
    ['java500', (r) => (expect(r.status).toBe(500), expect(r.body).toMatchObject({ status: 500, error: 'Internal Server Error', path: CARS }))],
    ['truncated', (r, real) => (expect(r.status).toBe(200), expect(r.body).toBeUndefined(), expect(JSON.stringify(real).startsWith(r.text)).toBe(true))],
    ['emptyBody', (r) => (expect(r.status).toBe(200), expect(r.text).toBe(''))],
    ['html200', (r) => (expect(r.status).toBe(200), expect(r.text).toMatch(/^<!DOCTYPE html>/))],
    ['jsonList', (r) => expect(Array.isArray(r.body)).toBe(true)],
    ['unknownCode', (r) => expect(r.body).toMatchObject({ code: 10086, data: null })],
    ['noCode', (r, real) => expect(r.body).toEqual({ message: real.message, data: real.data })],
    ['messageRecord', (r) => (expect(r.body.code).toBe(500), expect(typeof r.body.message).toBe('object'))],
    ['noData', (r) => (expect(r.body.code).toBe(200), expect('data' in r.body).toBe(false))],
    ['dataNull', (r) => expect(r.body).toMatchObject({ code: 200, data: null })],
    ['dataText', (r) => expect(r.body.data).toBe(WEATHER_TEXT)],
    ['dataList', (r) => expect(r.body.data).toEqual([WEATHER_TEXT])],
    ['dataRecord', (r) => expect(r.body.data).toEqual({})],
    ['dataNumber', (r) => expect(r.body.data).toBe(10086)],
    ['fieldsNull', (r, real) => (expect(r.body.data.list).toHaveLength(real.data.list.length), expect(r.body.data.list[0].carVin).toBeNull(), expect(r.body.data.total).toBeNull())],
    ['fieldsText', (r) => (expect(r.body.data.total).toBe(WEATHER_TEXT), expect(r.body.data.list[0].carVin).toBe(WEATHER_TEXT))],
    ['itemsNull', (r, real) => (expect(r.body.data.list[0]).toBeNull(), expect(r.body.data.list.slice(1)).toEqual(real.data.list))],
    [
      'otherUser',
      (r) => {
        expect(r.body.code).toBe(200);
        // Needed before the next check, because `every` is true for an empty list and would pass
        // without any car.
        expect(r.body.data.list.length).toBeGreaterThan(0);
        expect(r.body.data.list.every((c: { bindUserId?: string; userId?: string }) => (c.bindUserId ?? c.userId) !== DEMO.userId)).toBe(true);
      },
    ],
    ['otherSession', (r, real) => (expect(r.body).toEqual(real), expect(r.setCookie.join()).toMatch(/^SHIRO_SESSION_ID=[0-9a-f-]{36}; Path=\/; HttpOnly$/))],
  ];

  it.each(table)('%s', async (kind, check) => {
    const { s, cars, weather } = await rider();
    // Fetched before the rule is set; afterwards this path no longer gives a clean reply to
    // compare with.
    const real = (await cars()).body;
    expect((await weather({ rules: [{ paths: [CARS], kinds: [kind] }] })).body.ok).toBe(true);
    check(await cars(), real);
    const [hit] = (await s.call('/__sandbox/weather', { bare: true })).body.hits;
    expect(hit).toMatchObject({ path: CARS, kind, applied: true });
    // The log holds both calls to this path, the clean one first, so the last entry is the spoiled
    // one.
    const logged = s.control.requests({ path: CARS }).at(-1)!;
    expect(logged.weather).toBe(kind);
  });

  it('covers every kind in the table above or below', () => {
    // Fails as soon as a kind is added to `WEATHER_KINDS` without a test. `delay` and `noReply`
    // are named by hand because they concern time and have their own test below.
    expect(new Set([...table.map(([k]) => k), 'delay', 'noReply'])).toEqual(new Set(WEATHER_KINDS));
  });

  it('otherUser answers as the other rider, whose session stays live for the cookie kind', async () => {
    const { s, cars, weather } = await rider();
    await weather({ rules: [{ paths: [CARS], kinds: ['otherUser', 'otherSession'] }] });
    await cars();
    await cars();
    // Both kinds need a session of the other rider. One entry after two hits means it is reused
    // and not opened anew for each reply.
    const others = s.sandbox.sessions.list().filter((x) => x.userId === GARAGE_DEMO.otherUserId);
    expect(others).toHaveLength(1);
  });

  it('delay answers late and noReply not until the client gives up', async () => {
    const { cars, weather } = await rider();
    await weather({ rules: [{ paths: [CARS], kinds: ['delay'], delayMs: 120 }] });
    const t0 = Date.now();
    expect((await cars()).body.code).toBe(200);
    // Measured on the real clock, with 20 ms of slack below the requested 120 for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(100);

    // A second sandbox, so the delay rule above is not in force here.
    const { s } = await rider();
    await s.call('/__sandbox/weather', { bare: true, json: { rules: [{ kinds: ['noReply'] }] } });
    const ctl = new AbortController();
    let settled = false;
    // Both outcomes set the flag, so the rejection caused by the abort is handled and `pending`
    // can be awaited. If the abort were ignored, that await would hang until the test timed out.
    const pending = s.call(CATALOG, { json: {}, signal: ctl.signal }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    ctl.abort();
    await pending;
    expect(settled).toBe(true);
  });

  it('leaves a reply without an envelope as it is for the data kinds', async () => {
    const { s } = await rider();
    await s.call('/__sandbox/weather', { bare: true, json: { rules: [{ paths: ['/v3/*'], kinds: ['dataNull'] }] } });
    const r = await s.call(`/v3/geocode/regeo?key=${s.sandbox.settings.amapWebKey}&location=106.55,29.56`);
    expect(r.body.status).toBe('1');
    // This reply has a `status` but no `data` to null. The hit is still recorded, with `applied:
    // false` to show that the rule matched and changed nothing.
    expect((await s.call('/__sandbox/weather', { bare: true })).body.hits[0]).toMatchObject({ kind: 'dataNull', applied: false });
  });
});

describe('weather rules', () => {
  // Turns a run of replies into a string that can be compared whole: an unknown code, a null data
  // and a clean reply give 'un.'. A new sandbox per run means that equal strings come from the
  // seed and not from leftover state.
  async function hits(seed: number, share: number, n = 200) {
    const { s, cars } = await rider();
    await s.call('/__sandbox/weather', { bare: true, json: { seed, rules: [{ paths: ['/openApi/cars/*'], share, kinds: ['unknownCode', 'dataNull'] }] } });
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      const r = (await cars()).body;
      // The code is tested first because an `unknownCode` reply has null data as well and would
      // otherwise count as 'n'.
      out.push(r.code === 10086 ? 'u' : r.data === null ? 'n' : '.');
    }
    return out.join('');
  }

  it('replay the same weather under the same seed, and other weather under another', async () => {
    const a = await hits(7, 0.3);
    expect(await hits(7, 0.3)).toBe(a);
    expect(await hits(8, 0.3)).not.toBe(a);
    const hit = [...a].filter((x) => x !== '.').length;
    // 30 % of 200, give or take what a fair generator strays
    expect(hit).toBeGreaterThan(35);
    // The expected count is 0.3 × 200 = 60, and the bounds allow 36 to 84, more than three
    // standard deviations (about 6.5) either way. With a fixed seed the count doesn't vary between
    // runs.
    expect(hit).toBeLessThan(85);
    expect(a).toContain('u');
    expect(a).toContain('n');
  });

  it('take the first rule whose paths match; other paths and the control API stay clear', async () => {
    const { s, cars, cookie } = await rider();
    await s.call('/__sandbox/weather', {
      bare: true,
      json: { rules: [{ paths: [CARS], kinds: ['dataNull'] }, { kinds: ['unknownCode'] }] },
    });
    // Both rules fit this path, and code 200 shows that the first one won. The catalog fits just
    // the second, which has no `paths` and so covers the rest, apart from the control API.
    expect((await cars()).body).toMatchObject({ code: 200, data: null });
    expect((await s.call(CATALOG, { json: {}, cookie })).body.code).toBe(10086);
    expect((await s.call('/__sandbox/clock', { bare: true })).status).toBe(200);
  });

  it('end with DELETE and with a reset', async () => {
    const { s, cars } = await rider();
    await s.call('/__sandbox/weather', { bare: true, json: { rules: [{ kinds: ['dataNull'] }] } });
    await s.call('/__sandbox/weather', { bare: true, method: 'DELETE' });
    expect((await cars()).body.data).not.toBeNull();
    await s.call('/__sandbox/weather', { bare: true, json: { rules: [{ kinds: ['dataNull'] }] } });
    await s.call('/__sandbox/reset', { bare: true, method: 'POST' });
    expect((await s.call('/__sandbox/weather', { bare: true })).body.spec).toBeNull();
  });

  it('let a scripted reply go first', async () => {
    const { s, cars } = await rider();
    await s.call('/__sandbox/weather', { bare: true, json: { rules: [{ kinds: ['dataNull'] }] } });
    await s.call('/__sandbox/script', { bare: true, json: { path: CARS, replies: [{ code: 3001, data: [] }] } });
    // The empty list survives although the rule would have made it null, so a scripted reply is
    // passed on without weather.
    expect((await cars()).body).toMatchObject({ code: 3001, data: [] });
  });

  // Each spec breaks one rule and must be turned down with HTTP 400. Only a fragment of the
  // message is compared, so the wording around it may change. A share is a fraction, which makes 2
  // out of range, and 'openApi' fails as a path for its start.
  it.each([
    [{}, 'give rules'],
    [{ rules: [{ kinds: [] }] }, 'needs kinds'],
    [{ rules: [{ kinds: ['hail'] }] }, 'unknown kind hail'],
    [{ rules: [{ kinds: ['delay'], share: 2 }] }, 'share must be 0 to 1'],
    [{ rules: [{ kinds: ['delay'], paths: ['openApi'] }] }, 'paths must start'],
    [{ seed: 'x', rules: [] }, 'seed must be a number'],
  ])('refuse a bad spec %j', async (spec, message) => {
    const { s } = await rider();
    const r = await s.call('/__sandbox/weather', { bare: true, json: spec });
    expect(r.status).toBe(400);
    expect(r.body.error).toContain(message);
  });
});
