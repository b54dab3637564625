import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import sirv from 'sirv';

import { loadSettings } from '../scripts/env';
import { relayMiddleware } from './relay';
import { attachTBoxProxy, tboxTargetFromEnv } from './tboxSocket';

export interface AppServerOptions {
  root: string;
  allowed: string[];
  port: number;
  host?: string;
  /** The vehicle simulator behind the link's socket; by default from the settings. */
  tboxTarget?: string;
}

/** Hashed build files never change under their name; everything else is checked each time. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(pathname: string): string {
  return pathname.startsWith('/assets/') ? IMMUTABLE : REVALIDATE;
}

/**
 * The build as a production web server serves it: the precompressed brotli or
 * gzip copy the browser accepts, ETag with 304, and unknown routes answered
 * with index.html. The file list is read once, so the build must exist first.
 */
export function staticFiles(root: string): (req: IncomingMessage, res: ServerResponse) => void {
  const serve = sirv(resolve(root), { etag: true, brotli: true, gzip: true, single: true, dev: false });
  return (req, res) => {
    // set before the library answers, so that a 304 carries them as well
    res.setHeader('Cache-Control', cacheControlFor(new URL(req.url ?? '/', 'http://x').pathname));
    res.setHeader('Vary', 'Accept-Encoding');
    serve(req, res, () => {
      res.statusCode = 404;
      res.setHeader('Cache-Control', 'no-store');
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('not found');
    });
  };
}

/** Serves the built app with the relay, as the phone would hold it. */
export function startAppServer(opts: AppServerOptions): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const relay = relayMiddleware({ allowed: opts.allowed });
  const files = staticFiles(opts.root);
  const server = createServer((req, res) => relay(req, res, () => files(req, res)));
  attachTBoxProxy(server, opts.tboxTarget ?? tboxTargetFromEnv({ ...loadSettings(), TBOX_SIM_URL: process.env.TBOX_SIM_URL }), { refuseOthers: true });
  const host = opts.host ?? '127.0.0.1';
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, host, () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      ok({
        server,
        url: `http://${host}:${port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
