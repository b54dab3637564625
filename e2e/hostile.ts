import { expect, type Page, type Route } from '@playwright/test';

import { CAR, MY } from './rider';

/*
 * Hostile back-end texts for the browser tests. Every payload, if anything in
 * it ever ran, would leave a marker global (`__xss<n>`) or open a dialog; the
 * style ones would hide or cover the page. `taintReplies` puts them into the
 * texts of the back end's answers as the app receives them through its relay.
 */

export const MARKER_PREFIX = '__xss';

/** One payload per kind of attack; `{n}` becomes the payload's own marker number. */
const KINDS: string[] = [
  '<script>window.__xss{n}=1;alert({n})</script>',
  '<img src=x onerror="window.__xss{n}=1;alert({n})">',
  '<svg onload="window.__xss{n}=1"><circle r="4"/></svg>',
  '<svg><animate onbegin="window.__xss{n}=1" attributeName="x" dur="1s"/></svg>',
  '<svg><a xlink:href="javascript:window.__xss{n}=1"><text y="12">svg link</text></a></svg>',
  '<a href="javascript:window.__xss{n}=1">js link</a>',
  '<a href="data:text/html,<script>opener.__xss{n}=1</script>" target="_blank">data link</a>',
  '<iframe src="javascript:parent.__xss{n}=1"></iframe>',
  '<object data="javascript:window.__xss{n}=1"></object>',
  '<details open ontoggle="window.__xss{n}=1"><summary>more</summary></details>',
  '<input autofocus onfocus="window.__xss{n}=1">',
  '<body onload="window.__xss{n}=1">',
  '"><img src=x onerror=window.__xss{n}=1>',
  "'><svg/onload=window.__xss{n}=1>",
  '</p></div></section><img src=x onerror=window.__xss{n}=1><div>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss{n}=1></style></mglyph></table></mtext></math>',
  '&lt;img src=x onerror=window.__xss{n}=1&gt;',
  '&#60;script&#62;window.__xss{n}=1&#60;/script&#62;',
  '<style>section.shell-page, .shell-tabbar, nav { display: none !important }</style>',
  '<div style="position:fixed;inset:0;z-index:2147483647;background:#f00">overlay</div>',
  '<div style="position:absolute;top:0;left:0;width:9999px;height:9999px;z-index:99999;background:#00f">cover</div>',
  '<link rel="stylesheet" href="data:text/css,*{display:none!important}">',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss{n}=1">',
  '<form action="javascript:window.__xss{n}=1"><button autofocus>go</button></form>',
  '<video><source onerror="window.__xss{n}=1"></video>',
];

export const PAYLOADS: string[] = KINDS.map((k, i) => k.replaceAll('{n}', String(i + 1)));

const CJK = /[\u3400-\u9fff]/;

/** Texts a page matches by value or hands to a map or link as an address: left as they are. */
const KEPT_KEY = /(url|img|image|icon|pic|path|src|time|date|id|code|vin|no|province|city|district|area|region|lng|lat|lon|type|status|state|flag|key)$/i;

/** Paths whose texts are lookup values (region names, dictionaries), not texts to show. */
const KEPT_PATHS = [/\/area\//i, /region/i, /province/i, /\/dict/i, /\/city/i];

export interface TaintOptions {
  /** Only answers of paths that match; every path when absent. */
  paths?: RegExp[];
  /** Extra keys left as they are. */
  keep?: RegExp;
  /** Keys whose texts are tainted whatever they hold (a name the app puts into its own rich texts). */
  force?: RegExp;
}

export interface Taint {
  /** How many texts were replaced, by back-end path. */
  replaced: Map<string, number>;
}

/**
 * Every back-end text of the answers (a text with Chinese in it under a key that
 * names no value the app matches or follows) gets one of the payloads appended,
 * in turn, so each kind reaches many places.
 */
export async function taintReplies(page: Page, opts: TaintOptions = {}): Promise<Taint> {
  const taint: Taint = { replaced: new Map() };
  let next = 0;
  const poison = (value: unknown, key: string, path: string): unknown => {
    if (typeof value === 'string') {
      if (opts.force?.test(key)) {
        taint.replaced.set(path, (taint.replaced.get(path) ?? 0) + 1);
        return `${value}${PAYLOADS[next++ % PAYLOADS.length]}`;
      }
      if (!CJK.test(value) || KEPT_KEY.test(key) || (opts.keep && opts.keep.test(key))) return value;
      taint.replaced.set(path, (taint.replaced.get(path) ?? 0) + 1);
      return `${value}${PAYLOADS[next++ % PAYLOADS.length]}`;
    }
    if (Array.isArray(value)) return value.map((v) => poison(v, key, path));
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k, path)]));
    return value;
  };
  await page.route('**/__relay', async (route: Route) => {
    try {
      const target = route.request().headers()['x-relay-target'] ?? '';
      let path = '';
      try {
        path = new URL(target).pathname;
      } catch {
        return await route.continue();
      }
      if (KEPT_PATHS.some((p) => p.test(path)) || (opts.paths && !opts.paths.some((p) => p.test(path)))) return await route.continue();
      const res = await route.fetch();
      const text = await res.text();
      let body: { data?: unknown } | null = null;
      try {
        body = JSON.parse(text) as { data?: unknown };
      } catch {
        return await route.fulfill({ response: res, body: text });
      }
      if (!body || typeof body !== 'object' || !('data' in body)) return await route.fulfill({ response: res, body: text });
      const out = JSON.stringify({ ...body, data: poison(body.data, 'data', path) });
      return await route.fulfill({ response: res, body: out });
    } catch {
      // the page closed while the answer was on its way
      await route.continue().catch(() => undefined);
    }
  });
  return taint;
}

/** Collects every dialog a page opens (and dismisses it), so a test can say none came. */
export function watchDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  return seen;
}

/** The marker globals some payload set, if any did. */
export function markersSet(page: Page): Promise<string[]> {
  return page.evaluate((prefix) => {
    const own: string[] = [];
    for (const w of [window, ...Array.from(document.querySelectorAll('iframe')).map((f) => f.contentWindow)]) {
      try {
        if (w) own.push(...Object.keys(w).filter((k) => k.startsWith(prefix)));
      } catch {
        // a frame of another origin holds no marker of ours
      }
    }
    return own;
  }, MARKER_PREFIX);
}

/**
 * Nothing ran and the layout holds: no dialog, no marker, the tab bar on
 * screen and on top at its centre, and a tap on a tab switches to it.
 */
export async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  expect(dialogs).toEqual([]);
  expect(await markersSet(page)).toEqual([]);
  const myTab = page.getByTestId(`tab-${MY}`);
  const carTab = page.getByTestId(`tab-${CAR}`);
  await expect(myTab).toBeVisible();
  // the shell's shield over a page that is still opening is no layout fault
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
  // the element under the tab's centre is the tab itself: nothing lies over it
  const onTop = await myTab.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  });
  expect(onTop).toBe(true);
  await myTab.click();
  await expect(page.locator(`section.shell-page[data-route="${MY}"]`)).toHaveAttribute('data-shown', 'true');
  await carTab.click();
  await expect(page.locator(`section.shell-page[data-route="${CAR}"]`)).toHaveAttribute('data-shown', 'true');
}
