import { appConfig, findRoute, subWindows } from '@/app.config';

import type { PageLoader } from './mounter';

/**
 * The first page and its sub-windows load with the app. Every other page is
 * found in a table of its own, fetched with the first of them, so that adding
 * routes adds nothing to the start.
 */
const firstPages = import.meta.glob(['../pages/home/userCar/userCar.vue', '../pages/subnvue/notification.vue']) as Record<string, PageLoader>;

/** The routes `firstPages` has to cover: the entry and its sub-windows. */
export const FIRST_ROUTES: readonly string[] = [
  `/${appConfig.entry}`,
  ...(findRoute(`/${appConfig.entry}`)?.subWindows ?? []).map((id) => `/${subWindows[id]!.page}`),
];

/** For tests: the first pages this build holds. */
export const firstPageFiles = (): string[] => Object.keys(firstPages);

let table: Promise<Record<string, PageLoader>> | null = null;

function pageTable(): Promise<Record<string, PageLoader>> {
  table ??= import('./pageTable').then((m) => m.pages);
  // a failed fetch may be tried again
  table.catch(() => (table = null));
  return table;
}

const missing: PageLoader = () => Promise.resolve(null);

let otherPagesGate: () => Promise<unknown> = () => Promise.resolve();

/** What every page but the first ones waits for before it loads (the app's whole texts). */
export function beforeOtherPages(gate: () => Promise<unknown>): void {
  otherPagesGate = gate;
}

/** The loader of a route's page; it resolves to null when the build has no page there. */
export function pageModuleLoader(route: string): PageLoader {
  const r = route.startsWith('/') ? route : `/${route}`;
  const key = `..${r}.vue`;
  if (FIRST_ROUTES.includes(r)) return firstPages[key] ?? missing;
  return () => Promise.all([pageTable(), otherPagesGate()]).then(([pages]) => (pages[key] ? pages[key]() : null));
}
