import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import { fail, missingParam, ok } from '../envelope';
import { num, str, type Family, type Params } from '../router';
import type { CarRow, SandboxState, UserRow } from '../state';

/*
 * Remote vehicle tasks, all with a session:
 *   saveSendTaskByTer  POST form {privisId 720, businessType 9, sendTaskType 9, terIds, one parameter field}
 *                                        stores a task per terminal of `terIds` (commas for several)
 *   queryTask          POST JSON {businessType 9, sendTaskType 9, terminalId, taskParam}
 *                                        data: the latest task of that parameter for that terminal, or null
 * A task waits (0) until its vehicle is powered on (the T-Box simulator's `poweredOn`, switched with
 * POST /__sandbox/tbox/vehicle {vehicle, state: {poweredOn}}), then executes (2) and is done (3)
 * EXECUTE_MS later. It fails (4) when the vehicle is switched off while executing, when it waited
 * too long (a seat unlock past its validity, any other task after a day), or when a test said so.
 * Tasks move when somebody looks at them, on the sandbox clock.
 */

export const TASK_PRIVIS_ID = 720;
export const TASK_BUSINESS_TYPE = 9;
export const TASK_SEND_TYPE = 9;

export const TASK_WAITING = 0;
export const TASK_EXECUTING = 2;
export const TASK_DONE = 3;
export const TASK_FAILED = 4;

/** How long the vehicle takes to carry a task out once it has it. */
export const EXECUTE_MS = 1000;
/** A task the vehicle never picked up is given up after this long. */
export const TASK_TTL_MS = 86_400_000;
/** Seat-unlock validities the vehicle accepts, in minutes. */
const MAX_SEAT_MINUTES = 24 * 60;

type ParamCode = '0xFA0A' | '0xFA0B' | '0xFA02';

interface ParamRule {
  field: string;
  /** The value as the vehicle takes it, or null when it refuses it. */
  parse(value: string): string | number | null;
}

const PARAMS: Record<ParamCode, ParamRule> = {
  // induction unlock can only be switched off remotely
  '0xFA0A': { field: 'sensorUnlockFunc', parse: (v) => (v === '0' ? 0 : null) },
  '0xFA0B': {
    field: 'cushiovUnlockTime',
    parse: (v) => {
      const n = /^\d+$/.test(v) ? Number(v) : NaN;
      return n >= 1 && n <= MAX_SEAT_MINUTES ? n : null;
    },
  },
  '0xFA02': { field: 'vibrateRate', parse: (v) => (['0', '1', '3', '5'].includes(v) ? v : null) },
};

const CODES = Object.keys(PARAMS) as ParamCode[];

export interface TaskRow {
  taskId: string;
  terminalId: string;
  taskParam: ParamCode;
  taskState: number;
  /** The values as the vehicle gets them; a seat unlock carries the end of its validity in Unix seconds. */
  taskParamMap: Record<string, string | number>;
  /** Sandbox times, ms. */
  createdAt: number;
  updatedAt: number;
  executingSince: number | null;
  /** Waiting past this fails the task. */
  deadline: number;
  failReason: string;
}

/** A test's word on how the next task of a terminal and parameter ends. */
export type TaskOutcome = 'done' | 'failed';

interface TaskWorld {
  /** By terminal id, then by parameter code: oldest first, the last one is the latest. */
  tasks: Map<string, Map<ParamCode, TaskRow[]>>;
  /** Parameter values the terminals run with since their last task was done. */
  params: Map<string, Record<string, string | number>>;
  outcomes: Map<string, TaskOutcome>;
  seq: number;
}

// a reset replaces the seed's maps, so keying by one of them starts this world afresh with it
const worlds = new WeakMap<SandboxState['users'], TaskWorld>();

function taskWorld(sb: Sandbox): TaskWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = { tasks: new Map(), params: new Map(), outcomes: new Map(), seq: 0 };
    worlds.set(sb.state.users, w);
  }
  return w;
}

const outcomeKey = (terminalId: string, code: string) => `${terminalId}|${code}`;

function carOfTerminal(sb: Sandbox, terminalId: string): CarRow | undefined {
  return [...sb.state.cars.values()].find((c) => c.terminalId === terminalId);
}

function poweredOn(sb: Sandbox, terminalId: string): boolean {
  const car = carOfTerminal(sb, terminalId);
  return !!car?.tboxId && !!sb.tbox.vehicle(terminalId)?.state.poweredOn;
}

/** What a task changes in the vehicle once it is done. */
function apply(sb: Sandbox, task: TaskRow): void {
  const w = taskWorld(sb);
  w.params.set(task.terminalId, { ...w.params.get(task.terminalId), ...task.taskParamMap });
  if (task.taskParam === '0xFA0A' && sb.tbox.vehicle(task.terminalId)) {
    sb.tbox.configure(task.terminalId, { state: { inductionUnlock: false }, report: true });
  }
}

/** Brings a task up to the sandbox clock and to its vehicle. */
function settle(sb: Sandbox, task: TaskRow): void {
  const now = sb.clock.now();
  const end = (state: number, reason = '') => {
    task.taskState = state;
    task.failReason = reason;
    task.updatedAt = now;
    task.executingSince = null;
    if (state === TASK_DONE) apply(sb, task);
  };
  if (task.taskState === TASK_WAITING) {
    if (now >= task.deadline) return end(TASK_FAILED, '任务已过期，车辆未上电');
    if (!poweredOn(sb, task.terminalId)) return;
    task.taskState = TASK_EXECUTING;
    task.executingSince = now;
    task.updatedAt = now;
    return;
  }
  if (task.taskState !== TASK_EXECUTING) return;
  if (!poweredOn(sb, task.terminalId)) return end(TASK_FAILED, '车辆下电，任务执行中断');
  if (now - (task.executingSince ?? now) < EXECUTE_MS) return;
  const w = taskWorld(sb);
  const key = outcomeKey(task.terminalId, task.taskParam);
  const outcome = w.outcomes.get(key) ?? 'done';
  w.outcomes.delete(key);
  if (outcome === 'failed') end(TASK_FAILED, '车辆执行失败');
  else end(TASK_DONE);
}

