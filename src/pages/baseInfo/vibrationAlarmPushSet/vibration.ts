import type { MessageKey } from '@/locale/messages/keys';
import { taskPhaseOf } from '@/composables/useRemoteTask';

/* Rules of the vibration-alarm page: its options, its step log and the confirmation against the vehicle. */

export const VIBRATION_OPTIONS: readonly { value: string; label: MessageKey }[] = [
  { value: '0', label: 'app.vibrationAlarm.off' },
  { value: '1', label: 'app.vibrationAlarm.low' },
  { value: '3', label: 'app.vibrationAlarm.medium' },
  { value: '5', label: 'app.vibrationAlarm.high' },
];

/** 0 in progress, 1 done, 2 failed. */
export type stepState = 0 | 1 | 2;

export interface vibrationStep {
  text: MessageKey;
  state: stepState;
}

/** Where the check of a done task against the vehicle stands. */
export type confirmation = 'confirming' | 'confirmed' | 'failed';

/** The log of the latest "0xFA02" task; a done task shows its confirmation's ending. */
export function vibrationLog(task: unknown, check: confirmation = 'confirming'): vibrationStep[] {
  const s1: vibrationStep = { text: 'app.commandState1', state: 1 };
  const fail: vibrationStep[] = [s1, { text: 'app.commandState2', state: 1 }, { text: 'app.commandState3', state: 1 }, { text: 'app.commandStateFail', state: 2 }];
  switch (taskPhaseOf(task)) {
    case 'none':
      return [];
    case 'waiting':
      return [s1, { text: 'app.commandState2', state: 0 }];
    case 'executing':
      return [s1, { text: 'app.commandState2', state: 1 }, { text: 'app.commandState3', state: 0 }];
    case 'done':
      if (check === 'confirming') return [s1, { text: 'app.commandState2', state: 1 }, { text: 'app.commandState3', state: 0 }];
      if (check === 'confirmed') return [s1, { text: 'app.commandState2', state: 1 }, { text: 'app.commandState3', state: 1 }, { text: 'app.commandStateSuccess', state: 1 }];
      return fail;
    case 'failed':
      return fail;
  }
}

/** Loose: the text "3" and the number 3 are equal; nothing equals a missing value. */
export function sameRate(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a).trim() === String(b).trim();
}

export interface confirmRun {
  /** Ends the run: no more requests, and no ending is reported. */
  cancel(): void;
}

/**
 * Asks the vehicle's reported value up to `attempts` times, `gapMs` after
 * each answer or failure, and reports once whether it matched.
 */
export function confirmRate(opts: {
  expected: unknown;
  ask(): Promise<unknown>;
  onEnd(confirmed: boolean): void;
  attempts?: number;
  gapMs?: number;
}): confirmRun {
  const attempts = opts.attempts ?? 5;
  const gapMs = opts.gapMs ?? 2000;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let n = 0;
  const end = (ok: boolean) => {
    if (done) return;
    done = true;
    opts.onEnd(ok);
  };
  const once = () => {
    n += 1;
    opts.ask().then(
      (v) => {
        if (done) return;
        if (sameRate(v, opts.expected)) return end(true);
        next();
      },
      () => {
        if (!done) next();
      },
    );
  };
  const next = () => {
    if (n >= attempts) return end(false);
    timer = setTimeout(once, gapMs);
  };
  once();
  return {
    cancel() {
      done = true;
      clearTimeout(timer);
    },
  };
}
