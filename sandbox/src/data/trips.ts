import { cstDateTime } from '../clock';
import { distanceM } from './places';
import { random } from '../random';

/*
 * The demo car's trips: roads of Chongqing as lines of points (GCJ-02), trips
 * along them, and each trip's track made on demand from the trip's own seed,
 * so the same trip always gives the same points.
 */

export type Pt = [lng: number, lat: number];

export interface Stop {
  name: string;
  address: string;
  at: Pt;
}

const S = {
  home: { name: '龙湖星悦荟', address: '重庆市渝北区回兴街道春华大道99号', at: [106.631284, 29.718011] },
  store: { name: '曜拓重庆旗舰店', address: '重庆市渝北区龙山街道金开大道68号', at: [106.545213, 29.640158] },
  gyq: { name: '观音桥步行街', address: '重庆市江北区观音桥街道建新北路16号', at: [106.531027, 29.575012] },
  jfb: { name: '解放碑', address: '重庆市渝中区解放碑街道民族路177号', at: [106.577032, 29.557329] },
  nanshan: { name: '南山一棵树观景台', address: '重庆市南岸区南山街道南山路', at: [106.610151, 29.544876] },
  airport: { name: '江北国际机场T3航站楼', address: '重庆市渝北区双凤桥街道机场路', at: [106.654998, 29.734972] },
  zms: { name: '照母山森林公园', address: '重庆市渝北区人和街道星光大道', at: [106.495532, 29.646312] },
  lijia: { name: '礼嘉智慧公园', address: '重庆市两江新区礼嘉街道礼慈路', at: [106.518521, 29.642018] },
  cqk: { name: '磁器口古镇', address: '重庆市沙坪坝区磁器口街道磁南街1号', at: [106.448721, 29.582613] },
  yby: { name: '重庆园博园', address: '重庆市渝北区龙景街道园博大道', at: [106.543512, 29.678311] },
  beibei: { name: '北碚温泉', address: '重庆市北碚区北温泉街道嘉陵路', at: [106.439312, 29.825514] },
  dxc: { name: '重庆大学城', address: '重庆市沙坪坝区虎溪街道大学城中路', at: [106.309613, 29.603617] },
  chunxi: { name: '春熙路', address: '四川省成都市锦江区春熙路街道春熙路', at: [104.080989, 30.657689] },
} satisfies Record<string, Stop>;

export interface Road {
  from: Stop;
  to: Stop;
  /** The road's points from `from` to `to`, both ends included. */
  line: Pt[];
}

const road = (from: Stop, to: Stop, via: Pt[]): Road => ({ from, to, line: [from.at, ...via, to.at] });

/** Everyday roads around Chongqing. */
export const ROADS: Road[] = [
  // 金开大道
  road(S.home, S.store, [[106.6205, 29.7122], [106.605, 29.699], [106.5871, 29.6805], [106.5702, 29.6651], [106.556, 29.648]]),
  // 机场路, 红锦大道
  road(S.home, S.gyq, [[106.617, 29.7001], [106.596, 29.6712], [106.5795, 29.642], [106.5601, 29.6108], [106.5466, 29.5903]]),
  // 黄花园大桥
  road(S.gyq, S.jfb, [[106.5395, 29.568], [106.5512, 29.563], [106.5604, 29.5602], [106.569, 29.5589]]),
  // 东水门大桥, 南山路
  road(S.jfb, S.nanshan, [[106.5835, 29.552], [106.5905, 29.5488], [106.596, 29.545], [106.6032, 29.5398], [106.6121, 29.5392], [106.6165, 29.5436]]),
  road(S.home, S.airport, [[106.6402, 29.7265], [106.6488, 29.733]]),
  // 星光大道
  road(S.store, S.lijia, [[106.529, 29.646], [106.51, 29.649], [106.4955, 29.6463], [106.506, 29.638]]),
  // 嘉华大桥, 沙滨路
  road(S.gyq, S.cqk, [[106.5155, 29.5712], [106.501, 29.574], [106.485, 29.579], [106.466, 29.581]]),
  // 悦来, 园博大道
  road(S.home, S.yby, [[106.61, 29.722], [106.589, 29.7215], [106.572, 29.71], [106.558, 29.695]]),
  // 金山大道, 嘉陵江
  road(S.home, S.beibei, [[106.601, 29.741], [106.565, 29.756], [106.523, 29.78], [106.485, 29.804]]),
  // 内环, 大学城
  road(S.store, S.dxc, [[106.5, 29.625], [106.46, 29.615], [106.41, 29.608], [106.36, 29.605]]),
  road(S.store, S.zms, [[106.533, 29.6441], [106.514, 29.6482]]),
];

