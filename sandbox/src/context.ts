import type { Context } from 'hono';

import type { Clock } from './clock';
import type { SessionStore } from './session';
import type { SandboxSettings } from './settings';
import type { SandboxState, SentCode } from './state';
import type { TBoxSimulator } from './tbox/simulator';

export type SandboxEnvName = 'prod' | 'test';

export interface UploadedFile {
  field: string;
  name: string;
  type: string;
  size: number;
  bytes: Buffer;
}

/** The request body, read once for the handler and the request log. */
export interface ParsedBody {
  kind: 'none' | 'json' | 'form' | 'multipart' | 'text';
  raw: string;
  json?: unknown;
  /** The body claimed to be JSON and was not. */
  jsonError?: boolean;
  form?: Record<string, string | string[]>;
  files?: UploadedFile[];
}

/** The request log's entry of the request being served. */
export interface LoggedRequest {
  seq?: number;
  scripted: boolean;
  status?: number;
  /** The kind of bad reply the weather served, if any. */
  weather?: string;
}

/** `weatherSession`, `weatherUrl`: the session and address the weather answers as, in place of the request's. */
export type SandboxEnv = { Variables: { body: ParsedBody; logEntry?: LoggedRequest; weatherSession?: string; weatherUrl?: string } };
export type Ctx = Context<SandboxEnv>;

/** What route families get to work with: one per sandbox instance. */
export interface Sandbox {
  env: SandboxEnvName;
  settings: SandboxSettings;
  clock: Clock;
  /** Stays the same object for the instance's life; a reset replaces its fields. */
  state: SandboxState;
  /** "SHIRO_SESSION_ID" in prod, "SHIRO_SESSION_ID_EP" in test. */
  cookieName: string;
  sessions: SessionStore;
  /** The vehicles behind the Bluetooth link (lock, power and the rest of their state). */
  tbox: TBoxSimulator;
  hooks: { onCodeSent?: (code: SentCode, env: SandboxEnvName) => void };
}

export const COOKIE_NAMES: Record<SandboxEnvName, string> = {
  prod: 'SHIRO_SESSION_ID',
  test: 'SHIRO_SESSION_ID_EP',
};
