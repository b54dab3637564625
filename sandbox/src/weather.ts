import { Hono, type Next } from 'hono';

import type { Ctx, Sandbox, SandboxEnv } from './context';
import { GARAGE_DEMO } from './data/garageSeed';
import { frameworkError, proxyErrorPage } from './envelope';
import { sessionOf } from './guard';
import { random as generator } from './random';

/*
 * Weather: bad replies on a share of the requests of chosen paths, for fault
 * tests and soaks. Decisions come from a seeded generator, so a run that
 * sends the same requests in the same order meets the same weather again.
 */

export const WEATHER_PREFIX = '/__sandbox/weather';

/** Every kind of bad reply, by its wire name. */
export const WEATHER_KINDS = [
  /** the real answer, late (`delayMs`, default 2000 ms) */
  'delay',
  /** no answer at all: the client's time-out ends the request */
  'noReply',
  /** HTTP 502 with the front proxy's HTML page */
  'proxy502',
  /** HTTP 500 with the Java framework's error body */
  'java500',
  /** the real answer's JSON cut in half */
  'truncated',
  /** HTTP 200 with nothing in it */
  'emptyBody',
  /** HTTP 200 with an HTML page (a captive portal) */
  'html200',
  /** a JSON list where an envelope belongs */
  'jsonList',
  /** code 10086, a code the app never meets otherwise */
  'unknownCode',
  /** the real envelope without `code` */
  'noCode',
  /** code 500 with a record for `message` */
  'messageRecord',
  /** the real envelope without `data` */
  'noData',
  /** `data` null */
  'dataNull',
  /** `data` a text */
  'dataText',
  /** `data` a list of one text (a list for a record) */
  'dataList',
  /** `data` an empty record (a record for a list) */
  'dataRecord',
  /** `data` a number */
  'dataNumber',
  /** every value inside `data` null, the shape kept */
  'fieldsNull',
  /** every value inside `data` a text */
  'fieldsText',
  /** every list inside `data` with a null at its head */
  'itemsNull',
  /** the answer the same request gets under another rider's session */
  'otherUser',
  /** the real answer setting the cookie of another rider's live session */
  'otherSession',
] as const;

export type WeatherKind = (typeof WEATHER_KINDS)[number];

/** The text the data kinds put in; nothing of it may reach the rider's stored data. */
export const WEATHER_TEXT = '☁weather';

export interface WeatherRule {
  /** Pathnames; one ending in "*" is a prefix. None: every path. */
  paths?: string[];
  /** Share of the matching requests hit, 0 to 1 (default 1). */
  share?: number;
  /** Kinds to pick from, evenly. */
  kinds: WeatherKind[];
  /** For "delay". */
  delayMs?: number;
}

export interface WeatherSpec {
  /** Seeds the generator (default 1). */
  seed?: number;
  /** The first rule whose paths match a request decides for it. */
  rules: WeatherRule[];
}

export interface WeatherHit {
  /** The request log's number of the request. */
  seq?: number;
  path: string;
  kind: WeatherKind;
  /** False when the kind had nothing to change (a data kind on a reply without an envelope). */
  applied: boolean;
}


function matches(rule: WeatherRule, path: string): boolean {
  if (!rule.paths?.length) return true;
  return rule.paths.some((p) => (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : p === path));
}

/** Checks a spec from outside; throws a message naming what is wrong. */
export function checkWeather(spec: unknown): WeatherSpec {
  const s = spec as WeatherSpec;
  if (!s || typeof s !== 'object' || !Array.isArray(s.rules)) throw new Error('give rules: [{paths?, share?, kinds, delayMs?}]');
  if (s.seed !== undefined && !Number.isFinite(s.seed)) throw new Error('seed must be a number');
  for (const r of s.rules) {
    if (!r || !Array.isArray(r.kinds) || r.kinds.length === 0) throw new Error('every rule needs kinds');
    const unknown = r.kinds.find((k) => !(WEATHER_KINDS as readonly string[]).includes(k));
    if (unknown !== undefined) throw new Error(`unknown kind ${String(unknown)}; kinds: ${WEATHER_KINDS.join(', ')}`);
    if (r.share !== undefined && !(typeof r.share === 'number' && r.share >= 0 && r.share <= 1)) throw new Error('share must be 0 to 1');
    if (r.paths !== undefined && (!Array.isArray(r.paths) || r.paths.some((p) => typeof p !== 'string' || !p.startsWith('/')))) {
      throw new Error('paths must start with "/"');
    }
  }
  return { seed: s.seed ?? 1, rules: s.rules.map((r) => ({ ...r, paths: r.paths ? [...r.paths] : undefined, kinds: [...r.kinds] })) };
}

const HIT_LOG_SIZE = 2000;

export class Weather {
  private spec: WeatherSpec | null = null;
  private random = generator(1);
  private hitLog: WeatherHit[] = [];
  readonly hanging = new Set<() => void>();

