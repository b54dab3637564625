import type { Ctx, Sandbox } from './context';
import { Code, fail, notLoggedIn, type Envelope } from './envelope';
import type { Session, UserRow } from './state';

/**
 * Who may call a path:
 * - "user": the owner back end's app headers and a live session (Logout included);
 * - "app": the app headers only; a session is used when one comes along (login, codes, catalogue, logs);
 * - "open": nothing (the sales sites, AMap, files).
 */
export type Guard = 'user' | 'app' | 'open';

export interface Caller {
  user: UserRow | null;
  session: Session | null;
}

/** The `appId` and `tenantId` headers equal the configured values (header names are case-blind). */
export function appHeadersOk(c: Ctx, sb: Sandbox): boolean {
  return c.req.header('appId') === sb.settings.appId && c.req.header('tenantId') === sb.settings.tenantId;
}

/** The live session of the request's cookie with its user, or nulls; `touch` counts the request as use. */
export function sessionOf(c: Ctx, sb: Sandbox, touch = true): Caller {
  const session = sb.sessions.get(c.get('weatherSession') ?? sb.sessions.idFromCookieHeader(c.req.header('Cookie')), touch);
  const user = session ? (sb.state.users.get(session.userId) ?? null) : null;
  if (session && (!user || user.disabled)) {
    sb.sessions.end(session.id);
    return { user: null, session: null };
  }
  return { user, session: user ? session : null };
}

/**
 * Applies the guard. A failure is an envelope with HTTP 200, as the real back end answers:
 * code 401 for a user path (a session under a wrong tenant is no session at all), 403 for the others.
 */
export function applyGuard(c: Ctx, sb: Sandbox, guard: Guard): Caller | Envelope {
  if (guard === 'open') return { user: null, session: null };
  const headersOk = appHeadersOk(c, sb);
  if (guard === 'user') {
    if (!headersOk) return notLoggedIn();
    const caller = sessionOf(c, sb);
    return caller.user ? caller : notLoggedIn();
  }
  if (!headersOk) return fail('非法请求：应用标识(appId/tenantId)无效', Code.forbidden);
  return sessionOf(c, sb);
}
