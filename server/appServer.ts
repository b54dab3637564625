import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { loadSettings } from '../scripts/env';
import { relayMiddleware } from './relay';
import { attachTBoxProxy, tboxTargetFromEnv } from './tboxSocket';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
};

export interface AppServerOptions {
  root: string;
  allowed: string[];
  port: number;
  host?: string;
  /** The vehicle simulator behind the link's socket; by default from the settings. */
  tboxTarget?: string;
}

/** Serves the built app with the relay, as the phone would hold it. */
export function startAppServer(opts: AppServerOptions): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const root = resolve(opts.root);
  const relay = relayMiddleware({ allowed: opts.allowed });
  const server = createServer((req, res) => {
    relay(req, res, () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // never leave the build folder
      let file = normalize(join(root, pathname));
      if (!file.startsWith(root)) {
        res.statusCode = 403;
        return res.end();
      }
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      res.setHeader('content-type', type);
      if (file.includes(`${join(root, 'assets')}`)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      createReadStream(file).pipe(res);
    });
  });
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
