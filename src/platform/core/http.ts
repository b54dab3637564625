import type { Files, Http, HttpError, HttpReply, HttpTask } from '../types';

export const DEFAULT_TIMEOUT = 60000;

export interface TransportReply {
  status: number;
  headers: Record<string, string>;
  setCookies: string[];
  body: Blob;
}

/** How bytes reach a server: the relay in the browser, an in-process server in tests. */
export interface Transport {
  send(
    url: string,
    init: {
      method: string;
      headers: Record<string, string>;
      body?: string | FormData;
      signal: AbortSignal;
      /** Told as the reply's body arrives: bytes so far and the whole length (0 when unknown). */
      onBody?: (written: number, total: number) => void;
      /** Called whenever bytes of the exchange move, so a time-out counts from the last progress. */
      onProgress?: () => void;
    },
  ): Promise<TransportReply>;
}

function httpError(reason: HttpError['reason'], detail: string): HttpError {
  return { reason, errMsg: `request:fail ${reason === 'timeout' ? 'timeout' : reason === 'abort' ? 'abort' : detail}` };
}

/** Runs one exchange with a timer and an abort handle, so fake timers can drive time-outs. */
async function exchange(
  transport: Transport,
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | FormData; onBody?: (written: number, total: number) => void },
  timeout: number,
  onTask?: (task: HttpTask) => void,
): Promise<TransportReply> {
  const ctl = new AbortController();
  let reason: HttpError['reason'] = 'network';
  const task: HttpTask = {
    abort() {
      if (ctl.signal.aborted) return;
      reason = 'abort';
      ctl.abort();
    },
  };
  onTask?.(task);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: () => void = () => undefined;
  let settled = false;
  // the time-out counts from the last bytes that moved: a long upload that keeps moving goes on
  const arm = () => {
    if (settled) return;
    clearTimeout(timer);
    timer = setTimeout(expire, timeout);
  };
  const timedOut = new Promise<never>((_, reject) => {
    expire = () => {
      reason = 'timeout';
      ctl.abort();
      reject(httpError('timeout', ''));
    };
  });
  arm();
  const aborted = new Promise<never>((_, reject) => {
    ctl.signal.addEventListener('abort', () => reject(httpError(reason, '')));
  });
  // late settles of the losers must not surface as unhandled rejections
  timedOut.catch(() => undefined);
  aborted.catch(() => undefined);
  try {
    if (ctl.signal.aborted) throw httpError(reason, '');
    // bytes that still trickle in after an abort or a time-out tell nothing
    const onBody = init.onBody;
    // a download's bytes are progress too
    const told = onBody
      ? (written: number, total: number) => {
          arm();
          if (!ctl.signal.aborted) onBody(written, total);
        }
      : undefined;
    return await Promise.race([transport.send(url, { ...init, onBody: told, signal: ctl.signal, onProgress: arm }), timedOut, aborted]);
  } catch (err) {
    if (err && typeof err === 'object' && 'reason' in err) throw err;
    throw httpError(ctl.signal.aborted ? reason : 'network', String((err as Error)?.message ?? err));
  } finally {
    settled = true;
    clearTimeout(timer);
  }
}

export function createHttp(transport: Transport, files: Files): Http {
  const toReply = async (r: TransportReply): Promise<HttpReply> => ({
    status: r.status,
    headers: r.headers,
    setCookies: r.setCookies,
    body: await r.body.text(),
  });
  return {
    async request(req, onTask) {
      const reply = await exchange(
        transport,
        req.url,
        { method: req.method.toUpperCase(), headers: req.headers, body: req.method.toUpperCase() === 'GET' ? undefined : req.body },
        req.timeout ?? DEFAULT_TIMEOUT,
        onTask,
      );
      return toReply(reply);
    },
    async upload(req, onTask) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      for (const f of req.files) {
        const blob = await files.read(f.path);
        form.append(f.name, blob, f.path.split('/').pop());
      }
      // the multipart boundary comes with the body, never from the caller
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
      const reply = await exchange(transport, req.url, { method: 'POST', headers, body: form }, req.timeout ?? DEFAULT_TIMEOUT, onTask);
      return toReply(reply);
    },
    async download(req, onProgress, onTask) {
      let last = -1;
      const tell = (written: number, total: number) => {
        const progress = total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0;
        // one report per whole per cent, as a phone's download task gives them
        if (progress === last) return;
        last = progress;
        onProgress?.({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total });
      };
      const reply = await exchange(
        transport,
        req.url,
        { method: 'GET', headers: req.headers ?? {}, onBody: (written, total) => tell(written, total) },
        req.timeout ?? DEFAULT_TIMEOUT,
        onTask,
      );
      const size = reply.body.size;
      tell(size, size);
      const name = new URL(req.url, 'http://x').pathname.split('/').pop() || 'download';
      const tempFilePath = await files.save(reply.body, name);
      return { status: reply.status, tempFilePath };
    },
  };
}

/** Reads a fetch Response the way the phone's HTTP client reports it; with `onBody` the body streams in. */
export async function fromResponse(res: Response, onBody?: (written: number, total: number) => void, total?: number): Promise<TransportReply> {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k.toLowerCase()] = v;
  });
  let setCookies = typeof res.headers.getSetCookie === 'function' ? res.headers.getSetCookie() : [];
  if (!setCookies.length && res.headers.get('set-cookie')) {
    // joined by ", "; a comma inside Expires is not followed by "name="
    setCookies = res.headers.get('set-cookie')!.split(/,\s*(?=[^;,=\s]+=)/);
  }
  if (setCookies.length) headers['set-cookie'] = setCookies.join(', ');
  const length = total ?? Number(res.headers.get('content-length') ?? 0);
  // the reader for a body told step by step loads with the first download
  const body = onBody ? await (await import('./bodyProgress')).readWithProgress(res, Number.isFinite(length) && length > 0 ? length : 0, onBody) : await res.blob();
  return { status: res.status, headers, setCookies, body };
}
