import { capturePixelRatio, withCaptureTimeout } from '../core/capture';
import type { Capture } from '../types';

type HtmlToImage = typeof import('html-to-image');

let loading: Promise<HtmlToImage> | null = null;

// the capture code loads with the first capture, never with the first page
function load(): Promise<HtmlToImage> {
  loading ??= import('html-to-image');
  loading.catch(() => (loading = null));
  return loading;
}

/** Longest side of a picture in px; larger captures are drawn at a lower ratio. */
const MAX_SIDE = 8192;

let styleNames: string[] | null = null;
/**
 * Every style property but `visibility`: a page covered by another one is
 * hidden that way, and its cards are still captured as they look when shown.
 */
function copiedStyles(): string[] {
  styleNames ??= [...getComputedStyle(document.documentElement)].filter((name) => name !== 'visibility');
  return styleNames;
}

/** Element capture on html-to-image: the element is copied with its computed styles and drawn into a canvas. */
export function browserCapture(): Capture {
  return {
    element(el, opts = {}) {
      const work = load().then((lib) => {
        if (!el.isConnected) throw new Error('capture:fail element not in the page');
        const rect = el.getBoundingClientRect();
        const side = Math.max(rect.width, rect.height, 1);
        const pixelRatio = Math.min(capturePixelRatio(opts), MAX_SIDE / side);
        const exclude = opts.exclude;
        return lib.toPng(el, {
          pixelRatio,
          skipFonts: opts.embedFonts === false,
          includeStyleProperties: copiedStyles(),
          // the element alone: its own margins do not shift it inside the picture
          style: { margin: '0', ...opts.style } as Partial<CSSStyleDeclaration>,
          filter: exclude ? (node) => !(node instanceof Element) || !exclude(node) : undefined,
        });
      });
      return withCaptureTimeout(work, opts.timeoutMs).then((url) => {
        if (typeof url !== 'string' || !url.startsWith('data:image/png')) throw new Error('capture:fail no picture');
        return url;
      });
    },
  };
}
