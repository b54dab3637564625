/*
 * Records what the page does to its sub-windows, so a test can check visibility, position and
 * animations. Handles hold no state of their own: each call looks the window up by id, so separate
 * handles for one id share one record.
 */
import type { SubWindowAnimation, SubWindows } from '../types';

export interface MemorySubWindowState {
  visible: boolean;
  top: string;
  /** Every show and hide, in order. */
  animations: { op: 'show' | 'hide'; animation?: SubWindowAnimation; duration?: number }[];
}

export interface MemorySubWindowHooks {
  /** By sub-window id; made on first use. */
  windows: Map<string, MemorySubWindowState>;
  state(id: string): MemorySubWindowState;
}

export function createMemorySubWindows(): { subWindows: SubWindows; hooks: MemorySubWindowHooks } {
  const hooks: MemorySubWindowHooks = {
    windows: new Map(),
    state(id) {
      let w = hooks.windows.get(id);
      if (!w) {
        w = { visible: false, top: '', animations: [] };
        hooks.windows.set(id, w);
      }
      return w;
    },
  };
  return {
    hooks,
    subWindows: {
      // Getting a handle creates no record; the first show, hide or top change does.
      get: (id) => ({
        // A call without a duration is recorded with 300, not undefined.
        show(animation, duration = 300) {
          const w = hooks.state(id);
          w.visible = true;
          w.animations.push({ op: 'show', animation, duration });
        },
        hide(animation, duration = 300) {
          const w = hooks.state(id);
          w.visible = false;
          w.animations.push({ op: 'hide', animation, duration });
        },
        setStyle(style) {
          if (style.top !== undefined) hooks.state(id).top = style.top;
        },
      }),
    },
  };
}
