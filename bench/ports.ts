/*
 * Turns the app's base URLs into a list of loopback endpoints and checks that each can be bound.
 * The check briefly listens on every endpoint in turn and gathers the busy ones, so one error
 * names them all.
 */
import { createServer } from 'node:net';

/**
 * URL.hostname keeps the brackets of an IPv6 address, so the set holds them too; they are stripped
 * before listening.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface Endpoint {
  host: string;
  port: number;
}

/** The local ports the app is set to reach: the ones the sandbox has to own. */
export function localEndpoints(baseUrls: readonly string[]): Endpoint[] {
  const seen = new Map<string, Endpoint>();
  for (const base of baseUrls) {
    const url = new URL(base);
    if (!LOOPBACK.has(url.hostname)) continue;
    // URL.port is empty when the scheme's default port is used.
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const host = url.hostname.replace(/^\[|\]$/g, '');
    seen.set(`${host}:${port}`, { host, port });
  }
  return [...seen.values()].sort((a, b) => a.port - b.port);
}

function isFree({ host, port }: Endpoint): Promise<boolean> {
  return new Promise((done, fail) => {
    const probe = createServer();
    // Only a taken port counts as busy; other errors, such as a lack of permission, reject.
    probe.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? done(false) : fail(err)));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

export function busyMessage(busy: readonly Endpoint[]): string {
  const list = busy.map((e) => `${e.host}:${e.port}`).join(', ');
  return `the sandbox cannot start: ${list} ${busy.length > 1 ? 'are' : 'is'} already in use (another sandbox, \`npm start\` or a browser-test run?). Stop it and run the bench again.`;
}

/** Fails with a plain message when something else already listens where the sandbox must. */
export async function assertFree(endpoints: readonly Endpoint[]): Promise<void> {
  const busy: Endpoint[] = [];
  for (const e of endpoints) if (!(await isFree(e))) busy.push(e);
  if (busy.length) throw new Error(busyMessage(busy));
}
