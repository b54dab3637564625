import type { Ctx, Sandbox, UploadedFile } from './context';
import { frameworkError, type Envelope } from './envelope';
import { applyGuard, type Guard } from './guard';
import type { Session, UserRow } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Where a route reads its fields:
 * - "json": a JSON object body (an empty body counts as {}); a form body is refused with HTTP 415;
 * - "form": the query and a form body, as request parameters are read; a JSON body is not looked at;
 * - "query": the query string only;
 * - "multipart": a multipart body with its fields and files;
 * - "any": a JSON object or else the query and form fields.
 */
export type BodyKind = 'json' | 'form' | 'query' | 'multipart' | 'any';

export type Params = Record<string, unknown>;

export interface RouteInput {
  c: Ctx;
  sb: Sandbox;
  params: Params;
  files: UploadedFile[];
  user: UserRow | null;
  session: Session | null;
  /** Origin for absolute URLs of the sandbox's own files. */
  origin: string;
}

/** For a route with guard "user" the caller is known. */
export interface UserRouteInput extends RouteInput {
  user: UserRow;
  session: Session;
}

export type RouteResult = Response | Envelope | Record<string, unknown>;

export interface RouteDef {
  path: string;
  methods: Method[];
  guard: Guard;
  body: BodyKind;
  /** One line for the route list of the control API. */
  about?: string;
  handle(input: RouteInput): RouteResult | Promise<RouteResult>;
}

/** The paths of all families, by exact pathname. */
export class Registry {
  private readonly byPath = new Map<string, RouteDef[]>();

  add(def: RouteDef): void {
    const list = this.byPath.get(def.path) ?? [];
    if (list.some((d) => d.methods.some((m) => def.methods.includes(m)))) throw new Error(`route ${def.path} registered twice`);
    list.push(def);
    this.byPath.set(def.path, list);
  }

  find(path: string): RouteDef[] | undefined {
    return this.byPath.get(path);
  }

  list(): { path: string; methods: Method[]; guard: Guard; body: BodyKind; about?: string }[] {
    return [...this.byPath.values()].flat().map(({ path, methods, guard, body, about }) => ({ path, methods, guard, body, about }));
  }
}

/** What a route family file exports: it adds its routes through the registrar. */
export interface Registrar {
  sb: Sandbox;
  route(def: RouteDef): void;
  /** A route that needs a logged-in user; the handler gets the user and session non-null. */
  userRoute(def: Omit<RouteDef, 'guard' | 'handle'> & { handle(input: UserRouteInput): RouteResult | Promise<RouteResult> }): void;
  /**
   * Runs after each reset, once `sb.state` holds the fresh seed. A family that keeps data of its
   * own clears it here (or keys it by `sb.state.users`, a map that every reset replaces).
   */
  onReset(fn: () => void): void;
}

export type Family = (r: Registrar) => void;

function record(entries: Iterable<[string, string]>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of entries) {
    const had = out[k];
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return out;
}

export function queryOf(c: Ctx): Record<string, string | string[]> {
  return record(new URL(c.get('weatherUrl') ?? c.req.url).searchParams.entries());
}

export function originOf(c: Ctx, sb: Sandbox): string {
  return sb.settings.publicBaseUrl.replace(/\/+$/, '') || new URL(c.req.url).origin;
}

function isPlainObject(v: unknown): v is Params {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readParams(c: Ctx, kind: BodyKind): { params: Params; files: UploadedFile[] } | 400 | 415 {
  const body = c.var.body;
  const query = queryOf(c);
  const withForm = () => ({ params: { ...query, ...(body.form ?? {}) }, files: body.files ?? [] });
  switch (kind) {
    case 'query':
      return { params: query, files: [] };
    case 'form':
      return withForm();
    case 'multipart':
      return body.kind === 'multipart' ? withForm() : 415;
    case 'json':
    case 'any':
      if (c.req.method === 'GET' || body.kind === 'none') return { params: query, files: [] };
      if (body.kind === 'json') {
        if (body.jsonError || !isPlainObject(body.json)) return 400;
        return { params: body.json, files: [] };
      }
      return kind === 'any' ? withForm() : 415;
  }
}

/** Finds the route of the path and method, applies its guard, reads its fields and runs it. */
export async function dispatch(c: Ctx, sb: Sandbox, registry: Registry): Promise<Response> {
  const path = new URL(c.req.url).pathname;
  const defs = registry.find(path);
  const now = sb.clock.now();
  if (!defs) return c.json(frameworkError(404, path, now), 404);
  const method = (c.req.method === 'HEAD' ? 'GET' : c.req.method) as Method;
  const def = defs.find((d) => d.methods.includes(method));
  if (!def) {
    c.header('Allow', [...new Set(defs.flatMap((d) => d.methods))].join(', '));
    return c.json(frameworkError(405, path, now), 405);
  }
  const caller = applyGuard(c, sb, def.guard);
  if ('code' in caller) return c.json(caller);
  const read = readParams(c, def.body);
  if (read === 400 || read === 415) return c.json(frameworkError(read, path, now), read);
  const result = await def.handle({ c, sb, ...read, ...caller, origin: originOf(c, sb) });
  return result instanceof Response ? result : c.json(result);
}

/* Reading fields the way a tolerant Java back end binds them. */

/** A field as text, trimmed; "" when absent. */
export function str(params: Params, name: string): string {
  return rawStr(params, name).trim();
}

/** A field as text exactly as sent (passwords keep their blanks). */
export function rawStr(params: Params, name: string): string {
  const v = params[name];
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.length ? String(v[0]) : '';
  return typeof v === 'object' ? '' : String(v);
}

export function num(params: Params, name: string): number | undefined {
  const s = str(params, name);
  if (s === '') return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}
