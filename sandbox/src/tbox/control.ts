/*
 * Exposes one T-Box simulator over HTTP so that tests can steer the phone's radio and the
 * vehicles. Handlers check the request first and only then call the simulator, which holds all the
 * state; the router keeps none. A failed check throws, and one error handler turns that into a 400
 * JSON answer, so handlers have no error paths of their own.
 */
import { Hono } from 'hono';

import type { SandboxEnv } from '../context';
import { isStateByte, type CommandReply, type TBoxSimulator, type VehicleBehaviour, type VehicleState } from './simulator';

/* The simulator's part of the control API, under /__sandbox/tbox/. */

export const TBOX_CONTROL_PREFIX = '/__sandbox/tbox';

type Check = (v: unknown) => boolean;

const bool: Check = (v) => typeof v === 'boolean';
const boolOrNull: Check = (v) => v === null || typeof v === 'boolean';
/**
 * The finite test matters even for JSON, since 1e999 parses to Infinity.
 */
const ms: Check = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const count: Check = (v) => Number.isInteger(v) && (v as number) >= 0;
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);

/**
 * Keyed by `keyof VehicleState`, so a field added to the state does not compile until it has a
 * check here.
 */
const STATE_FIELDS: Record<keyof VehicleState, Check> = {
  locked: boolOrNull,
  opticWingOpen: boolOrNull,
  suspensionHeight: isStateByte,
  // "02" is a state byte for the highest suspension; hardness has no such level.
  suspensionHardness: (v) => isStateByte(v) && v !== '02',
  inductionUnlock: boolOrNull,
  paired: bool,
  poweredOn: bool,
};

const BEHAVIOUR_FIELDS: Record<keyof VehicleBehaviour, Check> = {
  inRange: bool,
  connectDelayMs: ms,
  connect: oneOf('ok', 'fail', 'refuse', 'silent'),
  failConnects: count,
  answerDelayMs: ms,
  pairingDelayMs: ms,
  pairing: oneOf('ok', 'fail', 'silent'),
  reportAfterChange: bool,
  // 0 turns the reports off; 1 to 99 are refused, which keeps the repeating timer at ten reports a
  // second or fewer.
  reportEveryMs: (v) => ms(v) && ((v as number) === 0 || (v as number) >= 100),
};

class BadRequest extends Error {}

/** Only known fields of the right type; anything else is the caller's mistake. */
function checked<T>(what: string, value: unknown, fields: Record<string, Check>): Partial<T> | undefined {
  // A missing part stays undefined and changes nothing, while an explicit null is refused below.
  if (value === undefined) return undefined;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadRequest(`${what} must be an object`);
  for (const [k, v] of Object.entries(value)) {
    const check = fields[k];
    if (!check) throw new BadRequest(`${what}.${k} is not a field (${Object.keys(fields).join(', ')})`);
    if (!check(v)) throw new BadRequest(`${what}.${k} has a wrong value: ${JSON.stringify(v)}`);
  }
  return value as Partial<T>;
}

function replies(value: unknown): CommandReply[] {
  if (!Array.isArray(value) || !value.length) throw new BadRequest('replies must be a non-empty list');
  return value.map((r, i) => {
    if (!r || typeof r !== 'object') throw new BadRequest(`replies[${i}] must be an object`);
    const { answer, delayMs, silent } = r as Record<string, unknown>;
    if (answer !== undefined && !(typeof answer === 'string' && /^[0-9a-fA-F]{2}$/.test(answer))) throw new BadRequest(`replies[${i}].answer must be two hex digits`);
    if (delayMs !== undefined && !ms(delayMs)) throw new BadRequest(`replies[${i}].delayMs must be a number of ms`);
    if (silent !== undefined && !bool(silent)) throw new BadRequest(`replies[${i}].silent must be true or false`);
    // Copies just these three fields, so unknown keys are dropped here without an error; an answer
    // "0A" is queued as "0a".
    return { answer: answer === undefined ? undefined : answer.toLowerCase(), delayMs: delayMs as number | undefined, silent: silent as boolean | undefined };
  });
}

/**
 * The empty string must become undefined: `configure` compares with undefined exactly when it
 * decides whether to change the starting behaviour of later vehicles too.
 */
function vehicleOf(body: Record<string, unknown>): string | undefined {
  const v = body.vehicle;
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw new BadRequest('vehicle must be a text: btName, tboxId, terminalId, carVin or carUuid');
  return v;
}

