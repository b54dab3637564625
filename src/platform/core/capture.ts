import type { CaptureOptions } from '../types';

export const CAPTURE_TIMEOUT_MS = 10_000;
export const CAPTURE_SCALE = 2;

/** The ratio a capture draws at: the device's pixel ratio times the scale. */
export function capturePixelRatio(opts: CaptureOptions = {}): number {
  const dpr = Number(opts.dpr);
  const scale = Number(opts.scale ?? CAPTURE_SCALE);
  return (Number.isFinite(dpr) && dpr > 0 ? dpr : 1) * (Number.isFinite(scale) && scale > 0 ? scale : CAPTURE_SCALE);
}

/** A capture that does not answer in time fails, so its caller is never left waiting. */
export function withCaptureTimeout<T>(work: Promise<T>, ms = CAPTURE_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`capture:fail timeout after ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
