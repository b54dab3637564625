import { Hono } from 'hono';

import { cstDateTime } from '../clock';
import type { Sandbox, SandboxEnv } from '../context';
import { DEMO } from '../data/seed';
import { cstDayStart, durationText, LONG_ROAD, makeTrack, makeTrip, parseCst, ROADS, seedTrips, type TrackPoint, type TripRow } from '../data/trips';
import { fail, missingParam, ok } from '../envelope';
import { num, str, type Family, type Params } from '../router';
import type { CarRow, SandboxState, UserRow } from '../state';
import { liveVehicle } from './vehicle';
import { vehicleWorld } from './vehicleWorld';

/*
 * Trips and tracks, all POST form with a session, own cars only:
 *   getCarBindDaysAndMileage  {vin}                      data: {bindSeconds, totalMileage} (bound time on the sandbox clock, the live odometer)
 *   getSubRoute               {pageNum, pageSize, vin, createStartTime, createEndTime}
 *                             data: a page of trips (newest first, 15 a page) grouped by CST day as tripDayGroup,
 *                             with hasNextPage; a day may go on on the next page
 *   queryHistoryTrackDetail   {carVin, fromDateStr, toDateStr, isZoomIn}
 *                             data: {listPoint}: the points between the two times, newest first, numbers partly texts,
 *                             the top speed flagged once per trip
 * Date texts are "YYYY-MM-DD HH:mm:ss" (CST). The control API lists, adds and clears a car's trips.
 */

const MAX_PAGE_SIZE = 100;
const TRACK_CACHE = 12;

interface TripWorld {
  trips: Map<string, TripRow[]>;
  /** Tracks made lately, by trip id. */
  tracks: Map<string, TrackPoint[]>;
}

// a reset replaces the seed's maps, so keying by one of them starts this world afresh with it
const worlds = new WeakMap<SandboxState['users'], TripWorld>();

function demoCar(sb: Sandbox): CarRow | undefined {
  return [...sb.state.cars.values()].find((c) => c.userId === DEMO.userId && c.carModelName === 'ZV800GT');
}

export function tripWorld(sb: Sandbox): TripWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = { trips: new Map(), tracks: new Map() };
    worlds.set(sb.state.users, w);
    const car = demoCar(sb);
    if (car) {
      // today's trips agree with what the card reads for today
      const live = vehicleWorld(sb).live.get(car.carVin);
      w.trips.set(car.carVin, seedTrips({ vin: car.carVin, now: sb.clock.now(), today: { trips: live?.tripsToday ?? 0, km: live?.kmToday ?? 0 } }));
    }
  }
  return w;
}

function tripsOf(sb: Sandbox, vin: string): TripRow[] {
  const w = tripWorld(sb);
  let list = w.trips.get(vin);
  if (!list) {
    list = [];
    w.trips.set(vin, list);
  }
  return list;
}

