import { reactive } from 'vue';

import type { SubWindow } from '@/platform/types';
import { stringOf } from '@/utils/values';

/* The vehicle tab's notification banner: shown and hidden on command, swiped away. */

export const BANNER_EVENT = '/pages/subnvue/notification:params';
const REST_TOP = 50;
const DEFAULT_DURATION = 4000;
const SLIDE_MS = 300;
/** Moves farther than this from the start are not counted. */
const SWIPE_MAX = 50;
/** A counted move beyond this hides the banner. */
const SWIPE_HIDE = 30;

export function createBanner(win: SubWindow) {
  const state = reactive({ message: '', icon: '', visible: false, position: REST_TOP, allowSwipe: true, localDuration: DEFAULT_DURATION, startY: 0, currentY: REST_TOP, isSwiping: false });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let distance = 0;

  const resetSwipe = () => {
    state.startY = 0;
    state.currentY = REST_TOP;
    state.isSwiping = false;
    distance = 0;
  };

  function hide() {
    state.visible = false;
    win.hide('slide-out-top', SLIDE_MS);
    clearTimeout(timer);
    timer = undefined;
    resetSwipe();
  }

  function show(params: Record<string, unknown>) {
    clearTimeout(timer);
    resetSwipe();
    // 0 is a duration too: shown until hidden; anything but a number is the default
    const d = params.duration;
    state.localDuration = d === undefined ? DEFAULT_DURATION : typeof d === 'number' && Number.isFinite(d) ? d : DEFAULT_DURATION;
    // kept for a sender to come; the banner shows its own texts
    state.message = stringOf(params.message);
    state.icon = stringOf(params.icon);
    state.visible = true;
    win.setStyle({ top: `${REST_TOP}px` });
    win.show('slide-in-top', SLIDE_MS);
    if (state.localDuration > 0) timer = setTimeout(hide, state.localDuration);
  }

  return {
    state,
    command(cmd: unknown) {
      if (!cmd || typeof cmd !== 'object') return;
      const { method, params } = cmd as { method?: unknown; params?: unknown };
      if (method === 'show') show(params && typeof params === 'object' ? (params as Record<string, unknown>) : {});
      else if (method === 'hide') hide();
    },
    touchStart(pageY: number) {
      if (!state.allowSwipe) return;
      state.startY = pageY;
      state.currentY = REST_TOP;
      distance = 0;
    },
    touchMove(pageY: number) {
      const d = pageY - state.startY;
      if (Math.abs(d) > SWIPE_MAX) return;
      distance = d;
      state.currentY = REST_TOP + d;
      state.isSwiping = true;
    },
    touchEnd() {
      if (state.isSwiping && Math.abs(distance) > SWIPE_HIDE) return hide();
      state.currentY = REST_TOP;
      state.isSwiping = false;
    },
    destroy() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