/** 成渝高速 from the city centre of Chongqing to Chengdu. */
export const LONG_ROAD: Road = road(S.jfb, S.chunxi, [
  [106.47, 29.545],
  [106.39, 29.51],
  [106.23, 29.59],
  [106.05, 29.47],
  [105.927, 29.356],
  [105.75, 29.38],
  [105.593, 29.404],
  [105.35, 29.47],
  [105.058, 29.58],
  [104.85, 29.8],
  [104.628, 30.129],
  [104.55, 30.41],
  [104.3, 30.56],
]);

/** Length of a line in km. */
export function lineKm(line: Pt[]): number {
  let m = 0;
  for (let i = 1; i < line.length; i++) m += distanceM(line[i - 1]![0], line[i - 1]![1], line[i]![0], line[i]![1]);
  return m / 1000;
}


/** One trip of a car, as the sandbox keeps it; its track is made from `seed` when asked. */
export interface TripRow {
  id: string;
  vin: string;
  begin: number;
  end: number;
  line: Pt[];
  from: Stop;
  to: Stop;
  /** Number of track points. */
  points: number;
  /** Top speed in km/h, one decimal. */
  maxSpeed: number;
  /** Whether the top-speed point carries `maxSpeedFlag`. */
  flagged: boolean;
  /** Distance by the odometer, km. */
  mileage: number;
  oilPer100: number;
  seed: number;
}

export interface TrackPoint {
  lat: string;
  lng: string;
  speed: string;
  rev: number;
  dataTimeStr: string;
  maxSpeedFlag?: true;
  maxSpeed?: number;
}

/** "1day2h3min4s", leaving out parts that are zero. */
export function durationText(ms: number): string {
  let s = Math.max(0, Math.round(ms / 1000));
  const day = Math.floor(s / 86400);
  s -= day * 86400;
  const h = Math.floor(s / 3600);
  s -= h * 3600;
  const min = Math.floor(s / 60);
  s -= min * 60;
  const parts = [day ? `${day}day` : '', h ? `${h}h` : '', min ? `${min}min` : '', s || (!day && !h && !min) ? `${s}s` : ''];
  return parts.join('');
}

/** The point at a share `f` (0 to 1) of a line's length. */
function along(line: Pt[], cumulative: number[], f: number): Pt {
  const total = cumulative[cumulative.length - 1]!;
  const target = Math.min(total, Math.max(0, f * total));
  let i = 1;
  while (i < cumulative.length - 1 && cumulative[i]! < target) i++;
  const a = line[i - 1]!;
  const b = line[i]!;
  const span = cumulative[i]! - cumulative[i - 1]!;
  const k = span > 0 ? (target - cumulative[i - 1]!) / span : 0;
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k];
}

