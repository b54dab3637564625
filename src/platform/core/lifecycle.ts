/*
 * Keeps handlers by event name, with a separate list for window resizes, and calls them
 * synchronously in the order they were added. Both kinds go through one delivery loop, which hands
 * a throwing handler's error to the callback and carries on. Events are not stored, so a handler
 * added later does not hear of earlier ones.
 */
import type { AppLifecycle, Handler, LifecycleEvent, PhoneTheme } from '../types';

export interface LifecycleModel extends AppLifecycle {
  fire(event: 'launch', opts: { path: string; query: Record<string, string> }): void;
  fire(event: 'show' | 'hide' | 'exit'): void;
  fire(event: 'error', err: unknown): void;
  fire(event: 'themeChange', res: { theme: PhoneTheme }): void;
  resize(size: { windowWidth: number; windowHeight: number }): void;
}

/** Hooks of the application object; each implementation decides when they fire. */
export function createLifecycle(onHandlerError: (err: unknown) => void): LifecycleModel {
  const handlers = new Map<string, Handler[]>();
  const resize: Handler[] = [];
  const deliver = (list: Handler[], args: unknown[]) => {
    // Resize handlers are spliced in place, so without this copy one that removes itself during
    // delivery would make the loop skip the next.
    for (const h of [...list]) {
      try {
        h(...args);
      } catch (err) {
        onHandlerError(err);
      }
    }
  };
  return {
    on(event: LifecycleEvent, handler: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    off(event, handler) {
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    },
    onWindowResize(handler) {
      resize.push(handler);
    },
    offWindowResize(handler) {
      const i = resize.indexOf(handler);
      if (i >= 0) resize.splice(i, 1);
    },
    fire(event: LifecycleEvent, arg?: unknown) {
      deliver(handlers.get(event) ?? [], arg === undefined ? [] : [arg]);
    },
    resize(size) {
      deliver(resize, [size]);
    },
  } as LifecycleModel;
}
