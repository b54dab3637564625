/* Layout of the image cropper: where the picture sits in the black area, the
 * crop box as insets from the picture's edges, and how drags move them. */

export type CropMode = 'free' | 'fixed' | 'scale';

/** The black area: the screen's width by the window's height plus 40, in px. */
export interface CropStage {
  W: number;
  H: number;
}

export interface PictureLayout {
  /** Shown width p and height h. */
  cropperW: number;
  cropperH: number;
  cropperL: number;
  cropperT: number;
  innerAspectRadio: number;
}

/** The crop box as insets from the picture's left, top, right and bottom edges. */
export interface CutBox {
  cutL: number;
  cutT: number;
  cutR: number;
  cutB: number;
}

export type CropHandle = 'left' | 'top' | 'right' | 'bottom' | 'corner';

/** Pictures of this many bytes or more are refused. */
export const MAX_PICTURE_BYTES = 1024 * 1024;

export function stageOf(screenWidth: number, windowHeight: number): CropStage {
  return { W: screenWidth, H: windowHeight + 40 };
}

/** The refusal toast for a picture too large, or null when it may be cropped. */
export function sizeRefusal(bytes: number): string | null {
  const kb = bytes / 1024;
  if (kb < 1024) return null;
  return `图片大小不能超过1024KB，当前大小${kb.toFixed(2)}KB`;
}

/** Null when the picture's size is unusable. */
export function layoutPicture(stage: CropStage, width: number, height: number): PictureLayout | null {
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const { W, H } = stage;
  const r = width / height;
  let p: number;
  let h: number;
  if (r < 1 && (H - 120) * r < W - 10) {
    h = H - 120;
    p = h * r;
  } else {
    p = W - 10;
    h = p / r;
  }
  return {
    cropperW: p,
    cropperH: h,
    cropperL: Math.ceil((W - p) / 2),
    cropperT: Math.ceil((H - h - 90) / 2),
    innerAspectRadio: r,
  };
}

/** The proportion the box keeps, or null when every edge moves freely. */
export function boxProportion(mode: string, scale: number): number | null {
  if (mode === 'fixed') return 1;
  if (mode === 'scale') return scale > 0 && Number.isFinite(scale) ? scale : 1;
  return null;
}

/** The first box: the whole picture, or the largest centred box of the proportion. */
export function initialCut(mode: string, scale: number, p: number, h: number): CutBox {
  const s = boxProportion(mode, scale);
  if (s === null) return { cutL: 0, cutT: 0, cutR: 0, cutB: 0 };
  const boxH = Math.min(h, p / s);
  const boxW = boxH * s;
  const side = (p - boxW) / 2;
  const top = (h - boxH) / 2;
  return { cutL: side, cutT: top, cutR: side, cutB: top };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A drag inside the box from where it started: same size, stopped at the picture's edges. */
export function moveBox(start: CutBox, dx: number, dy: number): CutBox {
  const spanX = start.cutL + start.cutR;
  const spanY = start.cutT + start.cutB;
  const cutL = clamp(start.cutL + dx, 0, spanX);
  const cutT = clamp(start.cutT + dy, 0, spanY);
  return { cutL, cutT, cutR: spanX - cutL, cutB: spanY - cutT };
}

/**
 * A drag on a handle, measured from where it started. In "free" mode each edge
 * moves within the picture and never past the opposite edge; otherwise only the
 * bottom-right corner acts and keeps the proportion.
 */
export function dragHandle(
  handle: CropHandle,
  start: CutBox,
  dx: number,
  dy: number,
  size: { p: number; h: number },
  mode: string,
  scale: number,
): CutBox {
  const { p, h } = size;
  const s = boxProportion(mode, scale);
  if (s !== null) {
    if (handle !== 'corner') return { ...start };
    const boxW = p - start.cutL - start.cutR;
    const boxH = h - start.cutT - start.cutB;
    // grow until the right or bottom edge meets the picture's, shrink down to nothing
    const d = clamp(dx, Math.max(-boxW, -boxH * s), Math.min(start.cutR, start.cutB * s));
    return { ...start, cutR: start.cutR - d, cutB: start.cutB - d / s };
  }
  const next = { ...start };
  if (handle === 'left') next.cutL = clamp(start.cutL + dx, 0, p - start.cutR);
  if (handle === 'top') next.cutT = clamp(start.cutT + dy, 0, h - start.cutB);
  if (handle === 'right' || handle === 'corner') next.cutR = clamp(start.cutR - dx, 0, p - start.cutL);
  if (handle === 'bottom' || handle === 'corner') next.cutB = clamp(start.cutB - dy, 0, h - start.cutT);
  return next;
}

/** The area to export, in shown px of the picture. */
export function exportArea(cut: CutBox, p: number, h: number): { x: number; y: number; width: number; height: number } {
  return { x: cut.cutL, y: cut.cutT, width: p - cut.cutL - cut.cutR, height: h - cut.cutT - cut.cutB };
}
