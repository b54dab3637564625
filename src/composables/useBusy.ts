import { readonly, ref, type DeepReadonly, type Ref } from 'vue';

export interface busyGuard {
  busy: DeepReadonly<Ref<boolean>>;
  /** Runs the task unless one is still running; the flag clears however the task ends. */
  run(task: () => Promise<unknown>): Promise<void>;
}

/**
 * One request at a time for a button whose loading indicator leaves the screen
 * touchable, so that a double tap sends one request.
 */
export function useBusy(): busyGuard {
  const busy = ref(false);
  return {
    busy: readonly(busy),
    async run(task) {
      if (busy.value) return;
      busy.value = true;
      try {
        await task();
      } finally {
        busy.value = false;
      }
    },
  };
}
