// The first page's size, read from the build's manifest: deterministic, so it belongs in CI.
// `node --import tsx bench/sizeGate.ts` builds, then fails when a budget is exceeded;
// `--no-build` checks the build already in dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { FIRST_PAGE_SCENARIOS, LANGUAGE_PACKS } from '../server/firstPage';
import { LANGUAGES } from '../src/locale/language';

import { BUDGET } from './budgets';

/** One entry of Vite's build manifest (dist/.vite/manifest.json). */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * The files that loading `roots` fetches: each root's chunk with every chunk it
 * imports statically, and their style sheets. Dynamic imports are not followed:
 * they load later, and a part the first page loads at once is named as a root.
 */
export function filesOf(manifest: Manifest, roots: readonly string[]): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string, from: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build's manifest has no "${key}" (named by ${from}): the first page's modules changed`);
    seen.add(key);
    js.add(chunk.file);
    for (const f of chunk.css ?? []) css.add(f);
    for (const next of chunk.imports ?? []) walk(next, key);
  };
  for (const root of roots) walk(root, 'the first page');
  return { js: [...js], css: [...css] };
}

export interface GateRow {
  scenario: string;
  language: string;
  jsGzip: number;
  cssGzip: number;
  jsFiles: number;
  cssFiles: number;
  jsOk: boolean;
  cssOk: boolean;
}

/** gzip at node's default level, the same the bench uses for its figures. */
export const gzipSize = (body: Buffer) => gzipSync(body).length;

/** Every rider and language against the budgets; `sizeOf` gives a file's gz bytes. */
export function checkFirstPage(
  manifest: Manifest,
  sizeOf: (file: string) => number,
  budget: { jsGzipBytes: number; cssGzipBytes: number } = BUDGET,
): GateRow[] {
  const rows: GateRow[] = [];
  for (const [scenario, roots] of Object.entries(FIRST_PAGE_SCENARIOS)) {
    for (const language of LANGUAGES) {
      const { js, css } = filesOf(manifest, [...roots, LANGUAGE_PACKS[language]]);
      const jsGzip = js.reduce((sum, f) => sum + sizeOf(f), 0);
      const cssGzip = css.reduce((sum, f) => sum + sizeOf(f), 0);
      rows.push({
        scenario,
        language,
        jsGzip,
        cssGzip,
        jsFiles: js.length,
        cssFiles: css.length,
        jsOk: jsGzip <= budget.jsGzipBytes,
        cssOk: cssGzip <= budget.cssGzipBytes,
      });
    }
  }
  return rows;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export function formatGate(rows: readonly GateRow[], budget: { jsGzipBytes: number; cssGzipBytes: number } = BUDGET): string {
  const head = ['first page', 'JS gz', `budget ${kb(budget.jsGzipBytes)}`, 'CSS gz', `budget ${kb(budget.cssGzipBytes)}`, 'files'];
  const body = rows.map((r) => [
    `${r.scenario}, ${r.language}`,
    kb(r.jsGzip),
    r.jsOk ? 'pass' : 'FAIL',
    kb(r.cssGzip),
    r.cssOk ? 'pass' : 'FAIL',
    `${r.jsFiles} JS, ${r.cssFiles} CSS`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((c) => c[i]!.length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/** Reads dist/ and answers whether every first page is within budget. */
export function gateBuild(dir = 'dist'): { rows: GateRow[]; ok: boolean } {
  const manifestFile = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`no build manifest at ${manifestFile}`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const sizes = new Map<string, number>();
  const sizeOf = (file: string) => {
    let n = sizes.get(file);
    if (n === undefined) sizes.set(file, (n = gzipSize(readFileSync(join(dir, file)))));
    return n;
  };
  const rows = checkFirstPage(manifest, sizeOf);
  return { rows, ok: rows.every((r) => r.jsOk && r.cssOk) };
}

function main(): void {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const { rows, ok } = gateBuild();
  console.log(formatGate(rows));
  if (!ok) {
    console.error('size gate: the first page is over budget (see the FAIL cells); `npm run bench -- --treemap` shows what it carries');
    process.exit(1);
  }
  console.log('size gate: every first page is within budget');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
