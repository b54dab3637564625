import { Hono } from 'hono';

import type { Ctx, Sandbox, SandboxEnv } from '../context';
import { GARAGE_DEMO } from '../data/garageSeed';
import { fail, missingParam, ok } from '../envelope';
import { num, str, type Family } from '../router';
import type { CarRow, SandboxState, UserRow } from '../state';
import { ignitionOn, vehicleWorld, type OtaPartRow } from './vehicleWorld';

/*
 * Over-the-air upgrades, all with a session and for the caller's own vehicles only:
 *   queryPartsList     POST JSON {vin}                  data: [otaPart], each task brought up to the sandbox clock
 *   queryTaskStatus    POST JSON {vin, taskId}          data: {taskStatus, failureReason, retryTimes, progress}
 *   queryOtaCondition  POST JSON {vin}                  data: [{tip, desc, flag}] in the Locale's language
 *   queryOtaReminder   POST JSON {vin}                  data: [text] notices before the upgrade
 *   startTask          POST JSON {vin, taskId, startType 1}
 *                                                       only for a task waiting for the rider (1) with every condition met
 * A started task downloads (2, progress 0 to 50 over DOWNLOAD_MS), is downloaded (3) for DOWNLOADED_MS, flashes
 * (4, 50 to 100 over FLASH_MS) and completes (5: the new version is installed). A download that fails (8) is
 * tried again after RETRY_MS; a failed flash (6) carries `failureReason` until the task is planned again
 * (1, `retryTimes` + 1); a cancelled task is 7. Conditions follow the simulated vehicle: the ignition is on
 * while it is unlocked or powered on; the battery is a flag of the control API.
 * Control API under /__sandbox/ota (see the README).
 */

export const DOWNLOAD_MS = 60_000;
export const DOWNLOADED_MS = 5_000;
export const FLASH_MS = 90_000;
export const RETRY_MS = 30_000;
/** Where a failing download or flash breaks off, in per cent of the bar. */
const DOWNLOAD_FAILS_AT = 20;
const FLASH_FAILS_AT = 80;

export type OtaFailPoint = 'download' | 'flash';

interface TaskClock {
  /** Sandbox time the current status began. */
  since: number;
  /** The bar when the status began. */
  from: number;
  /** Frozen by the control API: the status and bar stay. */
  hold: boolean;
  /** The next start fails there. */
  failNext: { at: OtaFailPoint; reason: string } | null;
  /** The running attempt fails there. */
  failing: { at: OtaFailPoint; reason: string } | null;
  progress: number;
}

interface OtaWorld {
  clocks: Map<string, TaskClock>;
  /** By VIN; true unless the control API says the battery is low. */
  battery: Map<string, boolean>;
}

// a reset replaces the seed's maps, so keying by one of them starts this world afresh with it
const worlds = new WeakMap<SandboxState['users'], OtaWorld>();

/** The fleet's instrument tasks start in these states, one per car, to show the lists in more than one. */
const FLEET_STATES: { taskStatus: number; progress: number; failureReason?: string; retryTimes?: number }[] = [
  { taskStatus: 2, progress: 12 },
  { taskStatus: 6, progress: 80, failureReason: '控制器刷写校验失败，已恢复原版本', retryTimes: 1 },
  { taskStatus: 7, progress: 0 },
];

function otaWorld(sb: Sandbox): OtaWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    const world: OtaWorld = { clocks: new Map(), battery: new Map() };
    w = world;
    worlds.set(sb.state.users, w);
    const parts = vehicleWorld(sb).otaParts;
    const fleet = [...sb.state.cars.values()].filter((c) => c.userId === GARAGE_DEMO.fleetUserId);
    let i = 0;
    for (const car of fleet) {
      const part = parts.get(car.carVin)?.find((p) => p.taskId && p.taskStatus === 1);
      const seed = part && FLEET_STATES[i++];
      if (!part || !seed) continue;
      part.taskStatus = seed.taskStatus;
      part.failureReason = seed.failureReason ?? '';
      part.retryTimes = seed.retryTimes ?? 0;
      world.clocks.set(part.taskId!, { since: sb.clock.now(), from: seed.progress, hold: false, failNext: null, failing: null, progress: seed.progress });
    }
  }
  return w;
}

function clockOf(sb: Sandbox, part: OtaPartRow): TaskClock {
  const w = otaWorld(sb);
  let c = w.clocks.get(part.taskId!);
  if (!c) {
    const done = part.taskStatus === 5;
    c = { since: sb.clock.now(), from: done ? 100 : 0, hold: false, failNext: null, failing: null, progress: done ? 100 : 0 };
    w.clocks.set(part.taskId!, c);
  }
  return c;
}

