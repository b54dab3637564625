/*
 * Runs two sandbox servers side by side, one for production and one for the test environment, each
 * with the T-Box socket on its HTTP port. Starting creates both instances with the same settings
 * and start time, then opens production first and test second. The handle it returns carries the
 * addresses, the instances and one close for both. Imported, the module waits to be called; run as
 * a script, it starts both and stops them on a signal.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

import { serve, type ServerType } from '@hono/node-server';

import { createSandbox, type SandboxInstance, type SandboxSettings } from './src/app';
import { startAtFrom } from './src/clock';
import { attachTBoxSocket } from './src/tbox/socket';
import type { SandboxEnvName } from './src/context';
import type { SentCode } from './src/state';

export interface StartOptions {
  /** Port of the production instance; 0 picks a free one. Default: SANDBOX_PORT, else 7701. */
  port?: number;
  /** Port of the test-environment instance. Default: SANDBOX_TEST_PORT, else 7702. */
  testPort?: number;
  host?: string;
  settings?: Partial<SandboxSettings>;
  /** Print each code "sent" to the console (default: true, except under Vitest). */
  printCodes?: boolean;
  /** Where both instances' clocks start and every reset returns. Default: ZORVA_NOW, else today's real time. */
  startAt?: number;
}

export interface RunningSandbox {
  /** Base URLs, production first. */
  urls: string[];
  prod: SandboxInstance & { url: string };
  test: SandboxInstance & { url: string };
  close(): Promise<void>;
}

interface Listening {
  server: ServerType;
  url: string;
  /** The T-Box simulator's WebSocket on the same port. */
  socket: { close(): void };
}

function listen(instance: SandboxInstance, host: string, port: number): Promise<Listening> {
  return new Promise((resolve, reject) => {
    // The callback runs once the server listens, by which time the socket on the next line is
    // assigned. The port is read back from the server, because a requested 0 becomes a free port
    // known only then.
    const server = serve({ fetch: instance.app.fetch, hostname: host, port }, (info: AddressInfo) => resolve({ server, url: `http://${host}:${info.port}`, socket }));
    const socket = attachTBoxSocket(server as Server, instance.tbox);
    server.once('error', reject);
  });
}

/**
 * A given port wins, 0 included. Otherwise the variable counts if it is a whole number from 0 up:
 * 9000 is taken, while an unset one, -1 or 80.5 gives the fallback, such as 7701.
 */
function portOf(given: number | undefined, envName: string, fallback: number): number {
  if (given !== undefined) return given;
  const fromEnv = Number(process.env[envName]);
  return Number.isInteger(fromEnv) && fromEnv >= 0 ? fromEnv : fallback;
}

/** Starts the production (owner back end, AMap and the two sales sites) and the test-environment instances. */
export async function startSandbox(opts: StartOptions = {}): Promise<RunningSandbox> {
  const host = opts.host ?? '127.0.0.1';
  const onCodeSent = (opts.printCodes ?? !process.env.VITEST)
    ? (code: SentCode, env: SandboxEnvName) => console.log(`[sandbox ${env}] ${code.channel === 'sms' ? 'SMS' : 'e-mail'} code for ${code.to} (${code.templateId}): ${code.code}`)
    : undefined;
  // A start time passed explicitly as undefined is kept and leaves the instances on their base
  // clock. Only a missing key falls back to the environment.
  const startAt = 'startAt' in opts ? opts.startAt : startAtFrom();
  const prod = createSandbox({ env: 'prod', settings: opts.settings, startAt, hooks: { onCodeSent } });
  const test = createSandbox({ env: 'test', settings: opts.settings, startAt, hooks: { onCodeSent } });
  const a = await listen(prod, host, portOf(opts.port, 'SANDBOX_PORT', 7701));
  let b: Listening;
  try {
    b = await listen(test, host, portOf(opts.testPort, 'SANDBOX_TEST_PORT', 7702));
  } catch (err) {
    // If the second port can't be opened, the first server would go on holding its port and keep
    // the process alive, so it is closed before the error is passed on.
    a.server.close();
    throw err;
  }
  const closeOne = (instance: SandboxInstance, { server, socket }: Listening) =>
    new Promise<void>((resolve) => {
      // Replies held back on purpose are released first, since the server's close waits for open
      // connections. The remaining ones are cut after close has stopped new ones from coming in.
      instance.control.releaseHanging();
      instance.weather.releaseHanging();
      socket.close();
      server.close(() => resolve());
      if ('closeAllConnections' in server) server.closeAllConnections();
    });
  return {
    urls: [a.url, b.url],
    prod: Object.assign(prod, { url: a.url }),
    test: Object.assign(test, { url: b.url }),
    close: async () => {
      await Promise.all([closeOne(prod, a), closeOne(test, b)]);
    },
  };
}

const runAsScript = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;

if (runAsScript) {
  const running = await startSandbox({ printCodes: true });
  console.log(`Zorva sandbox
  prod (owner back end, AMap, pre-sale and dealer sites): ${running.urls[0]}
  test (owner back end of the test environment):          ${running.urls[1]}
  control API: ${running.urls[0]}/__sandbox/  (demo login: 13800138000 / Zorva@2026)`);
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
