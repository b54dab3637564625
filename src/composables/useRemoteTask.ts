import { ref, type Ref } from 'vue';

import { platform } from '@/platform';
import { t } from '@/locale/i18n';
import type { MessageKey } from '@/locale/messages/keys';
import { onUnload } from '@/shell/page';
import BaseUrl from '@/utils/BaseUrl';
import { request, type requestOptions } from '@/utils/HttpClient';
import { toastError } from '@/utils/requestError';

/*
 * Remote vehicle tasks: a setting handed to the back end, which the vehicle
 * carries out the next time it is powered on and online. The app sends one
 * and follows the latest task of that setting by asking again and again.
 */

export const TASK_PRIVIS_ID = 720;
export const TASK_BUSINESS_TYPE = 9;
export const TASK_SEND_TYPE = 9;

export interface remoteTaskParam {
  /** Names the setting in the state query. */
  code: string;
  /** The field of the task request that carries the value. */
  field: string;
}

export const TASK_PARAMS = {
  inductionUnlock: { code: '0xFA0A', field: 'sensorUnlockFunc' },
  seatUnlock: { code: '0xFA0B', field: 'cushiovUnlockTime' },
  vibrationAlarm: { code: '0xFA02', field: 'vibrateRate' },
} as const satisfies Record<string, remoteTaskParam>;

/** The latest task of a setting as the back end reports it. */
export interface remoteVehicleTask {
  /** 0 waiting for power-on, 2 executing, 3 done; anything else (or none) failed. */
  taskState?: number | string;
  /** The task's values by field name; a seat unlock's `cushiovUnlockTime` is the end of validity in Unix seconds. */
  taskParamMap?: Record<string, unknown>;
  [field: string]: unknown;
}

export type taskPhase = 'none' | 'waiting' | 'executing' | 'done' | 'failed';

/** No data, an empty value or an empty record all mean there is no task. */
export function hasTask(data: unknown): data is remoteVehicleTask {
  if (data === null || data === undefined || data === '') return false;
  if (Array.isArray(data)) return data.length > 0;
  return typeof data !== 'object' || Object.keys(data).length > 0;
}

export function taskPhaseOf(data: unknown): taskPhase {
  if (!hasTask(data)) return 'none';
  const raw = (data as remoteVehicleTask).taskState;
  const state = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (state === 0) return 'waiting';
  if (state === 2) return 'executing';
  if (state === 3) return 'done';
  return 'failed';
}

/* ------------------------------------------------------------- the wire */

export interface sendTaskOptions {
  terminalId: string;
  param: remoteTaskParam;
  value: unknown;
  /** Off by default; the vibration-alarm page shows the request layer's indicator. */
  showLoading?: boolean;
  loadingText?: string;
}

export function sendRemoteTask(opts: sendTaskOptions) {
  const req: requestOptions = {
    url: BaseUrl.saveSendTaskByTer,
    method: 'POST_FORM',
    showLoading: opts.showLoading ?? false,
    data: {
      privisId: TASK_PRIVIS_ID,
      businessType: TASK_BUSINESS_TYPE,
      sendTaskType: TASK_SEND_TYPE,
      terIds: opts.terminalId,
      [opts.param.field]: opts.value,
    },
  };
  if (opts.loadingText) req.loadingText = opts.loadingText;
  return request(req);
}

/** The latest task of a setting, or null when there is none. */
export async function queryRemoteTask(terminalId: string, param: remoteTaskParam): Promise<remoteVehicleTask | null> {
  const env = await request<remoteVehicleTask>({
    url: BaseUrl.queryTask,
    method: 'POST',
    showLoading: false,
    data: { businessType: TASK_BUSINESS_TYPE, sendTaskType: TASK_SEND_TYPE, terminalId, taskParam: param.code },
  });
  return hasTask(env.data) ? env.data : null;
}

/* ------------------------------------------------------------ following */

export interface taskFollower {
  /** Stops a running follow, asks at once, then again `intervalMs` after each answer. */
  start(): void;
  stop(): void;
  readonly running: boolean;
  /**
   * A task was (or is being) sent: answers to queries asked before now tell
   * of the earlier task and are dropped.
   */
  invalidate(): void;
}

export interface taskFollowerOptions<T> {
  intervalMs: number;
  query(): Promise<T>;
  onAnswer(answer: T): void;
  onError?(err: unknown): void;
  /**
   * Asked when the timer fires, not when the answer comes: false ends the
   * follow there. Without it the follow runs until stopped.
   */
  keepGoing?(): boolean;
}

/**
 * Follows a task with one query in flight at most: the next one is asked
 * `intervalMs` after the answer (or failure) of the one before.
 */
