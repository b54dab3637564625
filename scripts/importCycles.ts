/*
 * The import graph of the tree's own modules: its circles, and the arrows that run back up a layer.
 * `node --import tsx scripts/importCycles.ts` prints both and fails when there is either; the unit
 * suite holds the tree to none (scripts/importCycles.test.ts).
 *
 * An arrow is a static `import` or `export … from`, a type-only one as well (a circle of types costs
 * nothing at run time, but it still means neither module can be read without the other), and an
 * `import()`: a part loaded on first use that imports back from the module loading it shares a piece
 * that belongs a layer down. Packages, `import.meta.glob` and files other than .ts and .vue are not followed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export type ImportKind = 'static' | 'type' | 'dynamic';

export interface ImportSpec {
  spec: string;
  kind: ImportKind;
}

/** Module path → the module paths it imports (paths relative to the root, with "/"). */
export type ImportGraph = Map<string, Set<string>>;

// anchored at a line's start, so a comment's "import … from" does not count
const STATIC = /^[ \t]*(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(text: string): ImportSpec[] {
  const found: ImportSpec[] = [];
  for (const m of text.matchAll(STATIC)) found.push({ spec: m[2]!, kind: m[1] ? 'type' : 'static' });
  for (const m of text.matchAll(DYNAMIC)) found.push({ spec: m[1]!, kind: 'dynamic' });
  return found;
}

const CODE = /\.(ts|vue)$/;
const toPosix = (p: string) => p.split(sep).join('/');

function moduleFiles(root: string, dir: string, out: string[]): void {
  const abs = join(root, dir);
  if (!existsSync(abs)) return;
  for (const name of readdirSync(abs)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const rel = `${dir}/${name}`;
    if (statSync(join(root, rel)).isDirectory()) moduleFiles(root, rel, out);
    else if (CODE.test(name) && !name.endsWith('.d.ts')) out.push(rel);
  }
}

/** The module a specifier names, or null for a package, a non-code file or nothing (a string that only looks like an import). */
function resolveSpec(root: string, from: string, spec: string): string | null {
  const bare = spec.replace(/\?.*$/, '');
  let base: string;
  if (bare.startsWith('@/')) base = join(root, 'src', bare.slice(2));
  else if (bare.startsWith('.')) base = resolve(root, dirname(from), bare);
  else return null;
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return CODE.test(candidate) ? toPosix(relative(root, candidate)) : null;
  }
  return null;
}

export function readGraph(root: string, dirs: readonly string[]): ImportGraph {
  const files: string[] = [];
  for (const d of dirs) moduleFiles(root, d, files);
  const graph: ImportGraph = new Map();
  for (const f of files) {
    const to = new Set<string>();
    for (const { spec } of importsOf(readFileSync(join(root, f), 'utf8'))) {
      const target = resolveSpec(root, f, spec);
      if (target) to.add(target);
    }
    graph.set(f, to);
  }
  return graph;
}

/**
 * The circles of the graph: for each strongly connected part of more than one module (or one importing
 * itself), shortest circles until every member of the part is on one.
 */
export function cyclesOf(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const parts: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || graph.get(v)?.has(v)) parts.push(part);
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  const circles: string[][] = [];
  for (const part of parts) {
    const members = new Set(part);
    const covered = new Set<string>();
    for (const start of [...members].sort()) {
      if (covered.has(start)) continue;
      const circle = shortestCircle(graph, members, start);
      for (const m of circle) covered.add(m);
      circles.push(circle);
    }
  }
  return circles.sort((a, b) => a.join().localeCompare(b.join()));
}

/** The shortest way from `start` back to itself, inside the part. */
function shortestCircle(graph: ImportGraph, part: Set<string>, start: string): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of [...(graph.get(v) ?? [])].sort()) {
      if (!part.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (cameFrom.has(w)) continue;
      cameFrom.set(w, v);
      queue.push(w);
    }
  }
  return [start, start];
}

export interface LayerRule {
  /** The modules the rule holds, by path prefix. */
  from: string;
  /** Path prefixes they must not import. */
  notTo: string[];
  /** Modules that may, each with its reason in the rule's table. */
  except?: string[];
  why: string;
}

const isTest = (path: string) => /\.test\.ts$/.test(path) || path.startsWith('src/testing/');

// a test and the test kit sit above every layer: they put the pieces together
export const LAYER_RULES: LayerRule[] = [
  {
    from: 'src/platform/',
    notTo: ['src/pages/', 'src/store/', 'src/shell/', 'sandbox/'],
    // the two implementations build our page stack in as their shell facility, and the browser's debug window is one of its pages
    except: ['src/platform/browser/index.ts', 'src/platform/memory/index.ts', 'src/platform/bundle.ts', 'src/platform/browser/DebugWindowPage.vue'],
    why: 'the platform is the bottom layer',
  },
  { from: 'src/utils/', notTo: ['src/pages/', 'sandbox/'], why: 'helpers serve the pages, not the other way round' },
  { from: 'src/store/', notTo: ['src/pages/', 'sandbox/'], why: 'the store keeps what pages share, in records of its own' },
];

export function layerBreaches(graph: ImportGraph, rules: readonly LayerRule[] = LAYER_RULES): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    if (isTest(from)) continue;
    for (const rule of rules) {
      if (!from.startsWith(rule.from) || rule.except?.includes(from)) continue;
      for (const to of targets) if (rule.notTo.some((p) => to.startsWith(p))) out.push(`${from} → ${to} (${rule.why})`);
    }
  }
  return out.sort();
}

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const CHECKED_DIRS = ['src', 'sandbox', 'server', 'scripts', 'bench', 'e2e'] as const;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = readGraph(ROOT, CHECKED_DIRS);
  const cycles = cyclesOf(graph);
  const breaches = layerBreaches(graph);
  for (const c of cycles) console.log(`circle: ${c.join(' → ')}`);
  for (const b of breaches) console.log(`back up: ${b}`);
  console.log(`${graph.size} modules, ${cycles.length} circles, ${breaches.length} arrows back up`);
  process.exit(cycles.length || breaches.length ? 1 : 0);
}