/** The trip's points, oldest first: speeds ramp up and down, wander, stop at lights; the top speed once. */
export function makeTrack(trip: TripRow): TrackPoint[] {
  const n = Math.max(1, trip.points);
  const rnd = random(trip.seed);
  const duration = trip.end - trip.begin;
  const avg = trip.mileage / Math.max(duration / 3_600_000, 1e-6);
  const f1 = 2 + rnd() * 5;
  const f2 = 11 + rnd() * 20;
  const p1 = rnd();
  const p2 = rnd();
  // a few stops at lights for town rides
  const stops = trip.mileage < 60 ? Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => 0.1 + rnd() * 0.8) : [];
  const raw: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const t = n === 1 ? 0 : i / (n - 1);
    const sec = t * duration / 1000;
    const ramp = Math.min(1, sec / 45, (duration / 1000 - sec) / 45);
    let v = 0.62 + 0.24 * Math.sin(2 * Math.PI * (f1 * t + p1)) + 0.12 * Math.sin(2 * Math.PI * (f2 * t + p2)) + 0.06 * (rnd() - 0.5);
    for (const s of stops) v *= Math.min(1, Math.abs(t - s) * 40);
    raw[i] = Math.max(0, v * Math.max(0, ramp));
  }
  const mean = raw.reduce((a, b) => a + b, 0) / n || 1;
  const top = trip.maxSpeed;
  const speeds = raw.map((v) => Math.min(top * 0.97, (v / mean) * avg));
  let peak = 0;
  for (let i = 1; i < n; i++) if (raw[i]! > raw[peak]!) peak = i;
  if (top > 0) speeds[peak] = top;

  const cumulative = [0];
  for (let i = 1; i < trip.line.length; i++) {
    const [a, b] = [trip.line[i - 1]!, trip.line[i]!];
    cumulative.push(cumulative[i - 1]! + distanceM(a[0], a[1], b[0], b[1]));
  }
  // distance covered follows the speeds, so the bike is slow where it is slow
  const travelled = [0];
  for (let i = 1; i < n; i++) travelled.push(travelled[i - 1]! + (speeds[i - 1]! + speeds[i]!) / 2);
  const whole = travelled[n - 1]! || 1;

  const out: TrackPoint[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const at = along(trip.line, cumulative, n === 1 ? 0 : travelled[i]! / whole);
    // a receiver's scatter of a few metres
    const lng = at[0] + (rnd() - 0.5) * 0.00004;
    const lat = at[1] + (rnd() - 0.5) * 0.00004;
    const speed = Math.round(speeds[i]! * 10) / 10;
    const time = trip.begin + (n === 1 ? 0 : Math.round((i / (n - 1)) * duration));
    const p: TrackPoint = {
      lat: lat.toFixed(6),
      lng: lng.toFixed(6),
      speed: speed.toFixed(1),
      rev: speed > 0 ? Math.round(1300 + speed * 52 + rnd() * 120) : 900,
      dataTimeStr: cstDateTime(time),
    };
    if (i === peak && trip.flagged && top > 0) {
      p.maxSpeedFlag = true;
      p.maxSpeed = top;
    }
    out[i] = p;
  }
  return out;
}

const HOUR = 3_600_000;
const MIN = 60_000;
const DAY = 24 * HOUR;

/** The start of the CST day of a time. */
export function cstDayStart(ms: number): number {
  return Math.floor((ms + 8 * HOUR) / DAY) * DAY - 8 * HOUR;
}

/** The CST month of a time as [year, month 1..12]. */
function cstMonth(ms: number): [number, number] {
  const d = new Date(ms + 8 * HOUR);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1];
}

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits;

export interface TripInput {
  vin: string;
  begin: number;
  minutes: number;
  road: Road;
  reverse?: boolean;
  points?: number;
  maxSpeed?: number;
  flagged?: boolean;
  mileage?: number;
  id?: string;
}

let made = 0;

/** A trip along a road; points every 5 s unless a count is given. */
export function makeTrip(t: TripInput): TripRow {
  const line = t.reverse ? [...t.road.line].reverse() : t.road.line;
  const km = lineKm(line);
  const seed = hashText(`${t.vin}|${t.begin}|${t.id ?? ''}`);
  const rnd = random(seed ^ 0x9e3779b9);
  const durationMs = Math.max(1, Math.round(t.minutes * MIN));
  const mileage = t.mileage ?? round(km * (1.02 + rnd() * 0.04), 2);
  const avg = mileage / (durationMs / HOUR);
  return {
    id: t.id ?? `trip-${t.vin.slice(-4)}-${t.begin.toString(36)}-${++made}`,
    vin: t.vin,
    begin: t.begin,
    end: t.begin + durationMs,
    line,
    from: t.reverse ? t.road.to : t.road.from,
    to: t.reverse ? t.road.from : t.road.to,
    points: t.points ?? Math.max(2, Math.round(durationMs / 5000) + 1),
    maxSpeed: t.maxSpeed ?? round(Math.min(avg * (1.6 + rnd() * 0.5), mileage > 60 ? 128 : 92), 1),
    flagged: t.flagged ?? true,
    mileage,
    oilPer100: round(3.2 + rnd() * 1.6, 1),
    seed,
  };
}

