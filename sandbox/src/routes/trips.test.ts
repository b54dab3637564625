// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { cstDateTime } from '../clock';
import { DEMO } from '../data/seed';
import { cstDayStart, durationText, makeTrack, makeTrip, ROADS, seedTrips } from '../data/trips';
import { TRIPS_CONTROL_PREFIX } from './trips';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The date texts written out in the tests
 * below (today 2026-12-28, yesterday 2026-12-27, an empty October) hold only for this instant.
 */
const NOW = Date.UTC(2026, 11, 28, 2, 0, 0); // Monday 28 December 2026, 10:00 CST
let sb: SandboxInstance;
/**
 * The sandbox reads this through a closure, so a test moves time on by assigning to it, without
 * building a new sandbox.
 */
let clock: number;

/**
 * The session is created as soon as this is called, in whatever sandbox `sb` holds then, so call
 * it inside a test, after beforeEach has run. A null user sends no Cookie header at all.
 */
function client(userId: string | null) {
  const cookie = userId ? `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}` : '';
  return async (path: string, form: Record<string, string | number>) => {
    const res = await sb.app.request(path, {
      method: 'POST',
      headers: {
        appId: sb.sandbox.settings.appId,
        tenantId: sb.sandbox.settings.tenantId,
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });
    // A refusal also arrives with HTTP status 200. The result sits in the envelope's `code`, which
    // is why callers compare that and not the status.
    expect(res.status).toBe(200);
    return (await res.json()) as { code: number; message: string; data: any };
  };
}

/**
 * Unlike `client`, this hands back the HTTP status, because the control API answers bad input with
 * a real 400. With no `query` or `vin` given, the routes fall back to the demo rider's ZV800GT.
 */
const control = async (method: string, body?: unknown, query = '') => {
  const res = await sb.app.request(`${TRIPS_CONTROL_PREFIX}${query}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
};

const car = (model: string) => [...sb.state.cars.values()].find((c) => c.userId === DEMO.userId && c.carModelName === model)!;
const LIST = '/openApi/subRoute/app/queryListByPage';
const TRACK = '/openApi/historytrack/queryHistoryTrackDetail';
const FIGURES = '/openApi/subRoute/app/queryCarBindDaysAndMileage';
/**
 * Both ends are inclusive and are compared with a trip's begin, so a ride that starts on 31
 * December and ends in January would still count.
 */
const december = { createStartTime: '2026-12-01 00:00:00', createEndTime: '2026-12-31 23:59:59' };

beforeEach(() => {
  // Set the clock back before anything reads it, since a test may have moved it. The new sandbox
  // also keeps trips added or cleared in one test out of the next.
  clock = NOW;
  sb = createSandbox({ env: 'prod', now: () => clock });
});

describe('bound days and mileage', () => {
  it('counts seconds since the binding on the sandbox clock and reads the live odometer', async () => {
    const call = client(DEMO.userId);
    const gt = car('ZV800GT');
    const first = await call(FIGURES, { vin: gt.carVin });
    // The expected value is 400 days of 86,400 s, or 34,560,000 s, so the seeded binding lies
    // exactly that far before NOW.
    expect(first).toMatchObject({ code: 200, data: { bindSeconds: 400 * 86400, totalMileage: 8625.4 } });
    clock += 90_000;
    expect((await call(FIGURES, { vin: gt.carVin })).data.bindSeconds).toBe(400 * 86400 + 90);
  });

  // The two codes come from different steps: without a session the request is refused with 401,
  // while a signed-in rider gets as far as the ownership check, which fails with 500.
  it.each([
    ['another rider', DEMO.testUserId, 500],
    ['no session', null, 401],
  ] as const)('refuses %s', async (_what, user, code) => {
    expect((await client(user)(FIGURES, { vin: car('ZV800GT').carVin })).code).toBe(code);
  });
});

describe('trips by page', () => {
  it('pages 15 trips newest first, grouped by CST day, with a day going on onto the next page', async () => {
    const call = client(DEMO.userId);
    const vin = car('ZV800GT').carVin;
    const pages: any[] = [];
    // The loop has no page limit of its own and ends when `hasNextPage` turns false, which the
    // route works out as pageNum < pages.
    for (let n = 1; ; n++) {
      const res = await call(LIST, { pageNum: n, pageSize: 15, vin, ...december });
      expect(res.code).toBe(200);
      pages.push(res.data);
      if (!res.data.hasNextPage) break;
    }
    // The checks on full pages and on a day split over two pages would prove nothing with a single
    // page, so this has to hold first.
    expect(pages.length).toBeGreaterThan(1);
    const trips = pages.flatMap((p) => p.list.flatMap((d: any) => d.subRouteList));
    // The route cuts the page before it groups by day, so the 15 is the sum over a page's day
    // groups, not the number of groups.
    expect(pages.slice(0, -1).every((p) => p.list.reduce((a: number, d: any) => a + d.subRouteList.length, 0) === 15)).toBe(true);
    expect(trips).toHaveLength(pages[0].total);
    const begins = trips.map((t: any) => t.beginTimeStr);
    // Fixed-width date texts sort in time order, so a plain string sort is enough here.
    expect([...begins].sort().reverse()).toEqual(begins);
    expect(begins.every((b: string) => b.startsWith('2026-12-'))).toBe(true);
    // each group is one CST day; a day split over two pages has one key on both
    for (const p of pages) for (const d of p.list) expect(d.subRouteList.every((t: any) => t.beginTimeStr.slice(0, 10) === d.beginDateStr)).toBe(true);
    const keys = pages.map((p) => p.list.map((d: any) => d.beginDateUtc));
    // `slice(1)` shifts the index by one: `k` is a page's list of days and `keys[i]` is that of
    // the page before it. The split shows when the first day of one equals the last day of the
    // other.
    const straddling = keys.slice(1).some((k, i) => k[0] === keys[i]!.at(-1));
    expect(straddling).toBe(true);
    // the day's distance counts all its trips
    const day = pages[0].list[0];
    const all = trips.filter((t: any) => t.beginTimeStr.startsWith(day.beginDateStr));
    // The sum runs over the trips of all pages, since the group on page 1 may list just part of
    // the day. One digit of precision allows a difference below 0.05, as the route rounds the
    // day's total to 0.1 km.
    expect(day.subRouteMileage).toBeCloseTo(all.reduce((a: number, t: any) => a + Number(t.mileageStr), 0), 1);
    expect(day.subRouteList[0]).toMatchObject({
      beginTimeStr: expect.stringMatching(/^2026-12-28 /),
      avgSpeedStr: expect.stringMatching(/^\d+\.\d$/),
      subRouteSecStr: expect.stringMatching(/^(\d+h)?(\d+min)?(\d+s)?$/),
      address: expect.stringContaining('重庆市'),
      lng: expect.any(Number),
      lat: expect.any(Number),
    });
  });

  it('has today\'s trips add up to what the card reads for today', async () => {
    const call = client(DEMO.userId);
    const vin = car('ZV800GT').carVin;
    // This path takes a JSON body, so the form-encoding `client` can't be used and the headers are
    // built by hand.
    const res = await sb.app.request('/openApi/subRoute/app/queryTodayRouteNumAndMileage', {
      method: 'POST',
      headers: { appId: sb.sandbox.settings.appId, tenantId: sb.sandbox.settings.tenantId, 'Content-Type': 'application/json', Cookie: `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(DEMO.userId).id}` },
      body: JSON.stringify({ vin }),
    });
    const today = ((await res.json()) as any).data;
    const page = await call(LIST, { pageNum: 1, pageSize: 15, vin, createStartTime: '2026-12-28 00:00:00', createEndTime: '2026-12-28 23:59:59' });
    const trips = page.data.list.flatMap((d: any) => d.subRouteList);
    // The trips are seeded once, from the live vehicle's `tripsToday` and `kmToday` at the first
    // use of the trip world. Later riding raises those two but adds no trip, so the match relies
    // on the clock standing still here.
    expect(trips).toHaveLength(today.subRouteNum);
    expect(trips.reduce((a: number, t: any) => a + Number(t.mileageStr), 0)).toBeCloseTo(today.subRouteMileage, 5);
    expect(trips.every((t: any) => t.endTimeStr < cstDateTime(NOW))).toBe(true);
  });

  it('has a month without trips, and nothing after the last page', async () => {
    const call = client(DEMO.userId);
    const vin = car('ZV800GT').carVin;
    // With no trips, pages is ceil(0 / 15) = 0, and 1 < 0 makes `hasNextPage` false even on page
    // 1.
    const october = await call(LIST, { pageNum: 1, pageSize: 15, vin, createStartTime: '2026-10-01 00:00:00', createEndTime: '2026-10-31 23:59:59' });
    expect(october.data).toMatchObject({ total: 0, hasNextPage: false, list: [] });
    // Page 99 slices from index 1470, past the end, and gives an empty list rather than an error.
    // `total` is left out because it still counts December's trips.
    const far = await call(LIST, { pageNum: 99, pageSize: 15, vin, ...december });
    expect(far.data).toMatchObject({ hasNextPage: false, list: [] });
  });

  it.each<[string, Record<string, string | number>, number]>([
    ['a date text that is not one', { createStartTime: '2026-12-01', createEndTime: '2026-12-31 23:59:59' }, 400],
    ['an impossible date', { createStartTime: '2026-02-30 00:00:00', createEndTime: '2026-12-31 23:59:59' }, 400],
    ['a start after the end', { createStartTime: '2026-12-31 00:00:00', createEndTime: '2026-12-01 00:00:00' }, 400],
    ['page size 0', { ...december, pageSize: 0 }, 400],
    ['page size 500', { ...december, pageSize: 500 }, 400],
    ['a page that is no number', { ...december, pageNum: 'x' }, 400],
  ])('refuses %s', async (_what, fields, code) => {
    const call = client(DEMO.userId);
    // The case's fields are spread last so that they override the valid defaults. The VIN must be
    // the rider's own, because ownership is checked before paging and times and would answer 500
    // instead.
    const res = await call(LIST, { pageNum: 1, pageSize: 15, vin: car('ZV800GT').carVin, ...fields });
    expect(res.code).toBe(code);
  });

  it('lists nothing of another rider\'s car', async () => {
    const res = await client(DEMO.testUserId)(LIST, { pageNum: 1, pageSize: 15, vin: car('ZV800GT').carVin, ...december });
    expect(res.code).toBe(500);
  });
});

describe('track of a trip', () => {
  it('answers the points between the two times, newest first, numbers partly as texts, the top speed flagged once', async () => {
    const call = client(DEMO.userId);
    const vin = car('ZV800GT').carVin;
    const page = await call(LIST, { pageNum: 1, pageSize: 15, vin, ...december });
    const trip = page.data.list[0].subRouteList[0];
    // The window is the trip's own begin and end. Its first and last points fall inside because
    // the route includes both bounds.
    const res = await call(TRACK, { carVin: vin, fromDateStr: trip.beginTimeStr, toDateStr: trip.endTimeStr, isZoomIn: 1 });
    const points = res.data.listPoint as any[];
    expect(points.length).toBeGreaterThan(50);
    expect(points[0].dataTimeStr).toBe(trip.endTimeStr);
    expect(points.at(-1).dataTimeStr).toBe(trip.beginTimeStr);
    // Points may share a second, hence `<=` and not a strict comparison.
    expect(points.every((p, i) => i === 0 || p.dataTimeStr <= points[i - 1].dataTimeStr)).toBe(true);
    expect(typeof points[0].lat).toBe('string');
    expect(typeof points[0].speed).toBe('string');
    expect(typeof points[0].rev).toBe('number');
    const flagged = points.filter((p) => p.maxSpeedFlag);
    expect(flagged).toHaveLength(1);
    expect(flagged[0].maxSpeed).toBe(trip.maxSpeed);
    expect(Math.max(...points.map((p) => Number(p.speed)))).toBe(trip.maxSpeed);
    // the same trip gives the same points
    const again = await call(TRACK, { carVin: vin, fromDateStr: trip.beginTimeStr, toDateStr: trip.endTimeStr, isZoomIn: 1 });
    // `trackOf` keeps recently made tracks by trip id, so the second request can be answered from
    // the track already built.
    expect(again.data.listPoint).toEqual(points);
  });

  it('has yesterday\'s ride from Chongqing to Chengdu with 20,000 points', async () => {
    const call = client(DEMO.userId);
    const vin = car('ZV800GT').carVin;
    const res = await call(TRACK, { carVin: vin, fromDateStr: '2026-12-27 00:00:00', toDateStr: '2026-12-27 23:59:59', isZoomIn: 1 });
    const points = res.data.listPoint as any[];
    // The route joins the points of every trip that touches the window, so an exact 20,000 also
    // means that no other ride falls on that day.
    expect(points).toHaveLength(20_000);
    // Newest first puts the start of the ride at the end of the list: the last point is in
    // Chongqing and the first in Chengdu, each within 0.005 degrees.
    expect(Number(points.at(-1).lng)).toBeCloseTo(106.577, 2);
    expect(Number(points[0].lng)).toBeCloseTo(104.081, 2);
  });

  it('refuses broken times and others\' cars', async () => {
    const vin = car('ZV800GT').carVin;
    // Each call breaks one rule only: an own car with a bad time gives 400, then valid times with
    // another rider's car give 500.
    expect((await client(DEMO.userId)(TRACK, { carVin: vin, fromDateStr: 'x', toDateStr: '2026-12-27 23:59:59' })).code).toBe(400);
    expect((await client(DEMO.testUserId)(TRACK, { carVin: vin, fromDateStr: '2026-12-27 00:00:00', toDateStr: '2026-12-27 23:59:59' })).code).toBe(500);
  });
});

describe('the trip generator', () => {
  // Parts that are zero are left out, except that a zero duration still gives "0s". For example,
  // 4,805 s is 3,600 + 1,200 + 5, written 1h20min5s.
  it.each([
    [0, '0s'],
    [65_000, '1min5s'],
    [3_600_000, '1h'],
    [4_805_000, '1h20min5s'],
    [90_061_000, '1day1h1min1s'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('puts no flag on a trip made without one, and one point for a one-point trip', () => {
    const t = makeTrip({ vin: 'V', begin: NOW, minutes: 10, road: ROADS[0]!, flagged: false });
    expect(makeTrack(t).some((p) => p.maxSpeedFlag)).toBe(false);
    const one = makeTrip({ vin: 'V', begin: NOW, minutes: 1, road: ROADS[0]!, points: 1 });
    expect(makeTrack(one)).toHaveLength(1);
  });
});

describe('control API', () => {
  it('lists, adds and clears a car\'s trips', async () => {
    const listed = await control('GET');
    expect(listed.body.trips.length).toBeGreaterThan(100);
    expect(listed.body.trips[0]).toMatchObject({ id: expect.any(String), beginTimeStr: expect.any(String), points: expect.any(Number), flagged: true });
    // Without `begin` the ride starts 20 minutes before the clock, so it ends exactly at NOW. The
    // top speed of 0 must survive as given, since just an undefined value gets a default.
    const added = await control('POST', { minutes: 20, points: 300, maxSpeed: 0, flagged: false });
    expect(added.body.trip).toMatchObject({ points: 300, maxSpeed: 0, flagged: false, endTimeStr: cstDateTime(NOW) });
    const call = client(DEMO.userId);
    const res = await call(TRACK, { carVin: car('ZV800GT').carVin, fromDateStr: added.body.trip.beginTimeStr, toDateStr: added.body.trip.endTimeStr });
    // A seeded trip that overlaps these 20 minutes would add its own points, so 300 is a lower
    // bound.
    expect(res.data.listPoint.length).toBeGreaterThanOrEqual(300);
    expect((await control('POST', { points: 0 })).status).toBe(400);
    const cleared = await control('DELETE');
    // The refused POST stored nothing, so the count is the seeded trips plus the one added.
    expect(cleared.body.removed).toBe(listed.body.trips.length + 1);
    expect((await control('GET')).body.trips).toEqual([]);
    // a reset brings the seed back
    await sb.app.request('/__sandbox/reset', { method: 'POST' });
    // Trips hang on the state's `users` map, which a reset replaces, so this GET seeds them again
    // from the unchanged clock.
    expect((await control('GET')).body.trips.length).toBe(listed.body.trips.length);
  });
});

describe('the seed on the run’s own day', () => {
  // Date.now() here is the run's pinned instant: the hard-day runs repeat this on each
  it('lays the rides before now: this month up to today, yesterday the long ride, the month before last empty', () => {
    const now = Date.now();
    const trips = seedTrips({ vin: 'LZVTEST0000000042', now, today: { trips: 2, km: 36.8 } });
    const today = cstDayStart(now);
    const month = (ms: number) => cstDateTime(ms).slice(0, 7);
    // Counts months from year 0 so that going back crosses a year end: 2026-01 is 24312, two back
    // is 24310, which gives year 2025 and remainder 10, so 2025-11.
    const monthsBack = (k: number) => {
      const [y, m] = month(now).split('-').map(Number) as [number, number];
      const i = y * 12 + (m - 1) - k;
      return `${Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;
    };

    expect(trips.every((t) => t.begin < t.end && t.end <= now)).toBe(true);
    // newest first
    expect(trips.map((t) => t.begin)).toEqual([...trips.map((t) => t.begin)].sort((a, b) => b - a));
    const todays = trips.filter((t) => t.begin >= today);
    expect(todays).toHaveLength(2);
    expect(todays.reduce((km, t) => km + t.mileage, 0)).toBeCloseTo(36.8, 5);
    // China Standard Time has no daylight saving, so the day before is always exactly 86,400,000
    // ms long.
    const yesterday = trips.filter((t) => t.begin >= today - 86_400_000 && t.begin < today);
    expect(yesterday.map((t) => t.points)).toEqual([20_000]);
    expect(trips.filter((t) => month(t.begin) === monthsBack(2))).toEqual([]);
    expect(trips.filter((t) => month(t.begin) === monthsBack(3)).length).toBeGreaterThan(20);
    // The seed reaches back three months and no further, with the gap at two months back.
    expect(new Set(trips.map((t) => month(t.begin)))).not.toContain(monthsBack(4));
  });
});
