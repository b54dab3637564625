import { Duplex } from 'node:stream';
import { constants, createGzip } from 'node:zlib';

import type { Next } from 'hono';
import { accepts } from 'hono/accepts';

import type { Ctx } from './context';

/** JSON and text answers; pictures, PDFs and video are compressed already. */
const TEXT_TYPE = /^\s*(?:text\/[^;\s]+|application\/(?:[\w.-]+\+)?json|application\/(?:javascript|xml))\s*(?:;|$)/i;

/** Below this gzip's header and trailer, and the lost Content-Length, cost more than it saves. */
export const GZIP_MIN_BYTES = 1024;

/** Stored files go out as stored, with their length, so a download can tell its progress. */
const FILES_PREFIX = '/files/';

function addVary(headers: Headers): void {
  const vary = headers.get('vary');
  if (vary === '*' || /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary ?? '')) return;
  headers.set('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/** Reads the body until `min` bytes or its end, and gives those chunks back in front of the rest. */
async function peek(body: ReadableStream<Uint8Array>, min: number): Promise<{ size: number; ended: boolean; whole: () => Buffer<ArrayBuffer>; stream: ReadableStream<Uint8Array> }> {
  const reader = body.getReader();
  const head: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  while (size < min) {
    const { done, value } = await reader.read();
    if (done) {
      ended = true;
      break;
    }
    head.push(value);
    size += value.length;
  }
  // taken before the stream exists: it pulls its first chunk out of `head` at once
  const whole = Buffer.concat(head);
  const stream = new ReadableStream<Uint8Array>({
    async pull(ctl) {
      const next = head.shift() ?? (ended ? undefined : (await reader.read()).value);
      if (next) ctl.enqueue(next);
      else ctl.close();
    },
    cancel: (why) => reader.cancel(why),
  });
  return { size, ended, whole: () => whole, stream };
}

/**
 * Gzip as the owner back end's front proxy gives it: JSON and text answers of
 * a client that accepts it, streamed, with Vary so a cache keeps both forms apart.
 */
export function gzipReplies() {
  return async (c: Ctx, next: Next) => {
    await next();
    const res = c.res;
    if (new URL(c.req.url).pathname.startsWith(FILES_PREFIX) || !TEXT_TYPE.test(res.headers.get('content-type') ?? '')) return;
    // a copy: reading the body of node-server's light reply rebuilds it from its first headers
    const headers = new Headers(res.headers);
    addVary(headers);
    const source = res.body;
    let body: BodyInit | null = source;
    const declared = headers.get('content-length');
    const wanted =
      c.req.method !== 'HEAD' &&
      res.status !== 206 &&
      !headers.has('content-encoding') &&
      !(declared !== null && Number(declared) < GZIP_MIN_BYTES) &&
      accepts(c, { header: 'Accept-Encoding', supports: ['gzip'], default: 'identity' }) === 'gzip';
    if (source && wanted) {
      const peeked = await peek(source, GZIP_MIN_BYTES);
      if (peeked.ended && peeked.size < GZIP_MIN_BYTES) body = peeked.whole();
      else {
        headers.delete('content-length');
        headers.set('content-encoding', 'gzip');
        // a flush per chunk: a reply that trickles out reaches the client as it comes
        body = peeked.stream.pipeThrough(Duplex.toWeb(createGzip({ flush: constants.Z_SYNC_FLUSH })) as ReadableWritablePair<Uint8Array, Uint8Array>) as BodyInit;
      }
    }
    // the setter would copy the old reply's headers (its Content-Length) over the new one
    c.res = undefined as unknown as Response;
    c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
  };
}