function view(task: TaskRow) {
  return {
    taskId: task.taskId,
    terminalId: task.terminalId,
    taskParam: task.taskParam,
    businessType: TASK_BUSINESS_TYPE,
    sendTaskType: TASK_SEND_TYPE,
    taskState: task.taskState,
    taskParamMap: { ...task.taskParamMap },
    failReason: task.failReason,
    createTime: cstDateTime(task.createdAt),
    updateTime: cstDateTime(task.updatedAt),
  };
}

/* ------------------------------------------------ for tests and other families */

/** The latest task of a terminal and parameter, brought up to date; undefined when there is none. */
export function latestTask(sb: Sandbox, terminalId: string, code: string): TaskRow | undefined {
  const list = taskWorld(sb).tasks.get(terminalId)?.get(code as ParamCode);
  const task = list?.[list.length - 1];
  if (task) settle(sb, task);
  return task;
}

/** Every task, oldest first, each brought up to date. */
export function allTasks(sb: Sandbox): TaskRow[] {
  const out: TaskRow[] = [];
  for (const byCode of taskWorld(sb).tasks.values()) for (const list of byCode.values()) out.push(...list);
  for (const t of out) settle(sb, t);
  return out.sort((a, b) => a.createdAt - b.createdAt || a.taskId.localeCompare(b.taskId));
}

/** How the next task of that terminal and parameter ends once the vehicle has carried it out. */
export function setNextOutcome(sb: Sandbox, terminalId: string, code: string, outcome: TaskOutcome): void {
  taskWorld(sb).outcomes.set(outcomeKey(terminalId, code), outcome);
}

/** The parameter values a terminal runs with (`vibrateRate` and the like), after its tasks. */
export function terminalParams(sb: Sandbox, terminalId: string): Record<string, string | number> {
  return { ...taskWorld(sb).params.get(terminalId) };
}

/* ------------------------------------------------------------------ routes */

function fixedValuesOk(params: Params, withPrivis: boolean): boolean {
  if (withPrivis && num(params, 'privisId') !== TASK_PRIVIS_ID) return false;
  return num(params, 'businessType') === TASK_BUSINESS_TYPE && num(params, 'sendTaskType') === TASK_SEND_TYPE;
}

function ownTerminal(sb: Sandbox, user: UserRow, terminalId: string): CarRow | undefined {
  return [...sb.state.cars.values()].find((c) => c.userId === user.userId && c.terminalId === terminalId);
}

const tasks: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/task/saveSendTaskByTer',
    methods: ['POST'],
    body: 'form',
    about: 'saveSendTaskByTer',
    handle: ({ params, user }) => {
      if (!fixedValuesOk(params, true)) return fail('任务类型参数错误', 400);
      const terIds = str(params, 'terIds')
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean);
      if (!terIds.length) return missingParam('terIds');
      // nobody sends tasks to somebody else's vehicle
      if (terIds.some((t) => !ownTerminal(sb, user, t))) return fail('车辆不存在或未绑定');
      const given = CODES.filter((code) => params[PARAMS[code].field] !== undefined);
      if (!given.length) return missingParam('sensorUnlockFunc|cushiovUnlockTime|vibrateRate');
      if (given.length > 1) return fail('一次只能下发一个参数', 400);
      const code = given[0]!;
      const rule = PARAMS[code];
      const value = rule.parse(str(params, rule.field));
      if (value === null) return fail(`参数${rule.field}取值无效`, 400);

      const w = taskWorld(sb);
      const now = sb.clock.now();
      for (const terminalId of terIds) {
        w.seq += 1;
        // the vehicle is told when the validity ends, the rider chose how long it lasts
        const seatEnd = code === '0xFA0B' ? now + Number(value) * 60_000 : null;
        const task: TaskRow = {
          taskId: `task-${String(w.seq).padStart(6, '0')}`,
          terminalId,
          taskParam: code,
          taskState: TASK_WAITING,
          taskParamMap: { [rule.field]: seatEnd === null ? value : Math.floor(seatEnd / 1000) },
          createdAt: now,
          updatedAt: now,
          executingSince: null,
          deadline: seatEnd ?? now + TASK_TTL_MS,
          failReason: '',
        };
        const byCode = w.tasks.get(terminalId) ?? new Map<ParamCode, TaskRow[]>();
        byCode.set(code, [...(byCode.get(code) ?? []), task]);
        w.tasks.set(terminalId, byCode);
      }
      return ok(null, '下发成功');
    },
  });

  r.userRoute({
    path: '/openApi/task/getLaskTask',
    methods: ['POST'],
    body: 'json',
    about: 'queryTask',
    handle: ({ params, user }) => {
      if (!fixedValuesOk(params, false)) return fail('任务类型参数错误', 400);
      const terminalId = str(params, 'terminalId');
      const taskParam = str(params, 'taskParam');
      if (!terminalId) return missingParam('terminalId');
      if (!taskParam) return missingParam('taskParam');
      if (!ownTerminal(sb, user, terminalId)) return fail('车辆不存在或未绑定');
      const task = latestTask(sb, terminalId, taskParam);
      return ok(task ? view(task) : null);
    },
  });
};

export default tasks;
