/*
 * A namespaced Vuex module with empty state and no mutations or actions.
 */
import type { Module } from 'vuex';

import type { LoginState, RootState } from '../types';

export type { LoginState };

export const login: Module<LoginState, RootState> = {
  namespaced: true,
  state: () => ({}),
};
