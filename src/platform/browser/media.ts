import type { CanvasExportOptions, ChooseImageOptions, ChooseVideoOptions, Files, Media, MediaSource } from '../types';

import { CANVAS_ELEMENT } from './canvasElement';
import { fail, imageInfo } from './imageInfo';

/** The capture hint of a file input: only a camera-only pick opens the camera directly. */
function captureFor(sources: MediaSource[] | undefined, camera: 'back' | 'front' = 'back'): string | undefined {
  if (!sources || sources.length !== 1 || sources[0] !== 'camera') return undefined;
  return camera === 'front' ? 'user' : 'environment';
}

/**
 * One pick through a file input of our own. Must run from a tap (or right
 * after one), as browsers open the chooser only then.
 */
function pickFiles(api: string, accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener(
      'change',
      () => {
        const picked = [...(input.files ?? [])];
        finish();
        if (picked.length) resolve(picked);
        else reject(fail(api, 'cancel'));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish();
        reject(fail(api, 'cancel'));
      },
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
}

function videoMeta(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const finish = (meta: { duration: number; width: number; height: number }) => {
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      resolve(meta);
    };
    video.onloadedmetadata = () =>
      finish({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight });
    // a format the browser cannot play still goes to the page, only without its measures
    video.onerror = () => finish({ duration: 0, width: 0, height: 0 });
    video.src = url;
  });
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** The media facility on browser APIs; picked files and exports become local files. */
export function browserMedia(files: Files): Media {
  return {
    async chooseImage(opts: ChooseImageOptions = {}) {
      const count = Math.max(1, opts.count ?? 9);
      const picked = await pickFiles('chooseImage', 'image/*', count > 1, captureFor(opts.sourceType));
      // a file input cannot limit how many are chosen; keep to the asked count. Pictures are kept as
      // picked whatever sizeType says: the browser has no compressed copy to offer.
      const kept = picked.slice(0, count);
      const tempFiles = await Promise.all(kept.map(async (f) => ({ path: await files.save(f, f.name), size: f.size, type: f.type || undefined })));
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
    },

    async chooseVideo(opts: ChooseVideoOptions = {}) {
      const [file] = await pickFiles('chooseVideo', 'video/*', false, captureFor(opts.sourceType, opts.camera));
      const tempFilePath = await files.save(file!, file!.name);
      const meta = await videoMeta(files.displayUrl(tempFilePath));
      return { tempFilePath, size: file!.size, ...meta };
    },

    getImageInfo: (src) => imageInfo(files, src),

    async canvasToTempFilePath(given, opts: CanvasExportOptions = {}) {
      const api = 'canvasToTempFilePath';
      const canvas = (CANVAS_ELEMENT in given ? (given as unknown as Record<symbol, HTMLCanvasElement>)[CANVAS_ELEMENT] : given) as HTMLCanvasElement | OffscreenCanvas;
      const x = opts.x ?? 0;
      const y = opts.y ?? 0;
      const width = opts.width ?? canvas.width - x;
      const height = opts.height ?? canvas.height - y;
      const destWidth = Math.round(opts.destWidth ?? width);
      const destHeight = Math.round(opts.destHeight ?? height);
      if (!(width > 0 && height > 0 && destWidth > 0 && destHeight > 0)) throw fail(api, 'empty area');
      const jpg = opts.fileType === 'jpg';
      const out = document.createElement('canvas');
      out.width = destWidth;
      out.height = destHeight;
      const ctx = out.getContext('2d');
      if (!ctx) throw fail(api, 'no 2d context');
      let blob: Blob | null;
      try {
        // JPEG has no transparency; white reads better than black behind a cut-out
        if (jpg) {
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, destWidth, destHeight);
        }
        ctx.drawImage(canvas, x, y, width, height, 0, 0, destWidth, destHeight);
        blob = await toBlob(out, jpg ? 'image/jpeg' : 'image/png', opts.quality);
      } catch (err) {
        // a canvas tainted by a foreign picture cannot be read back
        throw fail(api, err instanceof Error ? err.message : String(err));
      }
      if (!blob) throw fail(api, 'encoding failed');
      return { tempFilePath: await files.save(blob, jpg ? 'canvas.jpg' : 'canvas.png') };
    },
  };
}