export function createTaskFollower<T>(opts: taskFollowerOptions<T>): taskFollower {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let inFlight = false;
  /** Each start begins a new run; answers of an earlier run are dropped. */
  let run = 0;
  let epoch = 0;

  // the state may change between the answer and the next turn: look when the turn comes
  const turn = () => {
    timer = undefined;
    if (running && opts.keepGoing && !opts.keepGoing()) return stop();
    ask();
  };

  const ask = () => {
    timer = undefined;
    if (!running || inFlight) return;
    inFlight = true;
    const asked = { run, epoch };
    opts
      .query()
      .then(
        (answer) => {
          if (running && asked.run === run && asked.epoch === epoch) opts.onAnswer(answer);
        },
        (err: unknown) => {
          if (running && asked.run === run) opts.onError?.(err);
        },
      )
      .finally(() => {
        inFlight = false;
        if (!running) return;
        // a restart while this one was out asks at once
        if (asked.run !== run) ask();
        else timer = setTimeout(turn, opts.intervalMs);
      });
  };

  function stop() {
    running = false;
    run += 1;
    clearTimeout(timer);
    timer = undefined;
  }

  return {
    start() {
      stop();
      running = true;
      ask();
    },
    stop,
    get running() {
      return running;
    },
    invalidate() {
      epoch += 1;
    },
  };
}

/* ------------------------------------------------------------- step log */

export type taskMark = 'success' | 'fail' | 'loading';

export interface taskStep {
  text: MessageKey;
  mark: taskMark;
}

const SENT: taskStep = { text: 'app.cmd.state1', mark: 'success' };

/** The step log of the seat-unlock and remote-disable pages, and whether their button stays disabled. */
export function taskStepLog(data: unknown): { steps: taskStep[]; disableBtn: boolean } {
  switch (taskPhaseOf(data)) {
    case 'none':
      return { steps: [], disableBtn: false };
    case 'waiting':
      return { steps: [SENT, { text: 'app.cmd.state2', mark: 'loading' }], disableBtn: true };
    case 'executing':
      return { steps: [SENT, { text: 'app.cmd.state2', mark: 'success' }], disableBtn: true };
    case 'done':
      return { steps: [SENT, { text: 'app.cmd.state2', mark: 'success' }, { text: 'app.cmd.state3', mark: 'success' }], disableBtn: false };
    case 'failed':
      return { steps: [SENT, { text: 'app.cmd.state2', mark: 'success' }, { text: 'app.cmd.state4', mark: 'fail' }], disableBtn: false };
  }
}

/** The log right after a send, until the next answer tells more. */
export const SENT_STEP_LOG: readonly taskStep[] = Object.freeze([SENT]);

/* ------------------------------------------------------------ the pages */

export const TASK_POLL_MS = 2000;

export interface remoteTaskPage {
  /** The step log (the pages' `taskState`). */
  taskState: Ref<taskStep[]>;
  disableBtn: Ref<boolean>;
  startGetTaskState(terminalId: string): void;
  stopGetTaskState(): void;
  /** Sends the task behind the modal loading indicator; answers whether the back end took it. */
  send(value: unknown): Promise<boolean>;
}

/**
 * The task of the seat-unlock and remote-disable pages: followed every 2000 ms
 * from the first "setData" until the page is unloaded, whatever state it reaches.
 */
export function useRemoteTask(param: remoteTaskParam, opts: { onTask?: (task: remoteVehicleTask | null) => void } = {}): remoteTaskPage {
  const taskState = ref<taskStep[]>([]);
  const disableBtn = ref(false);
  let terminalId = '';
  let sending = false;

  const apply = (task: remoteVehicleTask | null) => {
    const log = taskStepLog(task);
    taskState.value = log.steps;
    // the button stays off while a send is on its way, whatever an answer says
    disableBtn.value = log.disableBtn || sending;
    opts.onTask?.(task);
  };

  const follower = createTaskFollower({
    intervalMs: TASK_POLL_MS,
    query: () => queryRemoteTask(terminalId, param),
    onAnswer: apply,
    onError: (err) => console.warn('[remoteTask] state query failed', param.code, err),
  });

  async function send(value: unknown): Promise<boolean> {
    if (!terminalId || sending) return false;
    sending = true;
    disableBtn.value = true;
    follower.invalidate();
    platform.ui.showLoading({ title: t('app.inductionUnlock.loading1'), mask: true });
    try {
      await sendRemoteTask({ terminalId, param, value });
    } catch (err) {
      sending = false;
      disableBtn.value = false;
      platform.ui.hideLoading();
      toastError(err);
      return false;
    }
    sending = false;
    // what was asked before the task existed tells of the one before it
    follower.invalidate();
    taskState.value = [...SENT_STEP_LOG];
    platform.ui.hideLoading();
    return true;
  }

  onUnload(() => follower.stop());

  return {
    taskState,
    disableBtn,
    startGetTaskState(id: string) {
      terminalId = id;
      follower.start();
    },
    stopGetTaskState: () => follower.stop(),
    send,
  };
}
