/** What a frame may show: its address and the rights its page gets. */
export interface frameSource {
  src: string;
  sandbox: string;
}

// no top navigation: a page in a frame never replaces the app
const BASE_RIGHTS = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * Only absolute http(s) addresses are shown: a "javascript:" or "data:" source
 * would run in the app. A page of the app's own origin gets no same-origin
 * rights, since with them its scripts could reach into the app.
 */
export function frameSourceOf(address: unknown, appOrigin: string): frameSource | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const own = url.origin === appOrigin;
  return { src: url.href, sandbox: own ? BASE_RIGHTS : `${BASE_RIGHTS} allow-same-origin` };
}

/** The light or dark look of the app that a framed page may follow. */
export type frameTheme = 'light' | 'dark';

/**
 * What the frame tells its page when the page has loaded and whenever the app's
 * theme changes: a page of the maker's that knows it draws itself dark. A frame
 * cannot show the app's theme otherwise (its page's colours are its own).
 */
export const FRAME_THEME_MESSAGE = 'zorva:theme';

export function themeMessage(theme: frameTheme): { type: typeof FRAME_THEME_MESSAGE; theme: frameTheme } {
  return { type: FRAME_THEME_MESSAGE, theme };
}
