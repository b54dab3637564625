import type { Module } from 'vuex';

import type { RootState } from '../types';

// registered for the module name only: nothing reads or commits into it
export type LoginState = Record<string, never>;

export const login: Module<LoginState, RootState> = {
  namespaced: true,
  state: () => ({}),
};
