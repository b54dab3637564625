import { Hono } from 'hono';

import type { Sandbox, SandboxEnv } from '../context';
import { alarmTimeText, seedAlarms, type AlarmRow } from '../data/alarms';
import { searchFaults } from '../data/faultCodes';
import { DEMO } from '../data/seed';
import { fail, missingParam, ok, page } from '../envelope';
import { str, type Family, type Params } from '../router';
import type { CarRow, SandboxState, UserRow } from '../state';
import { unreadOf } from './home';
import { terminalParams } from './tasks';
import { liveVehicle } from './vehicle';

/*
 * What the vehicle's position, alarm and fault pages ask, with a session and the caller's own cars only (fault definitions excepted):
 *   updateMetaInfoManualLngLat        POST JSON {terminalId, manualLngLat}  "" clears the mark, else "lng,lat" (two in-range numbers);
 *                                                                            `getRealTimeDataByVins` reports it
 *   getRecentlyGpsStatusAndTerParams  POST form {vins, ters}                 data: [{vin, terminalId, vibrateRate, ...}] as the vehicle last reported
 *   getAlarmHisListForAPP             POST form {startTime, endTime, alarmShowSetFrom, pageNum, pageSize}
 *                                                                            whole Unix seconds, start ≤ end; newest first; data: a page record with
 *                                                                            `list`, `total`, `hasNextPage`
 *   deleteUnreadAlarmState            POST JSON {}                           clears what `queryUnreadAlarmState` counts
 *   listForZorVa (also without a session) POST form {searchText, pageNum, pageSize}
 *                                                                            literal, case-insensitive on code or description; data: {rows, total}
 */

interface WatchWorld {
  alarms: AlarmRow[];
  /** A vibration value pinned by the control API, by terminal id. */
  pinnedVibration: Map<string, string | number>;
  seq: number;
}

const worlds = new WeakMap<SandboxState['users'], WatchWorld>();

function demoCar(sb: Sandbox, model: string): CarRow | undefined {
  return [...sb.state.cars.values()].find((c) => c.userId === DEMO.userId && c.carModelName === model);
}

function watchWorld(sb: Sandbox): WatchWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    const gt = demoCar(sb, 'ZV800GT')?.carVin ?? '';
    const x = demoCar(sb, 'ZV500X')?.carVin ?? gt;
    w = { alarms: seedAlarms(sb.clock.now(), { gt, x }), pinnedVibration: new Map(), seq: 0 };
    worlds.set(sb.state.users, w);
  }
  return w;
}

const ownCars = (sb: Sandbox, user: UserRow) => [...sb.state.cars.values()].filter((c) => c.userId === user.userId);

/** "" or two numbers in range, longitude first; null for anything else. */
export function parseMark(text: string): string | null {
  if (text === '') return '';
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng!) > 180 || Math.abs(lat!) > 90) return null;
  return `${lng},${lat}`;
}

/** The sensitivity the vehicle reports: a pinned value, else what its last done task set, else what it was delivered with. */
export function reportedVibration(sb: Sandbox, car: CarRow): string | number | undefined {
  const w = watchWorld(sb);
  if (w.pinnedVibration.has(car.terminalId)) return w.pinnedVibration.get(car.terminalId);
  const done = terminalParams(sb, car.terminalId).vibrateRate;
  if (done !== undefined) return done;
  return car.userId === DEMO.userId && car.carModelName === 'ZV800GT' ? 3 : undefined;
}

function carSeries(sb: Sandbox, car: CarRow): string {
  return sb.state.carModels.get(car.carModelId)?.seriesName ?? '';
}

function alarmView(sb: Sandbox, a: AlarmRow, car: CarRow) {
  return {
    id: a.id,
    vin: a.vin,
    alarmName: a.alarmName,
    nickName: car.nickName,
    carModelParentName: carSeries(sb, car),
    carModelName: car.carModelName,
    lng: a.lng,
    lat: a.lat,
    beginTimeStr: alarmTimeText(a.at),
  };
}

