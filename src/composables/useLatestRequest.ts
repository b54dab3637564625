import type { HttpTask } from '@/platform/types';

export interface requestTicket {
  /** Hand to `requestTaskCallback`, so a newer request can abort this one. */
  keep(task: HttpTask): void;
  /** False once a newer request started or the slot was cancelled: the outcome is dropped. */
  current(): boolean;
}

export interface latestRequest {
  /** Aborts the request still running and starts a ticket for the next one. */
  next(): requestTicket;
  /** Aborts the running request; nothing of its outcome lands. */
  cancel(): void;
}

/**
 * One slot for a kind of request that a newer one replaces (another tab, a
 * reload, another coupon): only the newest answer lands, and a request the
 * page aborted itself reports nothing.
 */
export function useLatestRequest(): latestRequest {
  let seq = 0;
  let running: HttpTask | null = null;
  const cancel = () => {
    seq++;
    const task = running;
    running = null;
    task?.abort();
  };
  return {
    next() {
      cancel();
      const mine = seq;
      return {
        keep(task) {
          if (mine === seq) running = task;
          else task.abort();
        },
        current: () => mine === seq,
      };
    },
    cancel,
  };
}
