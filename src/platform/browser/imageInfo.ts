import type { Files, ImageInfo, MediaError } from '../types';

export const fail = (api: string, reason: string): MediaError => ({ errMsg: `${api}:fail ${reason}` });

/** A picture's size, read by loading it; the car's picture asks at start, before the rest of the media code is needed. */
export function imageInfo(files: Files, src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src });
      else reject(fail('getImageInfo', 'no size'));
    };
    img.onerror = () => reject(fail('getImageInfo', 'cannot read image'));
    img.src = files.displayUrl(src);
  });
}