export function tboxControlRoutes(tbox: TBoxSimulator): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();

  api.onError((err, c) => {
    // The simulator throws plain errors, known here only by how their message starts. Rewording
    // one there would stop it from being answered as a 400.
    if (err instanceof BadRequest || (err instanceof Error && /^(no vehicle|unknown command|replies)/.test(err.message))) return c.json({ error: err.message }, 400);
    throw err;
  });

  // Reads text instead of JSON so that a POST without a body counts as {}, which for /report means
  // every connected vehicle.
  const body = async (c: { req: { text(): Promise<string> } }): Promise<Record<string, unknown>> => {
    const text = await c.req.text();
    if (!text.trim()) return {};
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      throw new BadRequest('body must be JSON');
    }
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new BadRequest('body must be a JSON object');
    return v as Record<string, unknown>;
  };

  // `list` first creates the known cars not met so far, so they show up before any phone has
  // connected.
  const overview = () => ({ phone: { ...tbox.phone }, links: tbox.links(), vehicles: tbox.list() });

  api.get('/', (c) => c.json(overview()));

  api.get('/vehicles/:id', (c) => {
    const v = tbox.vehicle(c.req.param('id'));
    return v ? c.json(v) : c.json({ error: `no vehicle ${c.req.param('id')}` }, 404);
  });

  api.post('/phone', async (c) => {
    const b = await body(c);
    if (b.bluetoothOn !== undefined && !bool(b.bluetoothOn)) throw new BadRequest('bluetoothOn must be true or false');
    if (b.mac !== undefined && !(typeof b.mac === 'string' && /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i.test(b.mac))) throw new BadRequest('mac must look like 5C:E8:83:4A:21:7D');
    tbox.setPhone({ bluetoothOn: b.bluetoothOn as boolean | undefined, mac: (b.mac as string | undefined)?.toUpperCase() });
    return c.json({ ok: true, phone: { ...tbox.phone } });
  });

  api.post('/vehicle', async (c) => {
    const b = await body(c);
    const state = checked<VehicleState>('state', b.state, STATE_FIELDS);
    const behaviour = checked<VehicleBehaviour>('behaviour', b.behaviour, BEHAVIOUR_FIELDS);
    if (b.report !== undefined && !bool(b.report)) throw new BadRequest('report must be true or false');
    // Both parts are checked by now, so a bad field in one cannot leave the other half applied.
    const vehicles = tbox.configure(vehicleOf(b), { state, behaviour, report: b.report as boolean | undefined });
    return c.json({ ok: true, vehicles });
  });

  api.post('/script', async (c) => {
    const b = await body(c);
    if (typeof b.command !== 'string') throw new BadRequest('command must be a command name or command string');
    if (b.repeat !== undefined && !bool(b.repeat)) throw new BadRequest('repeat must be true or false');
    const id = vehicleOf(b);
    // With `repeat` the last reply stays: "03", "01" answers 03 once, then 01 from there on.
    tbox.script(id, b.command, replies(b.replies), { repeat: b.repeat as boolean | undefined });
    return c.json({ ok: true, vehicles: id ? [tbox.vehicle(id)] : tbox.list() });
  });

  api.delete('/script', (c) => {
    tbox.clearScripts(c.req.query('vehicle') || undefined);
    return c.json({ ok: true });
  });

  api.post('/report', async (c) => {
    const b = await body(c);
    const state = checked<VehicleState>('state', b.state, STATE_FIELDS);
    // Without a vehicle this reaches, and changes, connected vehicles only, unlike /vehicle;
    // `sent` counts links.
    return c.json({ ok: true, sent: tbox.report(vehicleOf(b), state) });
  });

  api.get('/activity', (c) => {
    const kind = c.req.query('kind');
    const since = c.req.query('since');
    if (kind && !['connect', 'disconnect', 'cmd', 'pair', 'unbond'].includes(kind)) throw new BadRequest('kind is connect, disconnect, cmd, pair or unbond');
    return c.json({
      activity: tbox.activity({
        btName: c.req.query('btName') || undefined,
        kind: (kind || undefined) as never,
        since: since === undefined ? undefined : Number(since),
      }),
    });
  });

  api.post('/reset', (c) => {
    // Scripts and history go too, but radio ports stay open, so a link has to connect again.
    tbox.reset();
    return c.json({ ok: true });
  });

  // Must stay last, as Hono tries handlers in the order they were added. A known path with the
  // wrong method, such as GET /phone, also ends here.
  api.all('*', (c) => c.json({ error: `no control endpoint ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));
  return api;
}
