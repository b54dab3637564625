import { capturePixelRatio, withCaptureTimeout } from '../core/capture';
import type { Capture, CaptureOptions } from '../types';

export interface MemoryCaptureCall {
  el: HTMLElement;
  opts: CaptureOptions;
  /** The ratio the picture was asked at. */
  pixelRatio: number;
}

export interface MemoryCaptureHooks {
  calls: MemoryCaptureCall[];
  /** What the next captures answer, in order; a picture, or "fail" / "hang". Afterwards `picture(el)`. */
  next: (string | 'fail' | 'hang')[];
  /** The picture of a capture with nothing queued. */
  picture: (el: HTMLElement) => string;
}

/** A PNG data URL that names what was captured, so tests can tell pictures apart. */
export function fakePicture(what: string): string {
  return `data:image/png;base64,${btoa(`picture:${what}`)}`;
}

/** Captures that draw nothing: each answers a scripted picture, fails, or never answers (then times out). */
export function createMemoryCapture(): { capture: Capture; hooks: MemoryCaptureHooks } {
  const hooks: MemoryCaptureHooks = { calls: [], next: [], picture: (el) => fakePicture(el.id || el.className || el.tagName) };
  const capture: Capture = {
    element(el, opts = {}) {
      hooks.calls.push({ el, opts, pixelRatio: capturePixelRatio(opts) });
      const step = hooks.next.shift();
      let work: Promise<string>;
      if (step === 'fail') work = Promise.reject(new Error('capture:fail'));
      else if (step === 'hang') work = new Promise<string>(() => undefined);
      else work = Promise.resolve(step ?? hooks.picture(el));
      return withCaptureTimeout(work, opts.timeoutMs);
    },
  };
  return { capture, hooks };
}
