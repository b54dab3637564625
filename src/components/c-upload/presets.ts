import type { UploadSettings } from './types';

export const UPLOAD_PRESETS: Record<string, UploadSettings> = {
  default: {
    accept: 'image',
    capture: ['album', 'camera'],
    camera: 'back',
    compressed: true,
    sizeType: ['original', 'compressed'],
    maxDuration: 60,
    multiple: false,
    maxCount: 1,
    maxSize: Number.MAX_VALUE,
    deletable: true,
    previewImage: true,
    previewFullImage: true,
    imageMode: 'aspectFit',
    uploadIcon: 'camera-fill',
    uploadIconColor: '#D3D4D6',
    videoIconColor: '#ffffff',
    uploadText: '',
    width: '326rpx',
    height: '256rpx',
    name: 'file',
    disabled: false,
    useBeforeRead: true,
  },
};

export function uploadPresetOf(type: string): UploadSettings {
  return UPLOAD_PRESETS[type] ?? UPLOAD_PRESETS.default!;
}

/** Thumbnail fits in the kit's words. */
export const IMAGE_FIT: Record<string, 'contain' | 'cover' | 'fill' | 'none' | 'scale-down'> = {
  aspectFit: 'contain',
  aspectFill: 'cover',
  scaleToFill: 'fill',
  widthFix: 'contain',
  heightFix: 'contain',
};

/** Icon names of the design that the kit calls otherwise. */
export const ICON_NAMES: Record<string, string> = {
  'camera-fill': 'photograph',
  camera: 'photograph',
  plus: 'plus',
};

/** A size of the design ("326rpx", "64px", 64) as CSS px for a window this wide. */
export function cssSize(value: string | number, windowWidth: number): string {
  if (typeof value === 'number') return `${value}px`;
  const rpx = /^(-?\d+(?:\.\d+)?)rpx$/.exec(value.trim());
  if (rpx) return `${(Number(rpx[1]) * windowWidth) / 750}px`;
  if (/^-?\d+(?:\.\d+)?$/.test(value.trim())) return `${value.trim()}px`;
  return value;
}

/**
 * Splits a pick by the page's file pattern (its pattern text and optional flags),
 * testing each file's `url`. The search position is reset after each test so a
 * global flag cannot carry over to the next file.
 */
export function filterByPattern<T extends { url: string }>(files: T[], pattern: unknown[] | undefined): { accepted: T[]; rejected: T[] } {
  if (!Array.isArray(pattern) || pattern.length === 0) return { accepted: [...files], rejected: [] };
  const re = new RegExp(String(pattern[0]), pattern[1] === undefined ? undefined : String(pattern[1]));
  const accepted: T[] = [];
  const rejected: T[] = [];
  for (const f of files) {
    (re.test(f.url) ? accepted : rejected).push(f);
    re.lastIndex = 0;
  }
  return { accepted, rejected };
}
