import type { Files } from '../types';
import type { CanvasOp } from './canvas';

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

/** Runs the queued calls on the canvas in one go, the pictures loaded first. */
export async function drawOps(c: { el: HTMLCanvasElement; ratio: number; width: number; height: number; files: Files }, ops: CanvasOp[], keep: boolean): Promise<void> {
  const ctx = c.el.getContext('2d');
  if (!ctx) throw new Error('draw:fail no 2d context');
  const pictures = new Map<string, HTMLImageElement>();
  for (const op of ops) if (op[0] === 'drawImage' && !pictures.has(String(op[1]))) pictures.set(String(op[1]), await loadPicture(c.files, String(op[1])));
  ctx.setTransform(c.ratio, 0, 0, c.ratio, 0, 0);
  if (!keep) ctx.clearRect(0, 0, c.width, c.height);
  for (const [name, ...args] of ops) {
    const n = args as number[];
    if (name === 'drawImage') ctx.drawImage(pictures.get(String(args[0]))!, n[1]!, n[2]!, n[3]!, n[4]!);
    else if (name === 'arc') ctx.arc(n[0]!, n[1]!, n[2]!, n[3]!, n[4]!);
    else if (name === 'clearRect') ctx.clearRect(n[0]!, n[1]!, n[2]!, n[3]!);
    else (ctx as unknown as Record<string, () => void>)[name]!();
  }
}
