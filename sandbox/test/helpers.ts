import { createSandbox, type SandboxOptions } from '../src/app';
import { DEMO } from '../src/data/seed';
import { defaultSettings } from '../src/settings';

export { DEMO };

export const SETTINGS = defaultSettings();

/** The headers the app sends to the owner back end. */
export const APP_HEADERS = { appId: SETTINGS.appId, tenantId: SETTINGS.tenantId, Locale: 'zh-CN' };

export interface CallOptions {
  method?: string;
  json?: unknown;
  form?: Record<string, string>;
  body?: string;
  cookie?: string;
  /** Replaces the app headers; `undefined` values drop a header. */
  headers?: Record<string, string | undefined>;
  /** Leave out appId and tenantId. */
  bare?: boolean;
  signal?: AbortSignal;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is no JSON. */
  body: any;
  setCookie: string[];
}

/** A sandbox instance with a small client that speaks like the app's request layer. */
export function sandbox(opts: Partial<SandboxOptions> = {}) {
  let clock = Date.UTC(2026, 11, 28, 2, 0, 0);
  const instance = createSandbox({ env: 'prod', now: () => clock, ...opts });

  async function call(path: string, o: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = o.bare ? {} : { ...APP_HEADERS };
    let body: string | undefined = o.body;
    if (o.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(o.json);
    } else if (o.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(o.form).toString();
    }
    if (o.cookie !== undefined) headers.Cookie = o.cookie;
    for (const [k, v] of Object.entries(o.headers ?? {})) {
      if (v === undefined) delete headers[k];
      else headers[k] = v;
    }
    const method = o.method ?? (body !== undefined ? 'POST' : 'GET');
    const res = await instance.app.request(new Request(`http://127.0.0.1:7701${path}`, { method, headers, body, signal: o.signal }));
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, headers: res.headers, text, body: parsed, setCookie: res.headers.getSetCookie() };
  }

  /** "NAME=value" of the session cookie set by a reply. */
  function sessionCookie(reply: Reply): string {
    const name = instance.sandbox.cookieName;
    const line = reply.setCookie.find((l) => l.startsWith(`${name}=`));
    if (!line) throw new Error(`no ${name} cookie in ${JSON.stringify(reply.setCookie)}`);
    return line.split(';')[0]!;
  }

  async function login(username: string = DEMO.phone, password: string = DEMO.password): Promise<string> {
    const reply = await call('/openApi/user/pwd/login', { json: { username, password, clientId: '' } });
    if (reply.body?.code !== 200) throw new Error(`login failed: ${reply.text}`);
    return sessionCookie(reply);
  }

  /** Ticket, then code, then the code itself as the control API tells it. */
  async function smsCode(phone: string, templateId = 'SMS_REGANDLOGIN'): Promise<string> {
    const ticket = await call('/openApi/verify/acquireVerifyCode', { form: { type: templateId } });
    const sent = await call('/openApi/send/sms/code', { json: { phone, templateId, verifyCode: ticket.body.data } });
    if (sent.body?.code !== 200) throw new Error(`sending failed: ${sent.text}`);
    const told = await call(`/__sandbox/codes?to=${encodeURIComponent(phone)}`, { bare: true });
    return told.body.code as string;
  }

  return {
    ...instance,
    call,
    login,
    smsCode,
    sessionCookie,
    /** Moves the base clock (the control API moves the sandbox clock on top of it). */
    tick(ms: number) {
      clock += ms;
    },
  };
}
