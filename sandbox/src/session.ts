import { randomUUID } from 'node:crypto';

import type { Clock } from './clock';
import type { SandboxSettings } from './settings';
import type { SandboxState, Session } from './state';

interface Deps {
  state: SandboxState;
  clock: Clock;
  settings: SandboxSettings;
}

/** Server sessions behind the session cookie; each ends after `sessionIdleMs` without use. */
export class SessionStore {
  constructor(
    private readonly deps: Deps,
    readonly cookieName: string,
  ) {}

  private get map(): Map<string, Session> {
    return this.deps.state.sessions;
  }

  private alive(s: Session): boolean {
    return this.deps.clock.now() - s.lastSeenAt <= this.deps.settings.sessionIdleMs;
  }

  create(userId: string): Session {
    const now = this.deps.clock.now();
    const session: Session = { id: randomUUID(), userId, createdAt: now, lastSeenAt: now };
    this.map.set(session.id, session);
    return session;
  }

  /** The live session of this id; using it (`touch`) starts its idle time again. */
  get(id: string | undefined, touch = true): Session | null {
    if (!id) return null;
    const s = this.map.get(id);
    if (!s) return null;
    if (!this.alive(s)) {
      this.map.delete(id);
      return null;
    }
    if (touch) s.lastSeenAt = this.deps.clock.now();
    return s;
  }

  end(id: string): boolean {
    return this.map.delete(id);
  }

  /** Ends the sessions of one user, or all when no user is given; answers how many were live. */
  endAll(userId?: string): number {
    let n = 0;
    for (const [id, s] of this.map) {
      if (userId !== undefined && s.userId !== userId) continue;
      if (this.alive(s)) n++;
      this.map.delete(id);
    }
    return n;
  }

  list(): Session[] {
    return [...this.map.values()].filter((s) => this.alive(s));
  }

  /** The session id that a `Cookie` header carries under this environment's cookie name. */
  idFromCookieHeader(header: string | undefined): string | undefined {
    if (!header) return undefined;
    for (const part of header.split(';')) {
      const at = part.indexOf('=');
      if (at < 0) continue;
      if (part.slice(0, at).trim() === this.cookieName) return decodeURIComponent(part.slice(at + 1).trim()) || undefined;
    }
    return undefined;
  }

  setCookie(session: Session): string {
    return `${this.cookieName}=${session.id}; Path=/; HttpOnly`;
  }

  /** What the server sends when a session ends on logout. */
  clearCookie(): string {
    return `${this.cookieName}=deleteMe; Path=/; Max-Age=0; Expires=Thu, 01-Jan-1970 00:00:10 GMT`;
  }
}
