/*
 * Keeps a capped list of debug records in reactive state. Ordinary entries and opening the window
 * depend on the flag that install sets, while errors go straight to the list. Readers of the
 * entries get a fresh array, so adding to or cutting it leaves the list as it was.
 */
import { reactive } from 'vue';

import type { DebugRecord, DebugWindow } from '../types';

const LIMIT = 300;

/** The in-app debug window's recorder; errors are kept even when it is off. */
export function createDebugWindow(onOpen: () => void, listenerCount: () => number = () => 0): DebugWindow & { state: { enabled: boolean; installed: boolean; records: DebugRecord[] } } {
  const state = reactive({ enabled: false, installed: false, records: [] as DebugRecord[] });
  const push = (r: Omit<DebugRecord, 'time'>) => {
    state.records.push({ ...r, time: Date.now() });
    // Oldest records go first: the 301st push removes one from the front and leaves 300.
    if (state.records.length > LIMIT) state.records.splice(0, state.records.length - LIMIT);
  };
  return {
    state,
    install(opts) {
      state.installed = true;
      state.enabled = opts.enabled;
    },
    get enabled() {
      return state.enabled;
    },
    record(entry) {
      if (state.enabled) push(entry);
    },
    reportError(err) {
      const text = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
      push({ kind: 'error', text });
    },
    entries: () => [...state.records],
    open() {
      if (state.enabled) onOpen();
    },
    listeners: listenerCount,
  };
}
