/*
 * Runs the sandbox servers in a child process and gives tests a handle for steering them over
 * HTTP. The child prints its two addresses on standard output; the parent waits for that line,
 * points the app's base URLs at them and wraps each address in a control client. A memory platform
 * can then be installed whose requests go over real sockets to those servers. Start the sandbox
 * before sending app requests, and close it at the end so that the child exits.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';

import { createMemoryPlatform, type MemoryBundle, type MemoryOptions } from '@/platform/memory';
import { installPlatform } from '@/platform';
import { overrideBaseUrls } from '@/utils/HttpClient';

import { nodeTransport } from './nodeTransport';

export const DEMO = { phone: '13800138000', password: 'Zorva@2026' };

/**
 * Port 0 lets the system pick free ports, so the printed line is how the parent learns the
 * addresses. The child lives until its standard input ends; resume() is needed because a stream
 * that nobody reads never emits 'end'.
 */
const BOOT = `
import { startSandbox } from './sandbox/main.ts';
const sb = await startSandbox({ port: 0, testPort: 0, printCodes: false });
console.log('SANDBOX ' + JSON.stringify({ prod: sb.prod.url, test: sb.test.url }));
process.stdin.on('end', () => sb.close().then(() => process.exit(0)));
process.stdin.resume();
`;

/**
 * Sends one JSON request under the control prefix. The status code is not checked, so an error
 * reply resolves with its body too; only a failed connection rejects. An empty reply gives null.
 */
function call(base: string, method: string, path: string, body?: unknown): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}/__sandbox${path}`, { method, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        try {
          resolve(text ? JSON.parse(text) : null);
        } catch {
          // A reply that isn't JSON is handed over as plain text.
          resolve(text);
        }
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export interface RequestSeen {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** Whose session the request carried, if any. */
  sessionUserId: string | null;
  body: any;
}

/** The control API of one sandbox instance. */
export class SandboxControl {
  constructor(readonly url: string) {}
  reset = () => call(this.url, 'POST', '/reset');
  script = (path: string, ...replies: Record<string, unknown>[]) => call(this.url, 'POST', '/script', { path, replies });
  scriptMethod = (path: string, method: string, ...replies: Record<string, unknown>[]) => call(this.url, 'POST', '/script', { path, method, replies });
  async requests(path?: string): Promise<RequestSeen[]> {
    const r = await call(this.url, 'GET', `/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`);
    // Accepts an object holding the list or the bare list, and turns an empty reply into [].
    return (r?.requests ?? r ?? []) as RequestSeen[];
  }
  endSessions = (userId?: string) => call(this.url, 'POST', '/sessions/end', userId ? { userId } : {});
  advanceClock = (advanceMs: number) => call(this.url, 'POST', '/clock', { advanceMs });
  /** Bad replies on a share of the requests: `{seed?, rules: [{paths?, share?, kinds, delayMs?}]}`. */
  weather = (spec: { seed?: number; rules: { paths?: string[]; share?: number; kinds: string[]; delayMs?: number }[] }) => call(this.url, 'POST', '/weather', spec);
  clearWeather = () => call(this.url, 'DELETE', '/weather');
  async lastCode(to: string): Promise<string | undefined> {
    const r = await call(this.url, 'GET', `/codes?to=${encodeURIComponent(to)}`);
    // Takes a single code if there is one, else the first of a list; undefined when neither is
    // present.
    return r?.code ?? r?.codes?.[0]?.code;
  }
}

export interface TestSandbox {
  prod: SandboxControl;
  test: SandboxControl;
  close(): Promise<void>;
}

/**
 * A sandbox on free ports in a process of its own (a DOM-like test environment
 * would hide its Set-Cookie headers), with the request layer pointed at it.
 */
export async function startTestSandbox(): Promise<TestSandbox> {
  // The script's relative import resolves against the working directory, so tests must run from
  // the folder that contains sandbox/. The tsx loader lets Node import the TypeScript.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', BOOT], {
    cwd: process.cwd(),
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, VITEST: '1' },
  });
  const urls = await new Promise<{ prod: string; test: string }>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('sandbox did not start')), 20000);
    child.stdout!.on('data', (c: Buffer) => {
      // Output is accumulated because a chunk may end mid-line: after 'SANDBOX {"prod"' the
      // pattern finds no closing brace and waits for more.
      out += c.toString();
      const m = /SANDBOX (\{.*\})/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(JSON.parse(m[1]!));
      }
    });
    // Rejects at once if the child dies while starting; after the addresses have arrived, this
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`sandbox exited ${code}`)));
  });
  const prod = urls.prod;
  overrideBaseUrls('prod', { openApi: prod, amapApi: prod, zorvaApi: prod, zorvaStoreApi: prod });
  // Only openApi differs between the two environments; the other three addresses lead to the prod
  // server in both.
  overrideBaseUrls('test', { openApi: urls.test, amapApi: prod, zorvaApi: prod, zorvaStoreApi: prod });
  return {
    prod: new SandboxControl(prod),
    test: new SandboxControl(urls.test),
    close: () =>
      new Promise<void>((resolve) => {
        // Listen for the exit before ending the input, which asks the child to shut down by
        // itself. It is killed if still running after 3 seconds, and unref keeps that timer from
        // holding the test process open.
        child.once('exit', () => resolve());
        child.stdin!.end();
        setTimeout(() => child.kill(), 3000).unref();
      }),
  };
}

/** A memory platform whose HTTP reaches the running sandbox, installed as the app's platform. */
export function sandboxPlatform(opts: MemoryOptions = {}): MemoryBundle {
  // Options are spread last, so a transport passed by the caller replaces the Node one.
  const b = createMemoryPlatform({ transport: nodeTransport(), ...opts });
  installPlatform(b.platform);
  return b;
}
