/** The element behind a browser drawing canvas, for the export. */
export const CANVAS_ELEMENT = Symbol('canvas element');
