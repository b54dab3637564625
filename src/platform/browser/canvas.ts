import type { Canvas, DrawingCanvas, DrawingContext, Files } from '../types';

/** The element behind a browser drawing canvas, for the export. */
export const CANVAS_ELEMENT = Symbol('canvas element');

export type CanvasOp = [name: string, ...args: (string | number)[]];

const CALLS = ['save', 'beginPath', 'arc', 'clip', 'drawImage', 'closePath', 'restore', 'clearRect'] as const;

/** Off-screen canvases whose calls queue up; the drawing code loads with the first `draw`. */
export function browserCanvas(files: Files, pixelRatio: () => number): Canvas {
  let code: Promise<typeof import('./canvasDraw')> | null = null;
  return {
    createOffscreen(id, width, height): DrawingCanvas {
      const ratio = pixelRatio();
      // never attached to the document: nothing of it reaches the screen
      const el = document.createElement('canvas');
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      let queue: CanvasOp[] = [];
      const context = Object.fromEntries(CALLS.map((name) => [name, (...args: (string | number)[]) => void queue.push([name, ...args])])) as unknown as DrawingContext;
      context.draw = async (keep = false) => {
        const ops = queue;
        queue = [];
        const m = await (code ??= import('./canvasDraw'));
        await m.drawOps({ el, ratio, width, height, files }, ops, keep);
      };
      return { id, width: el.width, height: el.height, getContext: () => context, [CANVAS_ELEMENT]: el } as DrawingCanvas;
    },
  };
}
