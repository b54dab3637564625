/*
 * Implements the app's transport interface on Node's HTTP client for use in tests. A request body
 * is first turned into bytes, with form data going through the multipart encoder, whose content
 * type replaces the one in the headers. The reply is then gathered chunk by chunk, with progress
 * reported on the way, and handed back whole when the response ends. Connection errors and aborts
 * reject the same promise.
 */
import { request as httpRequest } from 'node:http';

import type { Transport, TransportReply } from '@/platform/core/http';

async function multipart(form: FormData): Promise<{ body: Uint8Array; type: string }> {
  const boundary = `----zorva${Math.random().toString(16).slice(2)}`;
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      const file = value as File;
      parts.push(
        enc.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name || 'blob'}"\r\nContent-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
        ),
      );
      // File bytes go in as they are, between an encoded header and a closing line break, so
      // binary content survives.
      parts.push(new Uint8Array(await file.arrayBuffer()));
      parts.push(enc.encode('\r\n'));
    }
  }
  parts.push(enc.encode(`--${boundary}--\r\n`));
  // Parts are joined by running offset: lengths 3, 5 and 2 give a 10-byte body, written at 0, 3
  // and 8.
  const size = parts.reduce((n, p) => n + p.length, 0);
  const body = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Talks HTTP to a server on loopback with Node's own client, which keeps
 * Set-Cookie (a DOM-like test environment hides it from fetch replies).
 */
export function nodeTransport(): Transport {
  return {
    async send(url, init) {
      let body: Uint8Array | undefined;
      const headers: Record<string, string> = { ...init.headers };
      if (typeof init.body === 'string') body = new TextEncoder().encode(init.body);
      else if (init.body) {
        const m = await multipart(init.body);
        body = m.body;
        // The type must come from the same call as the body, since each call makes its own
        // boundary.
        headers['content-type'] = m.type;
      }
      return new Promise<TransportReply>((resolve, reject) => {
        const req = httpRequest(url, { method: init.method, headers }, (res) => {
          const chunks: Uint8Array[] = [];
          // A missing or non-numeric length becomes 0, so progress callbacks then see a total of
          // 0.
          const total = Number(res.headers['content-length'] ?? 0) || 0;
          let written = 0;
          init.onBody?.(0, total);
          res.on('data', (c: Uint8Array) => {
            chunks.push(c);
            written += c.length;
            init.onBody?.(written, total);
          });
          res.on('end', () => {
            const out: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
            // Cookies are also kept as a list, because an Expires date contains a comma and the
            // joined header could not be split reliably.
            const setCookies = res.headers['set-cookie'] ?? [];
            resolve({
              status: res.statusCode ?? 0,
              headers: out,
              setCookies,
              body: new Blob(chunks as BlobPart[], { type: String(res.headers['content-type'] ?? '') }),
            });
          });
          res.on('error', reject);
        });
        req.on('error', reject);
        // Destroying with an error fires the request's error handler, which rejects the promise.
        init.signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
        req.end(body);
      });
    },
  };
}
