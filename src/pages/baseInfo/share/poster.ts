import dayjs from 'dayjs';

import { platform } from '@/platform';
import type { tripRecord } from '@/pages/home/userCar/tripTypes';

import { posterCovers } from './posterCovers';

/** The rider's own background: the saved file's path, kept for the next visits. */
export const CUSTOM_BG_KEY = 'course_share_customize_bg_img';

/** The four built-in backgrounds: the thumbnail's address (also the key) and the picture drawn on the poster. */
export const posterBackgrounds: { bg: string; bgCover: string }[] = [
  { bg: '/static/img/share_bg1.png', bgCover: posterCovers.bg1 },
  { bg: '/static/img/share_bg2.png', bgCover: posterCovers.bg2 },
  { bg: '/static/img/share_bg3.png', bgCover: posterCovers.bg3 },
  { bg: '/static/img/share_bg4.png', bgCover: posterCovers.bg4 },
];

export type posterLayout = 0 | 1 | 2;

/** The poster is W × 0.6 wide and at least its width ÷ the layout's ratio high. */
export function posterSize(windowWidth: number, layout: posterLayout): { width: number; minHeight: number } {
  const width = windowWidth * 0.6;
  const ratio = layout === 1 ? 0.285 : 0.476;
  return { width, minHeight: width / ratio };
}

const IMAGE_DATA_URL = /^data:image\/[\w.+-]+;base64,/i;

export const isImageDataUrl = (v: unknown): v is string => typeof v === 'string' && IMAGE_DATA_URL.test(v);

/** The pictures of a "setData" merged into those kept: each key replaces its picture; one that is no image leaves its place empty. */
export function mergePictures(kept: Record<string, string>, message: unknown): Record<string, string> {
  if (!message || typeof message !== 'object') return kept;
  const next = { ...kept };
  for (const [key, value] of Object.entries(message as Record<string, unknown>)) {
    if (key === 'data') continue;
    next[key] = isImageDataUrl(value) ? value : '';
  }
  return next;
}

/** The header's date: "YYYY-MM-DD ddd" in the app's language, or "" for no date. */
export function headerDate(beginTimeStr: unknown): string {
  if (typeof beginTimeStr !== 'string' || !beginTimeStr) return '';
  const d = dayjs(beginTimeStr.replace(' ', 'T'));
  return d.isValid() ? d.format('YYYY-MM-DD ddd') : '';
}

/** The city of a reverse-geocoding answer: `city`, or `province` when `city` is not a text, without its first "市". */
export function cityOf(body: unknown): string {
  const component = (body as { regeocode?: { addressComponent?: Record<string, unknown> } } | null)?.regeocode?.addressComponent;
  if (!component) return '';
  const name = typeof component.city === 'string' ? component.city : component.province;
  return typeof name === 'string' ? name.replace('市', '') : '';
}

/** The position of a trip for the city lookup, or null without one. */
export function tripLocation(trip: tripRecord | null | undefined): string | null {
  if (!trip) return null;
  const lng = trip.lng;
  const lat = trip.lat;
  if (lng === undefined || lng === null || lng === '' || lat === undefined || lat === null || lat === '') return null;
  if (!Number.isFinite(Number(lng)) || !Number.isFinite(Number(lat))) return null;
  return `${lng},${lat}`;
}

/** A path of the app's own files (temporary or kept); anything else cannot be shown as a background. */
export const isAppFilePath = (v: unknown): v is string => typeof v === 'string' && /^_doc\/[\w./-]+$/.test(v) && !v.includes('..');

let measures: { width: number; dpr: number } | null = null;

/** The window's width and pixel ratio, read once, when the poster page is first opened. */
export function windowMeasures(): { width: number; dpr: number } {
  if (!measures) {
    const info = platform.system.info();
    measures = { width: info.windowWidth, dpr: info.pixelRatio };
  }
  return measures;
}
