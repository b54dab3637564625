/** The element behind a browser drawing canvas, for the export. */
export const CANVAS_ELEMENT = Symbol('canvas element');

/** One queued call of the 2d context: its name and arguments. */
export type CanvasOp = [name: string, args: unknown[]];
