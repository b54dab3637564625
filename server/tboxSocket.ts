import type { IncomingMessage, Server } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Duplex } from 'node:stream';

import { TBOX_SOCKET_PATH } from '../src/platform/core/bleWire';

export { TBOX_SOCKET_PATH };

/** Where the vehicle simulator listens: TBOX_SIM_URL, else the owner back end of production (the sandbox). */
export function tboxTargetFromEnv(env: Record<string, string | undefined>): string {
  return (env.TBOX_SIM_URL || env.VITE_OPENAPI_PROD || 'http://127.0.0.1:7701').replace(/\/+$/, '');
}

/** Headers that describe this hop only. */
const HOP = new Set(['host', 'connection', 'upgrade', 'proxy-authorization', 'keep-alive', 'te', 'trailer', 'transfer-encoding']);

function reject(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Passes a WebSocket upgrade on TBOX_SOCKET_PATH to the simulator and pipes
 * the two sockets; answers true when it took the request. Only that one path
 * goes to the one configured target, so this is no open proxy.
 */
export function createTBoxUpgrade(target: string) {
  const base = new URL(target);
  return (req: IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== TBOX_SOCKET_PATH) return false;
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && !HOP.has(k)) headers[k] = v;
    headers.connection = 'Upgrade';
    headers.upgrade = 'websocket';
    const send = base.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send({
      hostname: base.hostname,
      port: base.port || (base.protocol === 'https:' ? 443 : 80),
      method: 'GET',
      path: TBOX_SOCKET_PATH + url.search,
      headers,
    });
    const fail = () => {
      if (!socket.destroyed) reject(socket, 502, 'Bad Gateway');
    };
    upstream.on('error', fail);
    upstream.on('response', (res) => {
      // the simulator refused the upgrade
      reject(socket, res.statusCode ?? 502, res.statusMessage ?? 'Bad Gateway');
      res.resume();
    });
    upstream.on('upgrade', (res, upSocket, upHead) => {
      const lines = [`HTTP/1.1 101 ${res.statusMessage ?? 'Switching Protocols'}`];
      for (let i = 0; i < res.rawHeaders.length; i += 2) lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (upHead.length) socket.write(upHead);
      if (head.length) upSocket.write(head);
      const close = () => {
        upSocket.destroy();
        socket.destroy();
      };
      upSocket.on('error', close);
      socket.on('error', close);
      upSocket.on('close', close);
      socket.on('close', close);
      upSocket.pipe(socket);
      socket.pipe(upSocket);
    });
    socket.on('error', () => upstream.destroy());
    upstream.end();
    return true;
  };
}

/**
 * Hooks the pass-through into an HTTP server. Other upgrades are left to the
 * server's other listeners (Vite's own socket), or refused with `refuseOthers`.
 */
export function attachTBoxProxy(server: Pick<Server, 'on'>, target: string, opts: { refuseOthers?: boolean } = {}): void {
  const upgrade = createTBoxUpgrade(target);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!upgrade(req, socket, head) && opts.refuseOthers) reject(socket, 404, 'Not Found');
  });
}
