/*
 * Gives page components their lifecycle hooks and a handle on the page they belong to. Both go
 * through currentPage, which injects the PageEntry provided under PAGE_KEY, so they work only
 * during the setup of a component below that provider. Registering appends to the entry's hook
 * lists in call order.
 */
import { getCurrentInstance, inject, type InjectionKey } from 'vue';

import type { Channel } from '@/platform/types';

import type { BackPressFrom, PageEntry, PageHooks } from './stack';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

function currentPage(hook: string): PageEntry {
  // Vue's inject warns when there is no current instance, so that is tested first; with the null
  // default both failures end in the same error.
  const entry = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (!entry) throw new Error(`${hook} must be called in the setup of a page`);
  return entry;
}

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  (currentPage(name).hooks[name] as PageHooks[K][number][]).push(fn);
}

/** Page lifecycle hooks, fired by the shell in the phone's order. */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onReady = (fn: () => void) => register('ready', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onBackPress = (fn: (opts: { from: BackPressFrom }) => boolean | void) => register('backPress', fn);

export interface PageHandle {
  route: string;
  query: Record<string, string>;
  id: number;
  /** The channel of the navigation that opened this page. */
  getOpenerEventChannel(): Channel;
}

export function usePage(): PageHandle {
  const entry = currentPage('usePage');
  return {
    route: entry.route,
    query: entry.query,
    id: entry.id,
    // Read from the entry at each call, whereas route, query and id are taken once.
    getOpenerEventChannel: () => entry.channel,
  };
}