const DOWNLOAD_REASON = '固件包下载失败，请在信号良好的环境下重试';
const FLASH_REASON = '控制器刷写校验失败，已恢复原版本';

/** Moves a task on to `now`, one status after the other. */
function advance(sb: Sandbox, part: OtaPartRow, now: number): void {
  if (!part.taskId) return;
  const c = clockOf(sb, part);
  if (c.hold) return;
  for (let guard = 0; guard < 10; guard++) {
    const elapsed = now - c.since;
    const status = part.taskStatus;
    if (status === 2) {
      const bar = c.from + (elapsed / DOWNLOAD_MS) * 50;
      const failAt = c.failing?.at === 'download' ? DOWNLOAD_FAILS_AT : Infinity;
      if (bar >= failAt) {
        const at = c.since + ((failAt - c.from) / 50) * DOWNLOAD_MS;
        part.taskStatus = 8;
        part.failureReason = c.failing!.reason;
        part.retryTimes = (part.retryTimes ?? 0) + 1;
        c.failing = null;
        c.since = at;
        c.from = failAt;
        c.progress = failAt;
        continue;
      }
      if (bar < 50) {
        c.progress = Math.floor(bar);
        return;
      }
      part.taskStatus = 3;
      c.since = c.since + ((50 - c.from) / 50) * DOWNLOAD_MS;
      c.from = 50;
      c.progress = 50;
      continue;
    }
    if (status === 8) {
      if (elapsed < RETRY_MS) return;
      // the vehicle tries the download again from where it broke off
      part.taskStatus = 2;
      c.since += RETRY_MS;
      continue;
    }
    if (status === 3) {
      c.progress = 50;
      if (elapsed < DOWNLOADED_MS) return;
      part.taskStatus = 4;
      c.since += DOWNLOADED_MS;
      c.from = 50;
      continue;
    }
    if (status === 4) {
      const bar = c.from + (elapsed / FLASH_MS) * 50;
      const failAt = c.failing?.at === 'flash' ? FLASH_FAILS_AT : Infinity;
      if (bar >= failAt) {
        part.taskStatus = 6;
        part.failureReason = c.failing!.reason;
        part.retryTimes = (part.retryTimes ?? 0) + 1;
        c.failing = null;
        c.progress = failAt;
        return;
      }
      if (bar < 100) {
        c.progress = Math.floor(bar);
        return;
      }
      part.taskStatus = 5;
      part.version = part.newVersion ?? part.version;
      part.failureReason = '';
      c.progress = 100;
      return;
    }
    return;
  }
}

/** The parts of a vehicle with every task brought up to the sandbox clock. */
export function partsOf(sb: Sandbox, vin: string): OtaPartRow[] {
  otaWorld(sb);
  const parts = vehicleWorld(sb).otaParts.get(vin) ?? [];
  const now = sb.clock.now();
  for (const p of parts) advance(sb, p, now);
  return parts;
}

export function partsListView(sb: Sandbox, vin: string) {
  return partsOf(sb, vin).map((p) => ({ ...p }));
}

function findTask(sb: Sandbox, taskId: string): { vin: string; part: OtaPartRow } | undefined {
  for (const [vin, parts] of vehicleWorld(sb).otaParts) {
    const part = parts.find((p) => p.taskId === taskId);
    if (part) {
      advance(sb, part, sb.clock.now());
      return { vin, part };
    }
  }
  return undefined;
}

function ownCar(sb: Sandbox, user: UserRow, vin: string): CarRow | undefined {
  return [...sb.state.cars.values()].find((c) => c.userId === user.userId && c.carVin === vin);
}

type Lang = 'zh' | 'en';
const langOf = (c: Ctx): Lang => ((c.req.header('Locale') ?? 'zh-CN').toLowerCase().startsWith('en') ? 'en' : 'zh');

interface Condition {
  tip: string;
  desc: string;
  flag: boolean;
}

