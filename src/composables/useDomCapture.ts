import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

import { platform } from '@/platform';
import type { CaptureOptions } from '@/platform/types';

/** What an owner hands its capture: the element's id and the device's pixel ratio. */
export interface shotConfig {
  id: string;
  dpr: number;
}

export interface domCapture {
  /** Set to true to take one picture; it is cleared by the owner's `onShot`. */
  isShot: Ref<boolean>;
}

/**
 * The capture side of an owner (a card's wrapper, the poster page): a change
 * of `isShot` to true renders the owner's element to a PNG data URL and hands
 * it to `onShot`; a failure logs "shot error" and hands over no picture. The
 * element is the owner's own, never looked up by its id in the document
 * (several pages of one route share their ids).
 */
export function useDomCapture(
  element: () => HTMLElement | null,
  settings: () => shotConfig & Omit<CaptureOptions, 'dpr'>,
  onShot: (picture: string | undefined) => void,
): domCapture {
  const isShot = ref(false);
  let gone = false;
  watch(isShot, (value) => {
    if (!value) return;
    const el = element();
    const s = settings();
    const opts: CaptureOptions = { dpr: s.dpr, scale: s.scale, embedFonts: s.embedFonts, exclude: s.exclude, style: s.style, timeoutMs: s.timeoutMs };
    const work = el ? platform.capture.element(el, opts) : Promise.reject(new Error('no element'));
    work.then(
      (picture) => {
        if (!gone) onShot(picture);
      },
      (err: unknown) => {
        console.warn('shot error', err);
        if (!gone) onShot(undefined);
      },
    );
  });
  onBeforeUnmount(() => (gone = true));
  return { isShot };
}
