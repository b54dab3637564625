import type { Files, ImageInfo, MediaError } from '../types';

/** A picture's size, read by the browser; the vehicle tab asks it at start, so it stays out of the media code. */
export function imageInfo(files: Files, src: string): Promise<ImageInfo> {
  const fail = (reason: string): MediaError => ({ errMsg: `getImageInfo:fail ${reason}` });
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src });
      else reject(fail('no size'));
    };
    img.onerror = () => reject(fail('cannot read image'));
    img.src = files.displayUrl(src);
  });
}