export function conditionsOf(sb: Sandbox, vin: string, lang: Lang = 'zh'): Condition[] {
  const ignition = ignitionOn(sb.tbox.vehicle(vin)?.state);
  const battery = otaWorld(sb).battery.get(vin) ?? true;
  const zh = lang === 'zh';
  return [
    {
      tip: zh ? '点火开关处于ON档' : 'Ignition switch is ON',
      desc: zh ? '请将点火开关置于ON档，升级过程中保持不变' : 'Turn the ignition switch to ON and keep it there during the upgrade',
      flag: ignition,
    },
    {
      tip: zh ? '熄火开关处于运行位置' : 'Engine cutoff switch is in RUN',
      desc: zh ? '请将熄火开关拨至运行位置' : 'Set the engine cutoff switch to RUN',
      flag: ignition,
    },
    {
      tip: zh ? '蓄电池电量充足' : 'Battery is sufficiently charged',
      desc: zh ? '蓄电池电量不足，请充电后再升级' : 'The battery is low; charge it before upgrading',
      flag: battery,
    },
  ];
}

const REMINDERS: Record<Lang, string[]> = {
  zh: ['升级过程中请勿启动车辆或拨动点火开关', '升级过程中车辆仪表可能黑屏或重启，属正常现象', '升级完成后请重新启动车辆，确认各项功能正常'],
  en: [
    'Do not start the vehicle or turn the ignition switch during the upgrade',
    'The instrument cluster may go dark or restart during the upgrade; this is normal',
    'Start the vehicle again after the upgrade and check that everything works',
  ],
};

/** A task's part when the caller may see it; a reason to refuse otherwise. */
function taskOfCaller(sb: Sandbox, user: UserRow, vin: string, taskId: string): OtaPartRow | string {
  if (!ownCar(sb, user, vin)) return '车辆不存在或未绑定';
  const part = partsOf(sb, vin).find((p) => p.taskId === taskId);
  return part ?? '升级任务不存在';
}

const ota: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/v2/otaApp/queryTaskStatus',
    methods: ['POST'],
    body: 'json',
    about: 'queryTaskStatus',
    handle: ({ params, user }) => {
      const vin = str(params, 'vin');
      const taskId = str(params, 'taskId');
      if (!vin) return missingParam('vin');
      if (!taskId) return missingParam('taskId');
      const part = taskOfCaller(sb, user, vin, taskId);
      if (typeof part === 'string') return fail(part);
      return ok({ taskStatus: part.taskStatus, failureReason: part.failureReason ?? '', retryTimes: part.retryTimes ?? 0, progress: clockOf(sb, part).progress });
    },
  });

  r.userRoute({
    path: '/openApi/v2/otaApp/queryOtaCondition',
    methods: ['POST'],
    body: 'json',
    about: 'queryOtaCondition',
    handle: ({ c, params, user }) => {
      const vin = str(params, 'vin');
      if (!vin) return missingParam('vin');
      if (!ownCar(sb, user, vin)) return fail('车辆不存在或未绑定');
      return ok(conditionsOf(sb, vin, langOf(c)));
    },
  });

  r.userRoute({
    path: '/openApi/v2/otaApp/queryOtaReminder',
    methods: ['POST'],
    body: 'json',
    about: 'queryOtaReminder',
    handle: ({ c, params, user }) => {
      const vin = str(params, 'vin');
      if (!vin) return missingParam('vin');
      if (!ownCar(sb, user, vin)) return fail('车辆不存在或未绑定');
      return ok([...REMINDERS[langOf(c)]]);
    },
  });

  r.userRoute({
    path: '/openApi/v2/otaApp/startTask',
    methods: ['POST'],
    body: 'json',
    about: 'startTask',
    handle: ({ params, user }) => {
      const vin = str(params, 'vin');
      const taskId = str(params, 'taskId');
      if (!vin) return missingParam('vin');
      if (!taskId) return missingParam('taskId');
      if (num(params, 'startType') !== 1) return fail('启动方式参数错误', 400);
      const part = taskOfCaller(sb, user, vin, taskId);
      if (typeof part === 'string') return fail(part);
      if (part.taskStatus !== 1) return fail('当前任务状态不可启动升级');
      if (conditionsOf(sb, vin).some((c) => !c.flag)) return fail('升级条件不满足，请检查后重试');
      const clock = clockOf(sb, part);
      part.taskStatus = 2;
      part.failureReason = '';
      clock.since = sb.clock.now();
      clock.from = 0;
      clock.progress = 0;
      clock.failing = clock.failNext;
      clock.failNext = null;
      return ok(null, '升级任务已启动');
    },
  });
};

export default ota;

/* ------------------------------------------------------------ control API */

export const OTA_CONTROL_PREFIX = '/__sandbox/ota';

class BadRequest extends Error {}

async function body(c: Ctx): Promise<Record<string, unknown>> {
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
}

