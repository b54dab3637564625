import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What a real deployment would configure; the values the app is built with must match. */
export interface SandboxSettings {
  /** The owner back end accepts only requests whose `appId` header equals this. */
  appId: string;
  /** ...and whose `tenantId` header equals this. */
  tenantId: string;
  /** The AMap web-service key (query field `key`). */
  amapWebKey: string;
  /** A session ends after this long without a request that uses it (Shiro's default is 30 min). */
  sessionIdleMs: number;
  /** A verification ticket of `acquireVerifyCode` is good for this long, once. */
  ticketTtlMs: number;
  /** A sent SMS or e-mail code is good for this long. */
  codeTtlMs: number;
  /** A second code to the same receiver and template is refused within this time. */
  codeResendMs: number;
  /** Wrong tries after which a code is void. */
  codeMaxAttempts: number;
  /** Wrong passwords in a row after which an account is locked for `passwordLockMs`. */
  passwordMaxFailures: number;
  passwordLockMs: number;
  /** How many recent requests the control API keeps. */
  requestLogSize: number;
  /**
   * Origin put in front of file URLs (avatars, pictures, manuals). Empty: the origin the
   * request arrived at, which is right both behind the app's relay and in-process.
   */
  publicBaseUrl: string;
}

const BUILT_IN: SandboxSettings = {
  appId: '5f2b8c1e9a7d4e3f8b6c0a1d2e3f4a5b',
  tenantId: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  amapWebKey: 'sandbox-amap-web-key',
  sessionIdleMs: 30 * 60_000,
  ticketTtlMs: 5 * 60_000,
  codeTtlMs: 5 * 60_000,
  codeResendMs: 60_000,
  codeMaxAttempts: 5,
  passwordMaxFailures: 5,
  passwordLockMs: 10 * 60_000,
  requestLogSize: 1000,
  publicBaseUrl: '',
};

/** Reads KEY=value lines; quotes around a value are dropped, comments and blanks skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    out[m[1]!] = m[2]!.replace(/^(["'])(.*)\1$/, '$2');
  }
  return out;
}

// a plain string: a DOM-like test environment replaces the URL class
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The build settings as the app sees them: .env, then .env.local, then the process environment. */
export function readBuildSettings(root = ROOT, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['.env', '.env.local']) {
    const path = join(root, name);
    if (existsSync(path)) Object.assign(out, parseEnvFile(readFileSync(path, 'utf8')));
  }
  for (const [k, v] of Object.entries(env)) if (v) out[k] = v;
  return out;
}

let cached: SandboxSettings | undefined;

/** Built-in values overlaid with VITE_APP_ID, VITE_TENANT_ID and VITE_AMAP_WEB_KEY of the build settings. */
export function defaultSettings(): SandboxSettings {
  if (!cached) {
    const env = readBuildSettings();
    cached = {
      ...BUILT_IN,
      appId: env.VITE_APP_ID || BUILT_IN.appId,
      tenantId: env.VITE_TENANT_ID || BUILT_IN.tenantId,
      amapWebKey: env.VITE_AMAP_WEB_KEY || BUILT_IN.amapWebKey,
      sessionIdleMs: Number(env.SANDBOX_SESSION_IDLE_MS) || BUILT_IN.sessionIdleMs,
    };
  }
  return { ...cached };
}
