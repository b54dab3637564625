// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { findChromium } from './chromium';

/**
 * Made as the module loads, because the fixtures below are written while the describe body is
 * collected, before a beforeAll hook would run.
 */
const root = mkdtempSync(join(tmpdir(), 'chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function file(dir: string, name: string, mode: number): string {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

describe('findChromium', () => {
  // Mode 0o644 has no execute bit, so this file stands first on PATH under a matching name and
  // must still be passed over.
  const plain = file('a', 'chromium', 0o644);
  const browser = file('b', 'chromium-browser', 0o755);
  // A folder can carry execute bits too, so this one gets past the permission check and is turned
  // down for not being a regular file.
  mkdirSync(join(root, 'c', 'chromium'), { recursive: true });
  const PATH = [join(root, 'a'), join(root, 'c'), join(root, 'b')].join(delimiter);

  it('takes the first executable of the usual names on PATH, skipping plain files and folders', () => {
    expect(findChromium({ PATH })).toBe(browser);
  });

  it('prefers CHROMIUM_PATH', () => {
    expect(findChromium({ PATH, CHROMIUM_PATH: browser })).toBe(browser);
  });

  it('refuses a CHROMIUM_PATH that cannot run rather than looking elsewhere', () => {
    // PATH holds a browser that would do, which shows that the throw comes from the setting alone.
    expect(() => findChromium({ PATH, CHROMIUM_PATH: plain })).toThrow(/CHROMIUM_PATH .* not an executable/);
  });

  it('says how to fix a machine without one', () => {
    expect(() => findChromium({ PATH: join(root, 'a') })).toThrow(/no Chromium on PATH.*CHROMIUM_PATH/);
  });
});
