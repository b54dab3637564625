import type { App, InjectionKey } from 'vue';
import { createStore, storeKey, useStore, type Store } from 'vuex';

import { platform } from '@/platform';

import { createHomeModule } from './modules/home';
import { login } from './modules/login';
import { createTeamRideModule } from './modules/teamRide';
import type { RootState } from './types';

export type { RootState } from './types';
export type * from './modules/home';
export type * from './modules/teamRide';

export const key: InjectionKey<Store<RootState>> = Symbol('store');

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<RootState>;
  }
}

function buildStore(): Store<RootState> {
  return createStore<RootState>({
    modules: {
      home: createHomeModule(),
      teamRide: createTeamRideModule(),
      login,
    },
  });
}

const connected = new WeakSet<Store<RootState>>();

/**
 * Ties a store to the running platform: restores what storage keeps for it
 * and lets go of the unread passes asked before each logout. Once per store.
 */
export function connectStore(s: Store<RootState>): Store<RootState> {
  if (connected.has(s)) return s;
  connected.add(s);
  s.commit('home/restoreStored');
  platform.events.on('USER_LOGIN_OUT', () => void s.dispatch('home/userLoggedOut'));
  return s;
}

/** A store of its own, already connected; tests start every case with one. */
export function createAppStore(): Store<RootState> {
  return connectStore(buildStore());
}

/**
 * The app's one store. Its module loads before the platform is installed, so
 * it connects when the entry installs it into the app (`app.use(store)`).
 */
export const store: Store<RootState> = buildStore();

const vuexInstall = store.install.bind(store);
store.install = (app: App, injectKey?: InjectionKey<Store<any>> | string) => {
  connectStore(store);
  vuexInstall(app, injectKey);
  // reachable both through vuex's own useStore() and through the typed key
  if (injectKey !== key) app.provide(key, store);
  if (injectKey !== undefined && injectKey !== storeKey) app.provide(storeKey, store);
};

/** The typed store inside a component's setup. */
export function useAppStore(): Store<RootState> {
  return useStore(key);
}