  set(spec: WeatherSpec): WeatherSpec {
    this.spec = checkWeather(spec);
    this.random = generator(this.spec.seed ?? 1);
    this.hitLog = [];
    return this.spec;
  }

  clear(): void {
    this.spec = null;
    this.hitLog = [];
  }

  view(): { spec: WeatherSpec | null; hits: WeatherHit[] } {
    return { spec: this.spec, hits: [...this.hitLog] };
  }

  /** The kind a request to this path meets, if any; one draw per matching request, two when hit. */
  decide(path: string): { kind: WeatherKind; rule: WeatherRule } | undefined {
    if (!this.spec || path.startsWith('/__sandbox')) return undefined;
    const rule = this.spec.rules.find((r) => matches(r, path));
    if (!rule) return undefined;
    if (this.random() >= (rule.share ?? 1)) return undefined;
    const kind = rule.kinds[Math.min(rule.kinds.length - 1, Math.floor(this.random() * rule.kinds.length))]!;
    return { kind, rule };
  }

  /** Lets go of the requests "noReply" holds (the server is closing). */
  releaseHanging(): void {
    for (const release of this.hanging) release();
    this.hanging.clear();
  }

  note(hit: WeatherHit): void {
    this.hitLog.push(hit);
    if (this.hitLog.length > HIT_LOG_SIZE) this.hitLog.splice(0, this.hitLog.length - HIT_LOG_SIZE);
  }
}

/* ---------------------------------------------------------------- replies */

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });
}

const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>WLAN 认证</title></head><body><form action="/portal/login"><p>请先登录无线网络</p><input name="phone"><button>获取验证码</button></form></body></html>';

function isEnvelope(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && 'code' in v;
}

/** Every value inside `v` replaced by `leaf(value)`, lists and records kept. */
function mapLeaves(v: unknown, leaf: (x: unknown) => unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, leaf));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapLeaves(x, leaf)]));
  return leaf(v);
}

function nullHeads(v: unknown): unknown {
  if (Array.isArray(v)) return [null, ...v.map(nullHeads)];
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, nullHeads(x)]));
  return v;
}

/** The envelope a data kind makes of the real one, or undefined when it has nothing to change. */
function reshape(kind: WeatherKind, env: Record<string, unknown>): Record<string, unknown> | undefined {
  const { data } = env;
  switch (kind) {
    case 'noCode': {
      const { code: _code, ...rest } = env;
      return rest;
    }
    case 'noData': {
      if (!('data' in env)) return undefined;
      const { data: _data, ...rest } = env;
      return rest;
    }
    case 'dataNull':
      return data === null || data === undefined ? undefined : { ...env, data: null };
    case 'dataText':
      return { ...env, data: WEATHER_TEXT };
    case 'dataList':
      return { ...env, data: [WEATHER_TEXT] };
    case 'dataRecord':
      return { ...env, data: {} };
    case 'dataNumber':
      return { ...env, data: 10086 };
    case 'fieldsNull':
      return data && typeof data === 'object' ? { ...env, data: mapLeaves(data, () => null) } : undefined;
    case 'fieldsText':
      return data && typeof data === 'object' ? { ...env, data: mapLeaves(data, () => WEATHER_TEXT) } : undefined;
    case 'itemsNull': {
      const out = nullHeads(data);
      return JSON.stringify(out) === JSON.stringify(data) ? undefined : { ...env, data: out };
    }
    default:
      return undefined;
  }
}

const RESHAPING = new Set<WeatherKind>(['noCode', 'noData', 'dataNull', 'dataText', 'dataList', 'dataRecord', 'dataNumber', 'fieldsNull', 'fieldsText', 'itemsNull']);

/** Another rider's live session: the seeded second rider's, made once per user store. */
function otherSessionId(sb: Sandbox): string | undefined {
  const userId = GARAGE_DEMO.otherUserId;
  if (!sb.state.users.has(userId)) return undefined;
  const live = sb.sessions.list().find((s) => s.userId === userId && sb.sessions.get(s.id, false));
  return (live ?? sb.sessions.create(userId)).id;
}

/**
 * Turns the request into the other rider's own: his session, and his ids in
 * place of the rider's (user, car, terminal), so that the answer is a record of his.
 */
