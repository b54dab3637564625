import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { parseMessage, TBOX_SOCKET_PATH, type LinkMessage } from './protocol';
import type { TBoxSimulator } from './simulator';

/** Frames are a few hundred bytes; anything far larger is no link of ours. */
const MAX_MESSAGE_BYTES = 16 * 1024;

/**
 * Serves the simulator's radio on TBOX_SOCKET_PATH of an HTTP server: each
 * WebSocket is one radio port, its messages JSON texts of the wire.
 */
export function attachTBoxSocket(server: Server, tbox: TBoxSimulator): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path !== TBOX_SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket) => {
    const port = tbox.open((msg) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(msg));
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const msg = parseMessage<LinkMessage>(data.toString());
      if (msg) port.receive(msg);
    });
    ws.on('close', () => port.close());
    ws.on('error', () => port.close());
  });

  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