export function trackOf(sb: Sandbox, trip: TripRow): TrackPoint[] {
  const w = tripWorld(sb);
  let track = w.tracks.get(trip.id);
  if (!track) {
    track = makeTrack(trip);
    w.tracks.set(trip.id, track);
    if (w.tracks.size > TRACK_CACHE) w.tracks.delete(w.tracks.keys().next().value!);
  }
  return track;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/** A trip as the list answers it (`tripRecord`). */
function tripView(t: TripRow) {
  const hours = (t.end - t.begin) / 3_600_000;
  return {
    subRouteId: t.id,
    carVin: t.vin,
    beginTimeStr: cstDateTime(t.begin),
    endTimeStr: cstDateTime(t.end),
    mileageStr: String(t.mileage),
    avgSpeedStr: (t.mileage / Math.max(hours, 1e-6)).toFixed(1),
    maxSpeed: t.maxSpeed,
    subRouteSecStr: durationText(t.end - t.begin),
    oilPer100Str: t.oilPer100.toFixed(1),
    address: t.from.address,
    addressEnd: t.to.address,
    lng: t.from.at[0],
    lat: t.from.at[1],
  };
}

/** One page of trips grouped by CST day; a day's distance counts all its trips, on any page. */
function dayGroups(all: TripRow[], page: TripRow[]) {
  const byDay = new Map<number, TripRow[]>();
  for (const t of page) {
    const day = cstDayStart(t.begin);
    const list = byDay.get(day) ?? [];
    list.push(t);
    byDay.set(day, list);
  }
  return [...byDay.entries()].map(([day, trips]) => ({
    beginDateUtc: day,
    beginDateStr: cstDateTime(day).slice(0, 10),
    subRouteMileage: round1(all.filter((t) => cstDayStart(t.begin) === day).reduce((a, t) => a + t.mileage, 0)),
    subRouteList: trips.map(tripView),
  }));
}

function ownCar(sb: Sandbox, user: UserRow, vin: string): CarRow | undefined {
  return [...sb.state.cars.values()].find((c) => c.userId === user.userId && c.carVin === vin);
}

function positiveInt(params: Params, name: string): number | null {
  const n = num(params, name);
  return n !== undefined && Number.isInteger(n) && n >= 1 ? n : null;
}

function windowOf(params: Params, fromName: string, toName: string): { from: number; to: number } | string {
  const from = parseCst(str(params, fromName));
  const to = parseCst(str(params, toName));
  if (from === null || to === null) return '时间格式错误，应为yyyy-MM-dd HH:mm:ss';
  if (from > to) return '开始时间不能晚于结束时间';
  return { from, to };
}

const trips: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/subRoute/app/queryCarBindDaysAndMileage',
    methods: ['POST'],
    body: 'form',
    about: 'getCarBindDaysAndMileage',
    handle: ({ params, user }) => {
      const vin = str(params, 'vin');
      if (!vin) return missingParam('vin');
      const car = ownCar(sb, user, vin);
      if (!car) return fail('车辆不存在或未绑定');
      const bound = parseCst(car.bindTime);
      const bindSeconds = bound === null ? 0 : Math.max(0, Math.floor((sb.clock.now() - bound) / 1000));
      return ok({ vin, bindSeconds, totalMileage: liveVehicle(sb, vin)?.totalMileage ?? car.totalMileage });
    },
  });

  r.userRoute({
    path: '/openApi/subRoute/app/queryListByPage',
    methods: ['POST'],
    body: 'form',
    about: 'getSubRoute',
    handle: ({ params, user }) => {
      const vin = str(params, 'vin');
      if (!vin) return missingParam('vin');
      if (!ownCar(sb, user, vin)) return fail('车辆不存在或未绑定');
      const pageNum = positiveInt(params, 'pageNum');
      const pageSize = positiveInt(params, 'pageSize');
      if (pageNum === null || pageSize === null || pageSize > MAX_PAGE_SIZE) return fail('分页参数错误', 400);
      const win = windowOf(params, 'createStartTime', 'createEndTime');
      if (typeof win === 'string') return fail(win, 400);
      const inWindow = tripsOf(sb, vin).filter((t) => t.begin >= win.from && t.begin <= win.to);
      const total = inWindow.length;
      const pages = Math.ceil(total / pageSize);
      const page = inWindow.slice((pageNum - 1) * pageSize, pageNum * pageSize);
      return ok({
        pageNum,
        pageSize,
        size: page.length,
        total,
        pages,
        isFirstPage: pageNum === 1,
        isLastPage: pageNum >= pages,
        hasPreviousPage: pageNum > 1,
        hasNextPage: pageNum < pages,
        list: dayGroups(inWindow, page),
      });
    },
  });

  r.userRoute({
    path: '/openApi/historytrack/queryHistoryTrackDetail',
    methods: ['POST'],
    body: 'form',
    about: 'queryHistoryTrackDetail',
    handle: ({ params, user }) => {
      const vin = str(params, 'carVin');
      if (!vin) return missingParam('carVin');
      if (!ownCar(sb, user, vin)) return fail('车辆不存在或未绑定');
      const win = windowOf(params, 'fromDateStr', 'toDateStr');
      if (typeof win === 'string') return fail(win, 400);
      const listPoint: TrackPoint[] = [];
      // newest first, as the back end stores them
      for (const t of tripsOf(sb, vin)) {
        if (t.end < win.from || t.begin > win.to) continue;
        const track = trackOf(sb, t);
        for (let i = track.length - 1; i >= 0; i--) {
          const p = track[i]!;
          const at = parseCst(p.dataTimeStr)!;
          if (at >= win.from && at <= win.to) listPoint.push(p);
        }
      }
      return ok({ listPoint });
    },
  });
};

