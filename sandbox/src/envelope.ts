/** The owner back end's answer body: HTTP 200 whatever happened, the outcome in `code`. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** Codes the back end uses. The app counts 200, 1 and 3001 as success and 401 as a lost session. */
export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  error: 500,
} as const;

export const NOT_LOGGED_IN = '当前用户未登录或登录已过期，请重新登录';

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: Code.ok, message, data };
}

export function fail(message: string, code: number = Code.error, data: unknown = null): Envelope {
  return { code, message, data };
}

export function notLoggedIn(): Envelope {
  return { code: Code.unauthorized, message: NOT_LOGGED_IN, data: null };
}

export function missingParam(name: string): Envelope {
  return fail(`缺少必填参数: ${name}`, Code.badRequest);
}

/** A paged list as the back end sends it. */
export interface Page<T> {
  rows: T[];
  list: T[];
  total: number;
  pageNum: number;
  pageSize: number;
}

export function page<T>(all: T[], pageNum: unknown, pageSize: unknown): Page<T> {
  const num = Math.max(1, Math.floor(Number(pageNum) || 1));
  const size = Math.max(1, Math.min(500, Math.floor(Number(pageSize) || 10)));
  const rows = all.slice((num - 1) * size, num * size);
  return { rows, list: rows, total: all.length, pageNum: num, pageSize: size };
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Time-out',
};

export function reasonPhrase(status: number): string {
  return REASONS[status] ?? 'Error';
}

/** The framework's own error body, for what never reaches a handler (404, 405, 415, broken JSON). */
export function frameworkError(status: number, path: string, now: number) {
  return { timestamp: new Date(now).toISOString().replace('Z', '+00:00'), status, error: reasonPhrase(status), path };
}

/** What the front proxy answers when the back end behind it fails. */
export function proxyErrorPage(status: number): string {
  const title = `${status} ${reasonPhrase(status)}`;
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
}
