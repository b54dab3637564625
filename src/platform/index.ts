import type { Platform } from './types';

let current: Platform | null = null;

/** The one place that decides which platform the app runs on. */
export function installPlatform(p: Platform): Platform {
  current = p;
  return p;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

// facilities are looked up on use, so modules may import this before start-up
export const platform: Platform = new Proxy({} as Platform, {
  get: (_t, key: keyof Platform) => getPlatform()[key],
});

export type * from './types';