function taskView(sb: Sandbox, vin: string, part: OtaPartRow) {
  const c = clockOf(sb, part);
  return {
    vin,
    taskId: part.taskId,
    partsName: part.partsName,
    version: part.version,
    newVersion: part.newVersion,
    taskStatus: part.taskStatus,
    progress: c.progress,
    retryTimes: part.retryTimes ?? 0,
    failureReason: part.failureReason ?? '',
    hold: c.hold,
    failNext: c.failNext?.at ?? null,
  };
}

function requireTask(sb: Sandbox, b: Record<string, unknown>): { vin: string; part: OtaPartRow } {
  const taskId = typeof b.taskId === 'string' ? b.taskId : '';
  if (!taskId) throw new BadRequest('give taskId');
  const found = findTask(sb, taskId);
  if (!found) throw new BadRequest(`no task ${taskId}`);
  return found;
}

const STATUSES = [1, 2, 3, 4, 5, 6, 7, 8];

/** The OTA part of the control API: tasks' status, progress and failures, re-planning and conditions. */
export function otaControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  const handle = (fn: (b: Record<string, unknown>) => unknown) => async (c: Ctx) => {
    try {
      return c.json(fn(await body(c)) as Record<string, unknown>);
    } catch (err) {
      if (err instanceof BadRequest) return c.json({ error: err.message }, 400);
      throw err;
    }
  };

  api.get('/', (c) => {
    otaWorld(sb);
    const vin = c.req.query('vin');
    const tasks = [...vehicleWorld(sb).otaParts.entries()]
      .filter(([v]) => !vin || v === vin)
      .flatMap(([v]) => partsOf(sb, v).filter((p) => p.taskId).map((p) => taskView(sb, v, p)));
    return c.json({ tasks });
  });

  api.post(
    '/task',
    handle((b) => {
      const { vin, part } = requireTask(sb, b);
      const c = clockOf(sb, part);
      if (b.taskStatus !== undefined) {
        if (!STATUSES.includes(Number(b.taskStatus))) throw new BadRequest('taskStatus must be 1 to 8');
        part.taskStatus = Number(b.taskStatus);
        if (part.taskStatus === 5) part.version = part.newVersion ?? part.version;
      }
      if (b.progress !== undefined) {
        const p = Number(b.progress);
        if (!Number.isFinite(p) || p < 0 || p > 100) throw new BadRequest('progress must be 0 to 100');
        c.progress = p;
      }
      if (b.failureReason !== undefined) part.failureReason = String(b.failureReason);
      if (b.hold !== undefined) {
        if (typeof b.hold !== 'boolean') throw new BadRequest('hold must be true or false');
        c.hold = b.hold;
      }
      // the status goes on from here, at the bar given
      c.since = sb.clock.now();
      c.from = c.progress;
      return { ok: true, task: taskView(sb, vin, part) };
    }),
  );

  api.post(
    '/fail-next',
    handle((b) => {
      const { vin, part } = requireTask(sb, b);
      if (b.at !== 'download' && b.at !== 'flash') throw new BadRequest('at must be "download" or "flash"');
      const reason = typeof b.reason === 'string' && b.reason ? b.reason : b.at === 'download' ? DOWNLOAD_REASON : FLASH_REASON;
      clockOf(sb, part).failNext = { at: b.at, reason };
      return { ok: true, task: taskView(sb, vin, part) };
    }),
  );

  api.post(
    '/cancel',
    handle((b) => {
      const { vin, part } = requireTask(sb, b);
      part.taskStatus = 7;
      clockOf(sb, part).failing = null;
      return { ok: true, task: taskView(sb, vin, part) };
    }),
  );

  api.post(
    '/replan',
    handle((b) => {
      const { vin, part } = requireTask(sb, b);
      const c = clockOf(sb, part);
      // a failed attempt was already counted when it failed
      if (part.taskStatus !== 6 && part.taskStatus !== 8) part.retryTimes = (part.retryTimes ?? 0) + 1;
      part.taskStatus = 1;
      c.progress = 0;
      c.from = 0;
      c.since = sb.clock.now();
      c.failing = null;
      c.hold = false;
      return { ok: true, task: taskView(sb, vin, part) };
    }),
  );

  api.post(
    '/conditions',
    handle((b) => {
      const vin = typeof b.vin === 'string' ? b.vin : '';
      if (!vin) throw new BadRequest('give vin');
      if (typeof b.battery !== 'boolean') throw new BadRequest('battery must be true or false');
      otaWorld(sb).battery.set(vin, b.battery);
      return { ok: true, conditions: conditionsOf(sb, vin) };
    }),
  );

  api.all('*', (c) => c.json({ error: `no control endpoint ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));
  return api;
}
