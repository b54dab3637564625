/*
 * Records 2d context calls in a queue and replays them on a detached canvas element once `draw` is
 * awaited. Callers work in logical units; the pixel ratio is read once per canvas and passed along
 * for the replay.
 */
import type { Canvas, DrawingCanvas, DrawingContext, Files } from '../types';
import { CANVAS_ELEMENT, type CanvasOp } from './canvasElement';

export { CANVAS_ELEMENT };

export function browserCanvas(files: Files, pixelRatio: () => number): Canvas {
  return {
    createOffscreen(id, width, height): DrawingCanvas {
      const ratio = pixelRatio();
      // never attached to the document: nothing of it reaches the screen
      const el = document.createElement('canvas');
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      let queue: CanvasOp[] = [];
      const push =
        (name: string) =>
        (...args: unknown[]) =>
          void queue.push([name, args]);
      const context: DrawingContext = {
        save: push('save'),
        beginPath: push('beginPath'),
        arc: push('arc'),
        clip: push('clip'),
        closePath: push('closePath'),
        restore: push('restore'),
        clearRect: push('clearRect'),
        drawImage: push('drawImage'),
        async draw(keep = false) {
          const ops = queue;
          // Swapped before the first await, so calls made while this draw is loading go to the
          // next one.
          queue = [];
          // the drawing code loads with the first draw
          const { drawQueued } = await import('./canvasDraw');
          await drawQueued(files, el, ratio, width, height, ops, keep);
        },
      };
      // The reported size is in device pixels: 60 at ratio 3 gives 180. The symbol key carries the
      // element along for the export.
      return Object.assign({ id, width: el.width, height: el.height, getContext: () => context }, { [CANVAS_ELEMENT]: el }) as DrawingCanvas;
    },
  };
}
