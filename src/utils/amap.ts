/*
 * Sends requests to the map web service through the platform's HTTP layer and gives every outcome
 * one shape with a code. The endpoint functions choose a path and default fields and hand over to
 * amapRequest, which adds the key, builds a query string or JSON body and sorts the reply. Success
 * resolves, while a refusal, an HTTP error or a missing reply rejects with the same shape, so
 * callers find `code` in both branches.
 */
import { platform } from '@/platform';
import type { HttpReply, HttpTask } from '@/platform/types';
import { t } from '@/locale/i18n';

/* Direct access to the AMap web service: no loading indicator, no owner headers, no session cookie. */

export type AmapFields = Record<string, unknown>;

export interface amapResult<T = any> {
  /** 200 success; -102 refused by the service; -101 HTTP error; -100 no reply. */
  code: 200 | -100 | -101 | -102;
  /**
   * The parsed body for 200 and -102, the whole HTTP reply for -101, the caught error for -100.
   * `T` is a cast that nothing checks at run time.
   */
  data: T;
  message?: string;
}

export interface amapRequestOptions {
  /** Path after the service's base URL, such as "/v3/geocode/regeo". */
  url: string;
  method?: string;
  data?: AmapFields;
  timeout?: number;
  header?: Record<string, string>;
}

export interface amapBody {
  status?: string;
  info?: string;
  infocode?: string;
  [field: string]: unknown;
}

const baseUrl = () => import.meta.env.VITE_AMAP_BASE;
const webKey = () => import.meta.env.VITE_AMAP_WEB_KEY;

function encodeValue(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

/**
 * Drops undefined and null but keeps empty text: { a: '', b: null } gives "a=".
 */
function queryString(fields: AmapFields): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
    .join('&');
}

/**
 * Text that is not JSON comes back unchanged. It has no `status`, so with HTTP 200 it ends as -102
 * with the text as `data`.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** One call to the service; `key` goes first and a caller's own `key` replaces it. */
export function amapRequest<T = amapBody>(
  options: amapRequestOptions,
  taskCallback?: (task: HttpTask) => void,
): Promise<amapResult<T>> {
  const method = (options.method ?? 'GET').toUpperCase();
  // Spread order matters: the caller's fields come last and win, while `key` keeps its first
  // place.
  const fields: AmapFields = { key: webKey(), ...(options.data ?? {}) };
  const get = method === 'GET';
  const qs = get ? queryString(fields) : '';
  // A path that already has a query is extended: "/x?a=1" with "key=k" becomes "/x?a=1&key=k".
  const url = `${baseUrl()}${options.url}${qs ? (options.url.includes('?') ? '&' : '?') + qs : ''}`;
  const headers: Record<string, string> = get ? { ...options.header } : { 'Content-Type': 'application/json', ...options.header };
  const onTask = typeof taskCallback === 'function' ? taskCallback : undefined;
  // Both handlers go into one `then`, so the second sees only failures of the request itself. In a
  // chained `catch`, the -101 and -102 rejections would be wrapped again as -100.
  return platform.http
    .request({ url, method, headers, body: get ? undefined : JSON.stringify(fields), timeout: options.timeout }, onTask)
    .then(
      (reply: HttpReply) => {
        const body = parseBody(reply.body);
        // The HTTP status is judged before the body, and any status but 200 is an error, 204
        // included.
        if (reply.status !== 200) {
          const msg = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
          return Promise.reject<amapResult<T>>({
            code: -101,
            data: reply,
            message: nonEmptyText(msg) ? msg : t('app.requestFailed'),
          });
        }
        const status = body && typeof body === 'object' ? (body as amapBody).status : undefined;
        if (status === '1') return { code: 200, data: body as T } as amapResult<T>;
        const info = body && typeof body === 'object' ? (body as amapBody).info : undefined;
        return Promise.reject<amapResult<T>>({
          code: -102,
          data: body,
          message: nonEmptyText(info) ? info : t('app.requestFailed'),
        });
      },
      (err: unknown) => {
        const msg = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
        return Promise.reject<amapResult<T>>({
          code: -100,
          data: err,
          message: nonEmptyText(msg) ? msg : t('app.requestFailed'),
        });
      },
    );
}

/** Input tips for a place name: the caller passes `keywords`. */
export function getInputTips<T = amapBody>(fields: AmapFields, taskCallback?: (task: HttpTask) => void): Promise<amapResult<T>> {
  return amapRequest<T>({ url: '/v3/assistant/inputtips', data: fields }, taskCallback);
}

export function geo<T = amapBody>(fields: AmapFields, taskCallback?: (task: HttpTask) => void): Promise<amapResult<T>> {
  // `output` stands before the spread, so a caller can override it.
  return amapRequest<T>({ url: '/v3/geocode/geo', data: { output: 'JSON', ...fields } }, taskCallback);
}

/** Reverse geocoding: `location` is longitude and latitude joined by a comma. */
export function regeo<T = amapBody>(fields: AmapFields, taskCallback?: (task: HttpTask) => void): Promise<amapResult<T>> {
  return amapRequest<T>({ url: '/v3/geocode/regeo', data: { output: 'JSON', ...fields } }, taskCallback);
}

export const amapService = { request: amapRequest, getInputTips, geo, regeo };

export default amapService;
