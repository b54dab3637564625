import type { Files } from '../types';
import type { CanvasOp } from './canvasElement';

/** A picture loaded so that drawing it never taints the canvas: a local file, or a remote one by CORS. */
function loadPicture(files: Files, path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const url = files.displayUrl(path);
    if (/^https?:\/\//i.test(url)) img.crossOrigin = 'anonymous';
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error(`drawImage:fail no size ${path}`)));
    img.onerror = () => reject(new Error(`drawImage:fail cannot load ${path}`));
    img.src = url;
  });
}

/** Runs the queued calls in one go, the pictures loaded first; with `keep` what the canvas held stays under them. */
export async function drawQueued(files: Files, el: HTMLCanvasElement, ratio: number, width: number, height: number, ops: CanvasOp[], keep: boolean): Promise<void> {
  const ctx = el.getContext('2d');
  if (!ctx) throw new Error('draw:fail no 2d context');
  const pictures = new Map<string, HTMLImageElement>();
  for (const [name, args] of ops) {
    const path = args[0] as string;
    if (name === 'drawImage' && !pictures.has(path)) pictures.set(path, await loadPicture(files, path));
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  if (!keep) ctx.clearRect(0, 0, width, height);
  for (const [name, args] of ops) {
    if (name === 'drawImage') {
      const [path, x, y, w, h] = args as [string, number, number, number, number];
      ctx.drawImage(pictures.get(path)!, x, y, w, h);
    } else (ctx[name as 'save'] as (...a: unknown[]) => void)(...args);
  }
}
