/** The kinds of button the app draws: filled with the accent colour, outlined in it, or text alone. */
export type zvButtonKind = 'main' | 'outline' | 'text';

/** A button's three colours, as inline style (a type, not an interface, so that it passes as a style record). */
export type buttonColourSet = {
  background: string;
  color: string;
  borderColor: string;
};
