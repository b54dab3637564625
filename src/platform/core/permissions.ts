/*
 * Holds a state for each permission name and asks the rider only while that name is unasked. A
 * request picks an explanation, waits for the answer and stores it; later requests are answered
 * from the stored state until something sets it anew.
 */
import type { Permissions } from '../types';

export type PermissionState = 'unasked' | 'granted' | 'denied';

export interface PermissionModel extends Permissions {
  states: Map<string, PermissionState>;
  /** Set a permission as the phone's settings would. */
  set(name: string, state: PermissionState): void;
}

export interface PermissionDeps {
  isAndroid: boolean;
  /** Shows the app's explanation, then asks the rider; answers whether granted. */
  ask(name: string, explanation: string | undefined): Promise<boolean>;
  openAppSettings(): void;
  openBluetoothSettings(): void;
  persist?(states: Map<string, PermissionState>): void;
}

export function createPermissions(deps: PermissionDeps, initial?: Iterable<[string, PermissionState]>): PermissionModel {
  const states = new Map<string, PermissionState>(initial ?? []);
  const prompts = new Map<string, { text: string; once: boolean }>();
  const shown = new Set<string>();
  const set = (name: string, state: PermissionState) => {
    // The map changes first, so the persist hook receives it with the new state in it.
    states.set(name, state);
    deps.persist?.(states);
  };
  return {
    states,
    isAndroid: deps.isAndroid,
    set,
    registerPrompt(name, text, opts) {
      prompts.set(name, { text, once: !!opts?.once });
    },
    async hasPermission(name) {
      return states.get(name) === 'granted';
    },
    async request(name) {
      const current = states.get(name) ?? 'unasked';
      // A stored denial answers false without asking; removeUserAuthorized has to turn it back to
      // unasked first.
      if (current !== 'unasked') return current === 'granted';
      // a prompt marked once goes with the first ask of the run only
      const prompt = prompts.get(name) ?? prompts.get(name.split('/')[0]!);
      const text = prompt && !(prompt.once && shown.has(name)) ? prompt.text : undefined;
      // Marked before the wait: if the ask rejects, the state stays unasked and the next request
      // asks again, but without a text registered as once.
      shown.add(name);
      const granted = await deps.ask(name, text);
      set(name, granted ? 'granted' : 'denied');
      return granted;
    },
    async isPermissionDenied(name) {
      return states.get(name) === 'denied';
    },
    async isUserDenied(name) {
      return states.get(name) === 'denied';
    },
    async removeUserAuthorized(name) {
      // Only a denial is reset; a granted name keeps its state.
      if (states.get(name) === 'denied') set(name, 'unasked');
    },
    gotoAppPermissionSetting: () => deps.openAppSettings(),
    openBluetoothSettings: () => deps.openBluetoothSettings(),
  };
}
