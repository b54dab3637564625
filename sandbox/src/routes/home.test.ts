// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { DEMO } from '../data/seed';

/**
 * Replaced before each test, and read by the helpers only when they run. A client therefore has to
 * be made inside a test, and its session is known only to the sandbox that was current at that
 * moment.
 */
let sb: SandboxInstance;

/**
 * Creates the session directly in the sandbox's store, so no login call is needed. The cookie is
 * fixed once per client and shared by its calls; null sends the app headers without a cookie.
 */
function client(userId: string | null) {
  const cookie = userId ? `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}` : '';
  return async (path: string, opts: { method?: string; body?: unknown } = {}) => {
    const method = opts.method ?? 'POST';
    const res = await sb.app.request(path, {
      method,
      headers: {
        appId: sb.sandbox.settings.appId,
        tenantId: sb.sandbox.settings.tenantId,
        'Content-Type': 'application/json',
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? {}),
    });
    // Refusals arrive as HTTP 200 too: the result is in the body's code, which is why the tests
    // below look for 400 and 401 there.
    expect(res.status).toBe(200);
    return (await res.json()) as { code: number; message: string; data: any };
  };
}

const vinsOfDemo = () => [...sb.state.cars.values()].filter((c) => c.userId === DEMO.userId).map((c) => c.carVin);

beforeEach(() => {
  sb = createSandbox({ env: 'prod' });
});

describe('unread states', () => {
  it('answers the demo rider with something unread in each of the three', async () => {
    const call = client(DEMO.userId);
    expect((await call('/openApi/userMsgNotice/app/v1/getMsgUnreadState')).data).toBeGreaterThan(0);
    expect((await call('/openApi/user/getCurrentUserUnreadAlarmState')).data).toBeGreaterThan(0);
    const feedback = await call('/openApi/afterSalesFeedback/queryAfterSalesFeedbackUnReadCount', { method: 'GET' });
    expect(feedback.data.count).toBeGreaterThan(0);
  });

  it('answers another rider with nothing unread, and nobody without a session', async () => {
    const other = client(DEMO.testUserId);
    expect(await other('/openApi/userMsgNotice/app/v1/getMsgUnreadState')).toMatchObject({ code: 200, data: 0 });
    // The 401 is the code in the body; the client has already required HTTP status 200 for the
    // same answer.
    expect((await client(null)('/openApi/user/getCurrentUserUnreadAlarmState')).code).toBe(401);
  });
});

describe('maintenance reminders', () => {
  it('lists the reminders of the rider\'s vehicle by status', async () => {
    const call = client(DEMO.userId);
    const [vin] = vinsOfDemo();
    // Each owned car is seeded with three reminders, two of status 0 and one of status 2, so [0]
    // selects two rows for this VIN and [0, 2] all three.
    const open = await call('/openApi/maintainNotifyNew/list', { body: { notifySearchVoList: [{ vin, status: [0] }] } });
    // Needed before the next check, since every() also holds for an empty list.
    expect(open.data.length).toBeGreaterThan(0);
    expect(open.data.every((m: { vin: string; status: number }) => m.vin === vin && m.status === 0)).toBe(true);
    const all = await call('/openApi/maintainNotifyNew/list', { body: { notifySearchVoList: [{ vin, status: [0, 2] }] } });
    expect(all.data.some((m: { status: number }) => m.status === 2)).toBe(true);
    expect(Object.keys(all.data[0])).toEqual(expect.arrayContaining(['id', 'name', 'status', 'intervalMileage', 'intervalDay', 'readme', 'nextMileage', 'nextTime']));
  });

  it('answers nothing for a vehicle of somebody else and refuses a body without the search list', async () => {
    const [vin] = vinsOfDemo();
    const other = client(DEMO.testUserId);
    // The VIN is real and has open reminders, so the empty list comes from the ownership filter
    // and not from a failed match.
    expect((await other('/openApi/maintainNotifyNew/list', { body: { notifySearchVoList: [{ vin, status: [0] }] } })).data).toEqual([]);
    // An absent list is a missing parameter, whereas an empty array would be accepted and select
    // nothing.
    expect((await other('/openApi/maintainNotifyNew/list', { body: {} })).code).toBe(400);
  });
});

describe('pictures and dictionary', () => {
  it('gives the default vehicle picture as a file that can be fetched', async () => {
    // This query stores the picture among the sandbox's files if it is not there yet, so it has to
    // come before the fetch.
    const res = await client(DEMO.userId)('/openApi/commonImage/queryList', { body: { imageType: 'default_car_img' } });
    const url = new URL(res.data[0].url);
    const file = await sb.app.request(url.pathname);
    expect(file.status).toBe(200);
    expect(file.headers.get('Content-Type')).toBe('image/svg+xml');
  });

  // Items without a distcode of their own get the requested code, so two such items would break
  // the uniqueness check of the feedback types. An unknown code gives an empty list, not an error.
  it.each([
    ['COLUMN_PLATE_MAP', (items: { distvalue: string }[]) => items.every((i) => /^\d+-\d+$/.test(i.distvalue))],
    ['VIR_KEY_VALID_DURATION', (items: { distvalue: string }[]) => items.some((i) => i.distvalue === '0')],
    ['AFTER_SALES_FEEDBACK_TYPE', (items: { distcode: string }[]) => new Set(items.map((i) => i.distcode)).size === items.length && items[0]!.distcode === 'AFTER_SALES_TYPE_FEEDBACK_APP_PROBLEM'],
    ['NO_SUCH_CODE', (items: unknown[]) => items.length === 0],
  ])('answers the dictionary %s', async (code, check) => {
    // The dictionary route asks for the app headers only, so a client without a session is enough.
    const res = await client(null)(`/openApi/dictionary/selectOptions?distCode=${code}`, { method: 'GET' });
    expect(res.code).toBe(200);
    expect(check(res.data)).toBe(true);
  });
});