/** Minutes a road takes at a town pace. */
const townMinutes = (road: Road, rnd: () => number) => Math.max(6, Math.round((lineKm(road.line) / (22 + rnd() * 14)) * 60));

/** When the trips of a day start, in minutes after midnight. */
const SLOTS = [7 * 60 + 35, 12 * 60 + 5, 18 * 60 + 10, 20 * 60 + 40];

export interface TripSeedOptions {
  vin: string;
  now: number;
  /** Today's trips and their kilometres as the car's live data has them. */
  today: { trips: number; km: number };
}

/**
 * Three months of trips up to now: this month and the one before, then a
 * month without any (the bike was in the shop), then the month before that;
 * two to four trips a day, yesterday the ride to Chengdu, and today's trips
 * adding up to what the car reports for today.
 */
export function seedTrips(o: TripSeedOptions): TripRow[] {
  const trips: TripRow[] = [];
  const todayStart = cstDayStart(o.now);
  const [y, m] = cstMonth(o.now);
  const monthIndex = (yy: number, mm: number) => yy * 12 + (mm - 1);
  const current = monthIndex(y, m);
  const first = current - 3;
  const firstDay = Date.UTC(Math.floor(first / 12), first % 12, 1) - 8 * HOUR;

  for (let day = firstDay; day < todayStart; day += DAY) {
    const [dy, dm] = cstMonth(day);
    const idx = monthIndex(dy, dm);
    if (idx === current - 2) continue;
    if (day === todayStart - DAY) {
      trips.push(
        makeTrip({ vin: o.vin, begin: day + 8 * HOUR + 5 * MIN, minutes: 5 * 60 + 35, road: LONG_ROAD, points: 20_000, maxSpeed: 118.6, id: `trip-${o.vin.slice(-4)}-chengdu` }),
      );
      continue;
    }
    const rnd = random(hashText(`${o.vin}|${day}`));
    const count = 2 + Math.floor(rnd() * 3);
    for (let k = 0; k < count; k++) {
      const road = ROADS[Math.floor(rnd() * ROADS.length)]!;
      const begin = day + (SLOTS[k]! + Math.floor(rnd() * 25)) * MIN + Math.floor(rnd() * 60) * 1000;
      trips.push(makeTrip({ vin: o.vin, begin, minutes: townMinutes(road, rnd), road, reverse: rnd() < 0.5 }));
    }
  }

  // today's, as the card counts them: out to the store in the morning, home from 观音桥 later
  const n = Math.max(0, Math.floor(o.today.trips));
  const rnd = random(hashText(`${o.vin}|today|${todayStart}`));
  const kms: number[] = [];
  for (let k = 0; k < n - 1; k++) kms.push(round((o.today.km / n) * (k % 2 === 0 ? 0.78 : 1.1), 1));
  if (n > 0) kms.push(round(o.today.km - kms.reduce((a, b) => a + b, 0), 1));
  const roads = kms.map((_, k) => ROADS[k % 2 === 0 ? 0 : 1]!);
  const minutes = roads.map((r) => townMinutes(r, rnd));
  let begins = roads.map((_, k) => todayStart + (SLOTS[k % SLOTS.length]! + 5) * MIN);
  let lengths = minutes;
  const last = n - 1;
  if (n > 0 && begins[last]! + minutes[last]! * MIN > o.now - 5 * MIN) {
    // early in the day the trips share the hours that have passed
    const from = Math.max(todayStart, o.now - n * 90 * MIN);
    const slot = Math.max(1, o.now - 5 * MIN - from) / n;
    begins = roads.map((_, k) => Math.round(from + slot * k));
    lengths = minutes.map((m) => Math.max(1, Math.min(m, Math.floor((slot * 0.8) / MIN))));
  }
  for (let k = 0; k < n; k++) trips.push(makeTrip({ vin: o.vin, begin: begins[k]!, minutes: lengths[k]!, road: roads[k]!, reverse: k % 2 === 1, mileage: kms[k]! }));
  return trips.sort((a, b) => b.begin - a.begin);
}

/** Splits a CST date-time text "YYYY-MM-DD HH:mm:ss" into a time, or null when it is not one. */
export function parseCst(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) - 8 * HOUR;
  return cstDateTime(ms) === text ? ms : null;
}
