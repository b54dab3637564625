/*
 * Checks the import scanner, the circle search and the layer rules on small made-up inputs, then
 * runs the same functions over the real source tree. The made-up cases show that a circle or
 * breach would be found, which gives the empty results for the tree their meaning. A new import
 * that closes a circle or points up a layer fails the last group.
 */
import { describe, expect, it } from 'vitest';

import { CHECKED_DIRS, cyclesOf, importsOf, layerBreaches, readGraph, ROOT, type ImportGraph } from './importCycles';

const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]));

describe('importsOf', () => {
  it.each([
    ["import { a } from './a';", [{ spec: './a', kind: 'static' }]],
    ["import type { A } from '@/a';", [{ spec: '@/a', kind: 'type' }]],
    ["import { type A, b } from './a';", [{ spec: './a', kind: 'static' }]],
    ["import './side';", [{ spec: './side', kind: 'static' }]],
    ["export { a } from './a';\nexport * from './b';", [{ spec: './a', kind: 'static' }, { spec: './b', kind: 'static' }]],
    ["export type { A } from './a';", [{ spec: './a', kind: 'type' }]],
    ["import {\n  a,\n  b,\n} from './a';", [{ spec: './a', kind: 'static' }]],
    ["const m = await import('./lazy');", [{ spec: './lazy', kind: 'dynamic' }]],
    ["let v: Promise<typeof import('./lazy')>;", [{ spec: './lazy', kind: 'dynamic' }]],
    ["// the page's code: import { a } from './a'", []],
    ["const pages = import.meta.glob('./pages/**/*.vue');", []],
  ])('%s', (text, want) => {
    expect(importsOf(text)).toEqual(want);
  });
});

describe('cyclesOf', () => {
  it('names a circle through every module of each tangle, and nothing of a tree', () => {
    // From a the shortest way back is a, b, a, which covers b too; c is still uncovered and gets
    // its own circle through a and b. x and y lead nowhere back, and s imports itself.
    const graph = graphOf({
      a: ['b', 'x'],
      b: ['a', 'c'],
      c: ['a'],
      x: ['y'],
      y: [],
      s: ['s'],
    });
    expect(cyclesOf(graph)).toEqual([
      ['a', 'b', 'a'],
      ['c', 'a', 'b', 'c'],
      ['s', 's'],
    ]);
  });

  it('finds none in a layered graph', () => {
    expect(cyclesOf(graphOf({ page: ['store', 'utils'], store: ['utils'], utils: ['platform'], platform: [] }))).toEqual([]);
  });
});

describe('layerBreaches', () => {
  it('names an arrow from the platform up to a page, but not from a test', () => {
    // The test file's import of the sandbox is exempt, and the page importing the platform points
    // downwards, so one breach remains.
    const graph = graphOf({
      'src/platform/core/a.ts': ['src/pages/home/types.ts'],
      'src/platform/core/a.test.ts': ['sandbox/main.ts'],
      'src/pages/home/home.vue': ['src/platform/core/a.ts'],
    });
    expect(layerBreaches(graph)).toEqual(['src/platform/core/a.ts → src/pages/home/types.ts (the platform is the bottom layer)']);
  });
});

describe("the tree's own imports", () => {
  // Read once while the tests are collected and shared by the three below, which don't change it.
  const graph = readGraph(ROOT, CHECKED_DIRS);

  it('reads the tree', () => {
    // An empty graph would pass both checks below, so this one proves files and their imports were
    // found.
    expect(graph.get('src/main.ts')?.size).toBeGreaterThan(0);
  });

  it('have no circle', () => {
    expect(cyclesOf(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('never run back up a layer', () => {
    expect(layerBreaches(graph)).toEqual([]);
  });
});