export default trips;

/* ------------------------------------------------------------ control API */

export const TRIPS_CONTROL_PREFIX = '/__sandbox/trips';

function summary(t: TripRow) {
  return { id: t.id, vin: t.vin, beginTimeStr: cstDateTime(t.begin), endTimeStr: cstDateTime(t.end), points: t.points, maxSpeed: t.maxSpeed, flagged: t.flagged, mileageStr: String(t.mileage) };
}

/**
 *   GET    /__sandbox/trips?vin=            the car's trips, newest first: times, points, top speed, flagged
 *   POST   /__sandbox/trips {vin?, begin?, minutes?, points?, maxSpeed?, flagged?, road?, long?}
 *                                           adds a trip with a generated track (default: a 30-minute ride ending now)
 *   DELETE /__sandbox/trips?vin=            removes the car's trips
 * `vin` defaults to the demo rider's ZV800GT.
 */
export function tripControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  const vinOf = (given: unknown) => (typeof given === 'string' && given ? given : (demoCar(sb)?.carVin ?? ''));
  const bad = (message: string) => new Response(JSON.stringify({ error: message }), { status: 400, headers: { 'content-type': 'application/json' } });

  api.get('/', (c) => {
    const vin = vinOf(c.req.query('vin'));
    return c.json({ vin, trips: tripsOf(sb, vin).map((t) => summary(t)) });
  });

  api.post('/', async (c) => {
    let body: Record<string, unknown>;
    try {
      const text = await c.req.text();
      body = text.trim() ? (JSON.parse(text) as Record<string, unknown>) : {};
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('body must be a JSON object');
    } catch (err) {
      return bad((err as Error).message);
    }
    const vin = vinOf(body.vin);
    if (![...sb.state.cars.values()].some((car) => car.carVin === vin)) return bad(`no car ${vin || '(none)'}`);
    const minutes = body.minutes === undefined ? 30 : Number(body.minutes);
    if (!Number.isFinite(minutes) || minutes <= 0) return bad('minutes must be a positive number');
    const now = sb.clock.now();
    const begin = body.begin === undefined ? now - minutes * 60_000 : typeof body.begin === 'number' ? body.begin : (parseCst(String(body.begin)) ?? Date.parse(String(body.begin)));
    if (!Number.isFinite(begin)) return bad('begin must be ms or "YYYY-MM-DD HH:mm:ss"');
    const points = body.points === undefined ? undefined : Number(body.points);
    if (points !== undefined && (!Number.isInteger(points) || points < 1)) return bad('points must be a whole number above 0');
    const maxSpeed = body.maxSpeed === undefined ? undefined : Number(body.maxSpeed);
    if (maxSpeed !== undefined && (!Number.isFinite(maxSpeed) || maxSpeed < 0)) return bad('maxSpeed must be a number of km/h');
    const roadIndex = body.road === undefined ? 0 : Number(body.road);
    const road = body.long === true ? LONG_ROAD : ROADS[roadIndex];
    if (!road) return bad(`road must be 0 to ${ROADS.length - 1}`);
    const trip = makeTrip({ vin, begin, minutes, road, points, maxSpeed, flagged: body.flagged === undefined ? true : body.flagged === true });
    const list = tripsOf(sb, vin);
    list.push(trip);
    list.sort((a, b) => b.begin - a.begin);
    return c.json({ ok: true, trip: summary(trip) });
  });

  api.delete('/', (c) => {
    const vin = vinOf(c.req.query('vin'));
    const list = tripsOf(sb, vin);
    const removed = list.length;
    list.length = 0;
    tripWorld(sb).tracks.clear();
    return c.json({ ok: true, removed });
  });

  return api;
}
