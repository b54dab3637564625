import type { Canvas, DrawingCanvas, DrawingContext, Files } from '../types';

type Op = (ctx: CanvasRenderingContext2D, pictures: Map<string, HTMLImageElement>) => void;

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

/** The element behind a browser drawing canvas, for the export. */
export const CANVAS_ELEMENT = Symbol('canvas element');

export function browserCanvas(files: Files, pixelRatio: () => number): Canvas {
  return {
    createOffscreen(id, width, height): DrawingCanvas {
      const ratio = pixelRatio();
      // never attached to the document: nothing of it reaches the screen
      const el = document.createElement('canvas');
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      const ctx2d = el.getContext('2d');
      let queue: Op[] = [];
      let wanted: string[] = [];
      const context: DrawingContext = {
        save: () => void queue.push((c) => c.save()),
        beginPath: () => void queue.push((c) => c.beginPath()),
        arc: (x, y, r, a, b) => void queue.push((c) => c.arc(x, y, r, a, b)),
        clip: () => void queue.push((c) => c.clip()),
        closePath: () => void queue.push((c) => c.closePath()),
        restore: () => void queue.push((c) => c.restore()),
        clearRect: (x, y, w, h) => void queue.push((c) => c.clearRect(x, y, w, h)),
        drawImage(path, x, y, w, h) {
          wanted.push(path);
          queue.push((c, pictures) => c.drawImage(pictures.get(path)!, x, y, w, h));
        },
        async draw(keep = false) {
          const ops = queue;
          const paths = wanted;
          queue = [];
          wanted = [];
          if (!ctx2d) throw new Error('draw:fail no 2d context');
          // pictures first, so the calls run in one go as queued
          const pictures = new Map<string, HTMLImageElement>();
          for (const p of new Set(paths)) pictures.set(p, await loadPicture(files, p));
          ctx2d.setTransform(ratio, 0, 0, ratio, 0, 0);
          if (!keep) ctx2d.clearRect(0, 0, width, height);
          for (const op of ops) op(ctx2d, pictures);
        },
      };
      return Object.assign(
        { id, width: el.width, height: el.height, getContext: () => context },
        { [CANVAS_ELEMENT]: el },
      ) as DrawingCanvas;
    },
  };
}
