// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { DEMO } from '../data/seed';

/**
 * Replaced before each test, so helpers must read it when called, not while the describe blocks
 * are being set up.
 */
let sb: SandboxInstance;

/**
 * Opens the session once, here, and the returned function reuses its cookie for each call. A null
 * userId sends no cookie but still sends the app headers. extra is spread last, so it can override
 * the defaults.
 */
function client(userId: string | null, extra: Record<string, string> = {}) {
  const cookie = userId ? `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}` : '';
  return async (path: string, body: unknown = {}) => {
    const res = await sb.app.request(path, {
      method: 'POST',
      headers: {
        appId: sb.sandbox.settings.appId,
        tenantId: sb.sandbox.settings.tenantId,
        'Content-Type': 'application/json',
        ...(cookie ? { Cookie: cookie } : {}),
        ...extra,
      },
      body: JSON.stringify(body),
    });
    // Refusals also arrive as HTTP 200; the tests read the outcome from code in the JSON body.
    expect(res.status).toBe(200);
    return (await res.json()) as { code: number; message: string; data: any };
  };
}

const LIST = '/openApi/news/getUnNotifationNewsList';
const READ = '/openApi/news/recordNotifationNewsClient';
const ALARM = '/openApi/alarm/queryBorderFenceAlarm';
/**
 * A page size of 1 makes list and total differ when two notices are open. The list handler judges
 * dates by the sandbox clock and doesn't read notifationTime, so the fixed date here has no effect
 * on the result.
 */
const query = (clientId: string) => ({ notifationType: '2', notifationTime: '2026-05-01 10:00:00', clientId, pageNum: 1, pageSize: 1 });

beforeEach(() => {
  sb = createSandbox({ env: 'prod', settings: { publicBaseUrl: 'http://sandbox.test' } });
});

describe('notices', () => {
  it('hands a push client its unrecorded notices one at a time, newest first, the picture on the sandbox origin', async () => {
    const call = client(null);
    const first = await call(LIST, query('cid-1'));
    expect(first.code).toBe(200);
    // Three notices are seeded, but one ended 90 days before the clock's now, which leaves two.
    expect(first.data.total).toBe(2);
    expect(first.data.list).toHaveLength(1);
    const notice = first.data.list[0];
    expect(notice.title).toBe('ZV800GT 2026 款焕新上市');
    expect(notice.htmlContent).toContain('<img src="http://sandbox.test/files/model/zv800gt-poster.svg"');
    expect(notice.htmlContent).toContain('\n');

    // Records the pair of client and notice, so the next list for cid-1 drops this notice while
    // cid-2 keeps it.
    expect((await call(READ, { newsId: notice.id, clientId: 'cid-1', notifationType: '2', notifationTime: '2026-05-01 10:00:05' })).code).toBe(200);
    const next = await call(LIST, query('cid-1'));
    expect(next.data.list.map((n: { title: string }) => n.title)).toEqual(['系统维护公告']);
    // another phone still gets both
    expect((await call(LIST, query('cid-2'))).data.total).toBe(2);
  });

  // Each row is path, body and the field expected in the message. The last one names a seeded
  // notice, so only the absent clientId can cause the refusal.
  it.each([
    [LIST, {}, 'clientId'],
    [READ, { clientId: 'cid-1' }, 'newsId'],
    [READ, { newsId: 'n-0000000000000000001' }, 'clientId'],
  ])('%s without a field is refused', async (path, body, field) => {
    expect(await client(null)(path, body)).toMatchObject({ code: 400, message: expect.stringContaining(field) });
  });

  it('refuses a call without the app headers', async () => {
    // Goes to the app directly, because client would add the app headers.
    const res = await sb.app.request(LIST, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(query('c')) });
    expect((await res.json()).code).toBe(403);
  });

  it('starts afresh after a reset', async () => {
    const call = client(null);
    const { data } = await call(LIST, query('cid-9'));
    await call(READ, { newsId: data.list[0].id, clientId: 'cid-9' });
    // Recorded pairs live in a world keyed by the users map. The reset replaces that map, so the
    // next call seeds a new world with an empty read set, and both notices return.
    sb.control.reset();
    expect((await call(LIST, query('cid-9'))).data.total).toBe(2);
  });
});

describe('border-fence alarm', () => {
  // A function, so the cars come from the sandbox of the running test.
  const cars = () => [...sb.state.cars.values()].filter((c) => c.userId === DEMO.userId);

  it('answers no alarm for the current bike and an alarm with a two-line message for the one outside its fence', async () => {
    const call = client(DEMO.userId);
    // The seed raises an alarm for owned cars whose userCarUseState is 0, so the two states pick
    // one bike without an alarm and one with it.
    const current = cars().find((c) => c.userCarUseState === 1)!;
    const other = cars().find((c) => c.userCarUseState === 0)!;
    expect((await call(ALARM, { terminalId: current.terminalId })).data).toMatchObject({ alarm: false, message: '' });
    const alarm = (await call(ALARM, { terminalId: other.terminalId })).data;
    expect(alarm.alarm).toBe(true);
    expect(alarm.message.split('\n')).toHaveLength(2);
    expect(alarm.message).toContain(other.plateNumber);
  });

  it('answers only for the caller\'s own vehicles, and only with a session', async () => {
    const mine = cars()[0]!;
    // The three codes come from different steps: 500 when the car belongs to someone else, 401
    // when there is no session, and 400 when terminalId is absent, which is checked before the car
    // lookup.
    expect((await client(DEMO.testUserId)(ALARM, { terminalId: mine.terminalId })).code).toBe(500);
    expect((await client(null)(ALARM, { terminalId: mine.terminalId })).code).toBe(401);
    expect((await client(DEMO.userId)(ALARM, {})).code).toBe(400);
  });
});

describe('latest app version', () => {
  it('is the installed release, optional, with notes in the language of the request', async () => {
    const zh = await client(null)('/openApi/systemVersion/queryAppLatestSystemVersion');
    expect(zh.data).toMatchObject({ versionNo: '1.7.8', updateType: 2 });
    expect(zh.data.versionDetail.split('\n')).toHaveLength(3);
    // The language comes from the Locale header, passed through extra; the call above sends none.
    const en = await client(null, { Locale: 'en-US' })('/openApi/systemVersion/queryAppLatestSystemVersion');
    expect(en.data.versionDetail).toMatch(/^1\. Maintenance reminders/);
  });
});