/** A whole number of seconds, or null. */
function seconds(params: Params, name: string): number | null {
  const s = str(params, name);
  return /^\d+$/.test(s) ? Number(s) : null;
}

const vehicleWatch: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/cars/updateMetaInfoManualLngLat',
    methods: ['POST'],
    body: 'json',
    about: 'updateMetaInfoManualLngLat',
    handle: ({ params, user }) => {
      const terminalId = str(params, 'terminalId');
      if (!terminalId) return missingParam('terminalId');
      if (params.manualLngLat === undefined) return missingParam('manualLngLat');
      const car = ownCars(sb, user).find((c) => c.terminalId === terminalId);
      if (!car) return fail('车辆不存在或未绑定');
      const mark = parseMark(str(params, 'manualLngLat'));
      if (mark === null) return fail('经纬度格式错误', 400);
      const v = liveVehicle(sb, car.carVin);
      if (v) v.manualLngLat = mark;
      return ok(null);
    },
  });

  r.userRoute({
    path: '/openApi/converge/getRecentlyGpsStatusAndTerParams',
    methods: ['POST'],
    body: 'form',
    about: 'getRecentlyGpsStatusAndTerParams',
    handle: ({ params, user }) => {
      const vins = str(params, 'vins').split(',').map((v) => v.trim()).filter(Boolean);
      const ters = str(params, 'ters').split(',').map((v) => v.trim()).filter(Boolean);
      if (!vins.length && !ters.length) return missingParam('vins');
      const rows = ownCars(sb, user)
        .filter((c) => vins.includes(c.carVin) || ters.includes(c.terminalId))
        .map((c) => {
          const rate = reportedVibration(sb, c);
          return { vin: c.carVin, terminalId: c.terminalId, gpsStatus: c.webServiceEnabled === 1 ? 1 : 0, ...(rate !== undefined ? { vibrateRate: rate } : {}) };
        });
      return ok(rows);
    },
  });

  r.userRoute({
    path: '/openApi/alarm/getAlarmHisListForAPP',
    methods: ['POST'],
    body: 'form',
    about: 'getAlarmHisListForAPP',
    handle: ({ params, user }) => {
      const start = seconds(params, 'startTime');
      const end = seconds(params, 'endTime');
      if (start === null || end === null) return fail('startTime、endTime须为整数秒', 400);
      if (start > end) return fail('开始时间不能晚于结束时间', 400);
      const cars = new Map(ownCars(sb, user).map((c) => [c.carVin, c]));
      const within = watchWorld(sb)
        .alarms.filter((a) => cars.has(a.vin) && a.at >= start * 1000 && a.at <= end * 1000)
        .sort((a, b) => b.at - a.at)
        .map((a) => alarmView(sb, a, cars.get(a.vin)!));
      const p = page(within, params.pageNum, params.pageSize);
      return ok({ list: p.list, total: p.total, pageNum: p.pageNum, pageSize: p.pageSize, pages: Math.ceil(p.total / p.pageSize), hasNextPage: p.pageNum * p.pageSize < p.total });
    },
  });

  r.userRoute({
    path: '/openApi/user/delCurrentUserUnreadAlarmState',
    methods: ['POST'],
    body: 'any',
    about: 'deleteUnreadAlarmState',
    handle: ({ user }) => {
      unreadOf(sb, user.userId).alarms = 0;
      return ok(null);
    },
  });

  // the maker's reference data: also without a session, as the service tab's other entries
  r.route({
    path: '/openApi/faultDefinitionTra/listForZorVa',
    methods: ['POST'],
    guard: 'app',
    body: 'form',
    about: 'listForZorVa',
    handle: ({ params }) => {
      // the text as typed: blanks are part of it
      const text = typeof params.searchText === 'string' ? params.searchText : '';
      const all = searchFaults(text);
      const p = page(all, params.pageNum, params.pageSize);
      return ok({ rows: p.rows, total: p.total });
    },
  });
};