function askAsOther(c: Ctx, sb: Sandbox, otherSession: string): void {
  const other = GARAGE_DEMO.otherUserId;
  const mine = sessionOf(c, sb, false).user;
  const swap = new Map<string, string>();
  const theirs = sb.state.users.get(other);
  if (mine && theirs) {
    swap.set(mine.userId, theirs.userId);
    if (mine.apsUserId) swap.set(mine.apsUserId, theirs.apsUserId);
    const car = [...sb.state.cars.values()].find((x) => x.userId === other);
    if (car) {
      for (const x of sb.state.cars.values()) {
        if (x.userId !== mine.userId) continue;
        for (const k of ['carUuid', 'carVin', 'tboxId', 'terminalId'] as const) if (x[k]) swap.set(x[k], car[k]);
      }
    }
  }
  const turn = (v: unknown): unknown => (typeof v === 'string' && swap.has(v) ? swap.get(v) : Array.isArray(v) ? v.map(turn) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, turn(x)])) : v);
  const body = c.var.body;
  c.set('body', { ...body, json: turn(body.json), form: turn(body.form) as typeof body.form });
  const url = new URL(c.req.url);
  for (const [k, v] of [...url.searchParams.entries()]) if (swap.has(v)) url.searchParams.set(k, swap.get(v)!);
  c.set('weatherUrl', url.toString());
  c.set('weatherSession', otherSession);
}

function replace(c: Ctx, body: string, status: number, type: string): void {
  const headers = new Headers(c.res.headers);
  headers.delete('content-length');
  headers.set('content-type', type);
  // the setter would copy the old reply's headers over the new one
  c.res = undefined as unknown as Response;
  c.res = new Response(body, { status, headers });
}

/** Serves the weather in front of the real handlers (scripted replies go first). */
export function weatherMiddleware(sb: Sandbox, weather: Weather) {
  return async (c: Ctx, next: Next) => {
    const path = new URL(c.req.url).pathname;
    const hit = weather.decide(path);
    if (!hit) return next();
    const entry = c.var.logEntry as ({ weather?: WeatherKind; seq?: number } & object) | undefined;
    if (entry) entry.weather = hit.kind;
    const note = (applied: boolean) => weather.note({ seq: entry?.seq, path, kind: hit.kind, applied });
    const { kind } = hit;
    const signal = c.req.raw.signal;
    const now = sb.clock.now();
    switch (kind) {
      case 'delay':
        await sleep(hit.rule.delayMs ?? 2000, signal);
        note(true);
        return next();
      case 'noReply':
        note(true);
        await new Promise<void>((resolve) => {
          weather.hanging.add(resolve);
          signal.addEventListener('abort', () => resolve());
        });
        return c.body(null, 503);
      case 'proxy502':
        note(true);
        return c.html(proxyErrorPage(502), 502);
      case 'java500':
        note(true);
        return c.json({ ...frameworkError(500, path, now), message: 'java.lang.NullPointerException' }, 500);
      case 'emptyBody':
        note(true);
        return c.body('', 200, { 'content-type': 'application/json' });
      case 'html200':
        note(true);
        return c.html(PORTAL_PAGE, 200);
      case 'jsonList':
        note(true);
        return c.json([{ code: 200, message: 'ok' }]);
      case 'unknownCode':
        note(true);
        return c.json({ code: 10086, message: '系统繁忙(10086)', data: null });
      case 'messageRecord':
        note(true);
        return c.json({ code: 500, message: { error: 'Internal', detail: 'java.lang.IllegalStateException' }, data: null });
      case 'otherUser': {
        const id = otherSessionId(sb);
        if (id) askAsOther(c, sb, id);
        note(!!id);
        return next();
      }
      case 'otherSession': {
        await next();
        const id = otherSessionId(sb);
        if (id) c.res.headers.append('set-cookie', `${sb.cookieName}=${id}; Path=/; HttpOnly`);
        note(!!id);
        return;
      }
      default:
        break;
    }
    // the kinds that change the real answer
    await next();
    const text = await c.res.clone().text();
    if (kind === 'truncated') {
      note(text.length > 1);
      if (text.length > 1) replace(c, text.slice(0, Math.floor(text.length / 2)), c.res.status, c.res.headers.get('content-type') ?? 'application/json');
      return;
    }
    if (!RESHAPING.has(kind)) return note(false);
    let env: unknown;
    try {
      env = JSON.parse(text);
    } catch {
      return note(false);
    }
    const out = isEnvelope(env) ? reshape(kind, env) : undefined;
    note(!!out);
    if (out) replace(c, JSON.stringify(out), c.res.status, 'application/json');
  };
}

async function jsonBody(c: Ctx): Promise<unknown> {
  const text = await c.req.text();
  return text.trim() ? JSON.parse(text) : {};
}

/** The control API: GET the weather and its hits, POST a spec, DELETE for clear skies. */
export function weatherRoutes(weather: Weather): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  api.get('/', (c) => c.json({ kinds: WEATHER_KINDS, ...weather.view() }));
  api.get('/kinds', (c) => c.json({ kinds: WEATHER_KINDS }));
  api.post('/', async (c) => {
    try {
      return c.json({ ok: true, spec: weather.set((await jsonBody(c)) as WeatherSpec) });
    } catch (err) {
      return c.json({ error: (err as Error).message }, 400);
    }
  });
  api.delete('/', (c) => {
    weather.clear();
    return c.json({ ok: true });
  });
  return api;
}
