import type { Canvas, DrawingCanvas, Documents, Files } from '../types';

/** One off-screen canvas as a test sees it. */
export interface MemoryDrawing {
  id: string;
  width: number;
  height: number;
  /** Every call run by a `draw`, as text ("save", "arc 30 30 30", "drawImage <path> 0 0 60 60", "draw keep"). */
  ops: string[];
}

export interface MemoryCanvasHooks {
  canvases: MemoryDrawing[];
  /** While true every `draw` rejects. */
  failDraw: boolean;
  /** Pictures that cannot be drawn (a draw with one rejects). */
  broken: Set<string>;
  /** How many draws ran, failed ones included. */
  draws: number;
}

const num = (v: number) => String(Math.round(v * 1000) / 1000);

/** Canvases that record what they are asked to draw. */
export function createMemoryCanvas(pixelRatio: () => number): { canvas: Canvas; hooks: MemoryCanvasHooks } {
  const hooks: MemoryCanvasHooks = { canvases: [], failDraw: false, broken: new Set(), draws: 0 };
  const canvas: Canvas = {
    createOffscreen(id, width, height): DrawingCanvas {
      const ratio = pixelRatio();
      const drawing: MemoryDrawing = { id, width: Math.round(width * ratio), height: Math.round(height * ratio), ops: [] };
      hooks.canvases.push(drawing);
      let queue: string[] = [];
      return {
        id,
        width: drawing.width,
        height: drawing.height,
        getContext: () => ({
          save: () => void queue.push('save'),
          beginPath: () => void queue.push('beginPath'),
          arc: (x, y, r) => void queue.push(`arc ${num(x)} ${num(y)} ${num(r)}`),
          clip: () => void queue.push('clip'),
          closePath: () => void queue.push('closePath'),
          restore: () => void queue.push('restore'),
          clearRect: (x, y, w, h) => void queue.push(`clearRect ${num(x)} ${num(y)} ${num(w)} ${num(h)}`),
          drawImage: (path, x, y, w, h) => void queue.push(`drawImage ${path} ${num(x)} ${num(y)} ${num(w)} ${num(h)}`),
          async draw(keep = false) {
            const ops = queue;
            queue = [];
            hooks.draws++;
            await Promise.resolve();
            if (hooks.failDraw) throw new Error('draw:fail refused');
            const bad = ops.find((op) => op.startsWith('drawImage ') && hooks.broken.has(op.split(' ')[1]!));
            if (bad) throw new Error(`draw:fail cannot load ${bad.split(' ')[1]}`);
            drawing.ops.push(...ops, keep ? 'draw keep' : 'draw');
          },
        }),
      };
    },
  };
  return { canvas, hooks };
}

export interface MemoryDocumentsHooks {
  /** Every document opened, with its options. */
  opened: { path: string; fileType?: string; showMenu?: boolean }[];
  /** Paths kept for good, as `save` answered them. */
  saved: string[];
  /** While true `save` rejects. */
  failSave: boolean;
}

export function createMemoryDocuments(files: Files): { documents: Documents; hooks: MemoryDocumentsHooks } {
  const hooks: MemoryDocumentsHooks = { opened: [], saved: [], failSave: false };
  return {
    hooks,
    documents: {
      async open(path, opts = {}) {
        await files.read(path);
        hooks.opened.push({ path, ...opts });
      },
      async save(path) {
        if (hooks.failSave) throw new Error('saveFile:fail refused');
        const kept = await files.saveFile(path);
        hooks.saved.push(kept);
        return kept;
      },
    },
  };
}
