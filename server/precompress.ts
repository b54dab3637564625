import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Plugin } from 'vite';

/** Text formats worth compressing; pictures and video are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/i;
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    // the build's own records (.vite/manifest.json) are not served
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the
 * build, at the strongest settings, so the server never compresses per
 * request. A copy that would not be smaller is not written.
 */
export function precompressDir(dir: string): { files: number; written: number } {
  let files = 0;
  let written = 0;
  for (const path of filesUnder(resolve(dir))) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    files += 1;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) {
      writeFileSync(`${path}.br`, br);
      written += 1;
    }
    if (gz.length < body.length) {
      writeFileSync(`${path}.gz`, gz);
      written += 1;
    }
  }
  return { files, written };
}

/** The build step: compressed copies of everything the build wrote. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zorva-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
