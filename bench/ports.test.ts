// @vitest-environment node
import { createServer, type Server } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { assertFree, localEndpoints } from './ports';

describe('localEndpoints', () => {
  // The /sub base collapses into plain 7701 because the path is not part of the key. The localhost
  // base names no port and gets 80 from http, which sorts it first.
  it('keeps each loopback host and port once, in port order, and ignores real hosts', () => {
    const bases = [
      'http://127.0.0.1:7702',
      'http://127.0.0.1:7701',
      'http://127.0.0.1:7701/sub',
      'https://api.example.com',
      'http://localhost',
      'http://[::1]:9000',
    ];
    expect(localEndpoints(bases)).toEqual([
      { host: 'localhost', port: 80 },
      { host: '127.0.0.1', port: 7701 },
      { host: '127.0.0.1', port: 7702 },
      { host: '::1', port: 9000 },
    ]);
  });
});

describe('assertFree', () => {
  let held: Server | undefined;
  // The hook waits for the close, so a listener does not outlive its test; with nothing held it
  // resolves at once.
  afterEach(() => new Promise<void>((done) => (held ? held.close(() => done()) : done())));

  const hold = () =>
    new Promise<number>((done) => {
      // Port 0 lets the system pick a free port, which is known only once listening has begun.
      held = createServer().listen(0, '127.0.0.1', () => done((held!.address() as { port: number }).port));
    });

  it('names the port that is taken', async () => {
    const port = await hold();
    await expect(assertFree([{ host: '127.0.0.1', port }])).rejects.toThrow(`127.0.0.1:${port} is already in use`);
  });

  it('passes, and leaves the port free, when nothing listens there', async () => {
    const port = await hold();
    await new Promise<void>((done) => held!.close(() => done()));
    held = undefined;
    const endpoint = { host: '127.0.0.1', port };
    await assertFree([endpoint]);
    // The second call would reject if the first had left its own probe listening.
    await assertFree([endpoint]);
  });
});
