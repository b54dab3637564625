import { relative } from 'node:path';

import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

import { appConfig, findRoute, subWindows } from '../src/app.config';
import { CHINESE_PLATFORM_LANGUAGES, LANGUAGES, type Language } from '../src/locale/language';
import { APP_LANGUAGE_KEY } from '../src/platform/browser/ownKeys';

/** The module of the first page, the entry route. */
export const FIRST_PAGE_MODULE = `src/${appConfig.entry}.vue`;

/** Each language's first-page texts, a chunk of its own (the whole table loads after the car). */
export const LANGUAGE_PACKS: Record<Language, string> = {
  'zh-CN': 'src/locale/packs/zh-CN.start.ts',
  'en-US': 'src/locale/packs/en-US.start.ts',
};

/**
 * What the first page loads before it stands, by who opens the app: the entry,
 * the page, and what the page loads at once for that rider. Modules given by
 * their source path as the build's manifest names them; the language's table
 * comes on top. The car view's later parts (map, dialogs, popups) are left out:
 * they load once the car is shown or when they open.
 */
// the entry's sub-windows (the vehicle tab's banner) load beside it
const FIRST_PAGE_SUBWINDOWS = (findRoute(`/${appConfig.entry}`)?.subWindows ?? []).map((id) => `src/${subWindows[id]!.page}.vue`);
const FIRST_PAGE_COMMON = ['index.html', FIRST_PAGE_MODULE, ...FIRST_PAGE_SUBWINDOWS];

export const FIRST_PAGE_SCENARIOS: Record<'logged out' | 'logged in', readonly string[]> = {
  // nobody logged in: the model showcase
  'logged out': [...FIRST_PAGE_COMMON, 'src/pages/home/userCar/components/marketingCar.vue'],
  // a rider with a car: the vehicle card
  'logged in': [...FIRST_PAGE_COMMON, 'src/pages/home/userCar/components/currentCar.vue'],
};

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

function chunks(bundle: Rollup.OutputBundle): Chunk[] {
  return Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
}

/** A chunk's file with every chunk it imports statically, itself first. */
function staticClosure(bundle: Rollup.OutputBundle, file: string): string[] {
  const seen = new Set<string>();
  const walk = (f: string) => {
    if (seen.has(f)) return;
    seen.add(f);
    const c = bundle[f];
    if (c?.type === 'chunk') c.imports.forEach(walk);
  };
  walk(file);
  return [...seen];
}

/**
 * The start-up hint: picks the table the translator will pick (the language the
 * switch kept, else the browser's) and fetches it beside the entry, instead of
 * after it. A wrong guess costs nothing but the fetch: the app loads its table itself.
 */
export function languageHint(files: Record<Language, string[]>): string {
  return [
    '(function(){try{',
    `var l=localStorage.getItem(${JSON.stringify(APP_LANGUAGE_KEY)})||navigator.language||'zh-CN';`,
    `var f=${JSON.stringify(files)}[${JSON.stringify(CHINESE_PLATFORM_LANGUAGES)}.indexOf(l)>=0?'zh-CN':'en-US'];`,
    "for(var i=0;i<f.length;i++){var k=document.createElement('link');k.rel='modulepreload';k.crossOrigin='';k.href=f[i];document.head.appendChild(k);}",
    '}catch(e){}})();',
  ].join('');
}

/**
 * Lets the browser fetch the first page with the entry: modulepreload for the
 * entry route's chunk and everything it imports, its style sheets as preloads,
 * and the hint for the language's table. No other route is named.
 */
export function firstPagePreload(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'zorva-first-page-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return [];
        const bySource = (src: string) => chunks(bundle).find((c) => c.facadeModuleId && relative(root, c.facadeModuleId) === src);
        // the entry's own imports are preloaded by the build already
        const withEntry = new Set(staticClosure(bundle, ctx.chunk.fileName));
        const page = bySource(FIRST_PAGE_MODULE);
        if (!page) throw new Error(`no chunk for the first page ${FIRST_PAGE_MODULE}`);
        const pageFiles = staticClosure(bundle, page.fileName).filter((f) => !withEntry.has(f));
        const tags: HtmlTagDescriptor[] = pageFiles.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' }));
        const css = new Set(pageFiles.flatMap((f) => [...((bundle[f] as Chunk).viteMetadata?.importedCss ?? [])]));
        // in the CORS mode of the sheet the loader adds later, or the browser fetches it a second time
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' });
        const packs = {} as Record<Language, string[]>;
        for (const code of LANGUAGES) {
          const pack = bySource(LANGUAGE_PACKS[code]);
          if (!pack) throw new Error(`no chunk for the language table ${LANGUAGE_PACKS[code]}`);
          packs[code] = staticClosure(bundle, pack.fileName)
            .filter((f) => !withEntry.has(f))
            .map((f) => base + f);
        }
        tags.push({ tag: 'script', children: languageHint(packs), injectTo: 'head-prepend' });
        return tags;
      },
    },
  };
}
