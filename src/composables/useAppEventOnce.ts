import { platform } from '@/platform';
import type { Handler } from '@/platform/types';
import { onUnload } from '@/shell/page';

export interface appEventOnce {
  /** Listens for the next event of the name, replacing a listener of that name still waiting. */
  once(name: string, fn: Handler): void;
  /** Stops waiting for the name. */
  drop(name: string): void;
}

/**
 * One listener of a kind at a time for a page's picker and popup answers,
 * gone when the page unloads: a picker left by the back key would otherwise
 * leave its listener behind, and the app bus does not catch a handler that
 * throws, so a gone page's handler could keep the answer from its opener.
 */
export function useAppEventOnce(): appEventOnce {
  const held = new Map<string, Handler>();
  const drop = (name: string) => {
    const h = held.get(name);
    if (!h) return;
    held.delete(name);
    platform.events.off(name, h);
  };
  onUnload(() => {
    for (const name of [...held.keys()]) drop(name);
  });
  return {
    once(name, fn) {
      drop(name);
      const h: Handler = (...args: unknown[]) => {
        drop(name);
        fn(...args);
      };
      held.set(name, h);
      platform.events.on(name, h);
    },
    drop,
  };
}