export default vehicleWatch;

/* ------------------------------------------------------------ control API */

export const VEHICLE_CONTROL_PREFIX = '/__sandbox/vehicle';

/**
 *   POST /__sandbox/vehicle/service {vin?, enabled: 0|1}     the car's connected service (0: it reports no position)
 *   POST /__sandbox/vehicle/mark    {vin?, manualLngLat}     the owner's mark ("" clears)
 *   POST /__sandbox/vehicle/alarm   {vin?, alarmName?, lng?, lat?}  an alarm now (counted unread)
 *   POST /__sandbox/vehicle/vibration {vin?, vibrateRate}    pins what the vehicle reports (null unpins)
 * `vin` defaults to the demo rider's ZV800GT.
 */
export function vehicleControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  const bad = (message: string) => new Response(JSON.stringify({ error: message }), { status: 400, headers: { 'content-type': 'application/json' } });
  const body = async (c: { req: { text(): Promise<string> } }): Promise<Record<string, unknown> | null> => {
    try {
      const text = await c.req.text();
      const v = text.trim() ? (JSON.parse(text) as unknown) : {};
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  const carOf = (b: Record<string, unknown>) => {
    const vin = typeof b.vin === 'string' && b.vin ? b.vin : demoCar(sb, 'ZV800GT')?.carVin;
    return [...sb.state.cars.values()].find((c) => c.carVin === vin);
  };

  api.post('/service', async (c) => {
    const b = await body(c);
    if (!b) return bad('body must be a JSON object');
    const car = carOf(b);
    if (!car) return bad('no such car');
    if (b.enabled !== 0 && b.enabled !== 1) return bad('enabled must be 0 or 1');
    car.webServiceEnabled = b.enabled;
    return c.json({ ok: true, vin: car.carVin, webServiceEnabled: car.webServiceEnabled });
  });

  api.post('/mark', async (c) => {
    const b = await body(c);
    if (!b) return bad('body must be a JSON object');
    const car = carOf(b);
    const mark = parseMark(typeof b.manualLngLat === 'string' ? b.manualLngLat : 'x');
    if (!car || mark === null) return bad('a car and manualLngLat "" or "lng,lat"');
    const v = liveVehicle(sb, car.carVin);
    if (v) v.manualLngLat = mark;
    return c.json({ ok: true, manualLngLat: mark });
  });

  api.post('/alarm', async (c) => {
    const b = await body(c);
    if (!b) return bad('body must be a JSON object');
    const car = carOf(b);
    if (!car) return bad('no such car');
    const w = watchWorld(sb);
    w.seq += 1;
    const row: AlarmRow = {
      id: `alarm-new-${w.seq}`,
      vin: car.carVin,
      alarmName: typeof b.alarmName === 'string' ? b.alarmName : '震动报警',
      lng: typeof b.lng === 'number' || typeof b.lng === 'string' ? b.lng : car.lng,
      lat: typeof b.lat === 'number' || typeof b.lat === 'string' ? b.lat : car.lat,
      at: sb.clock.now(),
    };
    w.alarms.push(row);
    if (car.userId) unreadOf(sb, car.userId).alarms += 1;
    return c.json({ ok: true, alarm: { ...row, beginTimeStr: alarmTimeText(row.at) } });
  });

  api.post('/vibration', async (c) => {
    const b = await body(c);
    if (!b) return bad('body must be a JSON object');
    const car = carOf(b);
    if (!car) return bad('no such car');
    const w = watchWorld(sb);
    if (b.vibrateRate === null) w.pinnedVibration.delete(car.terminalId);
    else if (typeof b.vibrateRate === 'string' || typeof b.vibrateRate === 'number') w.pinnedVibration.set(car.terminalId, b.vibrateRate);
    else return bad('vibrateRate must be a value or null');
    return c.json({ ok: true, vibrateRate: reportedVibration(sb, car) ?? null });
  });

  return api;
}
