// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { IMMUTABLE, REVALIDATE, startAppServer } from './appServer';
import { precompressDir } from './precompress';

/**
 * Both are set once in beforeAll and shared by the tests, which only read from the server and the
 * folder.
 */
let app: Awaited<ReturnType<typeof startAppServer>>;
let root: string;

/**
 * The repeated text takes 7 bytes in UTF-8, so 400 of them make 2800 bytes: above the 1024 of
 * MIN_BYTES, and repetitive enough to shrink far below a quarter.
 */
const script = `export const greeting = ${JSON.stringify('你好 '.repeat(400))};\n`;
const page = `<!doctype html><html><head><title>app</title></head><body>${'<p>曜拓</p>'.repeat(200)}</body></html>`;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node's fetch would decode the body and hide what came over the wire
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  // app.url carries the port the system picked, so this can run only after beforeAll has finished.
  const url = new URL(path, app.url);
  return new Promise((ok, fail) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as raw bytes, still compressed, so a test can check the length on
      // the wire before it decodes them.
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zv-serve-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'static'));
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, 'assets', 'main-AbC123.js'), script);
  // At 11 bytes this is below MIN_BYTES, so precompressDir skips it although its extension
  // matches.
  writeFileSync(join(root, 'assets', 'tiny-Zz9.js'), 'export {};\n');
  // 4000 bytes is well above MIN_BYTES, so only the .png extension keeps this file from getting
  // copies.
  writeFileSync(join(root, 'static', 'logo.png'), Buffer.alloc(4000, 7));
  // The copies must exist before the server starts: it lists the folder once and would not find
  // files written later.
  precompressDir(root);
  // Port 0 lets the system choose a free port. Giving tboxTarget keeps startAppServer from loading
  // the settings to find one.
  app = await startAppServer({ root, allowed: [], port: 0, tboxTarget: 'http://127.0.0.1:9' });
});

afterAll(async () => {
  // close() resolves only when the server's connections have ended, so those still open are cut
  // first and cannot hold up the end of the run.
  app.server.closeAllConnections();
  await app.close();
});

describe('build step', () => {
  it('writes brotli and gzip copies of text files only, and none for files too small to gain', () => {
    // Sorted, because the order in which a directory is listed is not guaranteed.
    expect(readdirSync(join(root, 'assets')).sort()).toEqual(['main-AbC123.js', 'main-AbC123.js.br', 'main-AbC123.js.gz', 'tiny-Zz9.js']);
    expect(readdirSync(root).filter((f) => f.startsWith('index'))).toEqual(['index.html', 'index.html.br', 'index.html.gz']);
    expect(readdirSync(join(root, 'static'))).toEqual(['logo.png']);
  });
});

describe('app server', () => {
  // The first row offers gzip as well as br and expects br, which fixes the server's preference.
  // The two rows without an encoding expect the plain file, unchanged.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('answers "$accept" with $encoding', async ({ accept, encoding, decode }) => {
    const res = await get('/assets/main-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // The length has to be that of the copy sent, not of the original script; a wrong one would
    // cut the reply short or leave the client waiting.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString('utf8')).toBe(script);
    // Shows that the small copy really travelled, not just that the header names an encoding.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it('serves index.html to be checked again each time, for the root and for any route', async () => {
    // The last path has no file in the build and stands for a route of the app, which the server
    // answers with index.html.
    for (const path of ['/', '/index.html', '/pages/home/userCar/userCar']) {
      const res = await get(path, { 'accept-encoding': 'br' });
      expect(res.status, path).toBe(200);
      expect(res.headers['content-type']).toBe('text/html;charset=utf-8');
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      expect(res.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(res.body).toString('utf8')).toBe(page);
    }
  });

  it('answers 304 without a body to a matching ETag, per encoding, and 200 to a stale one', async () => {
    const first = await get('/assets/main-AbC123.js', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    const again = await get('/assets/main-AbC123.js', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 has to repeat these two headers, which is why staticFiles sets them before the library
    // answers.
    expect(again.headers['cache-control']).toBe(IMMUTABLE);
    expect(again.headers.vary).toBe('Accept-Encoding');
    // the gzip copy is another representation with a tag of its own
    const gzip = await get('/assets/main-AbC123.js', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // A well-formed tag that belongs to none of the files, as a browser would send after a new
    // build.
    const stale = await get('/assets/main-AbC123.js', { 'accept-encoding': 'br', 'if-none-match': 'W/"1-1"' });
    expect(stale.status).toBe(200);
  });

  it('answers 404, never cached, for a missing file, and leaves pictures uncompressed', async () => {
    // The name has an extension, so it is not taken for a route: answering index.html here would
    // hand a page to a script tag. The path starts with /assets/, so no-store must replace the
    // IMMUTABLE set earlier, or the miss could be kept for a year.
    const missing = await get('/assets/gone-Old123.js', { 'accept-encoding': 'br' });
    expect(missing.status).toBe(404);
    expect(missing.headers['cache-control']).toBe('no-store');
    const png = await get('/static/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(png.status).toBe(200);
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
    // Only paths under /assets/ count as hashed, so a picture in static/ is checked again on each
    // use.
    expect(png.headers['cache-control']).toBe(REVALIDATE);
  });

  it('never leaves the build folder: a path out of it is just another route', async () => {
    const res = await get('/assets/%2e%2e/%2e%2e/%2e%2e/etc/hostname');
    expect(res.status).toBe(200);
    expect(res.body.toString('utf8')).toBe(page);
  });
});
