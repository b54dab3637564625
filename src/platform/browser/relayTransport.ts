import { fromResponse, type Transport } from '../core/http';

export const RELAY_PATH = '/__relay';

/**
 * Page script can neither read Set-Cookie nor send Cookie, so every exchange
 * goes through the relay served with the app, which carries them in headers
 * of its own. The browser's cookie jar is never used.
 */
export function relayTransport(relayUrl = RELAY_PATH): Transport {
  return {
    async send(url, init) {
      const headers: Record<string, string> = {
        'x-relay-target': url,
        'x-relay-headers': encodeURIComponent(JSON.stringify(init.headers)),
      };
      const res =
        init.body instanceof FormData
          ? // uploads are rare: their code loads with the first one
            await (await import('./sendForm')).sendForm(relayUrl, headers, init.body, init.signal, init.onProgress)
          : await fetch(relayUrl, {
              method: init.method,
              headers,
              body: init.body,
              signal: init.signal,
              credentials: 'omit',
              cache: 'no-store',
            });
      const failure = res.headers.get('x-relay-error');
      if (failure) throw new Error(failure);
      const meta = JSON.parse(decodeURIComponent(res.headers.get('x-relay-reply') ?? '%7B%7D')) as {
        status?: number;
        headers?: Record<string, string>;
        setCookies?: string[];
      };
      // the relay passes the upstream length, so a download can tell its progress
      const reply = await fromResponse(res, init.onBody, Number(res.headers.get('x-relay-length') ?? 0));
      const setCookies = meta.setCookies ?? [];
      const upstream = { ...(meta.headers ?? {}) };
      if (setCookies.length) upstream['set-cookie'] = setCookies.join(', ');
      return { status: meta.status ?? res.status, headers: upstream, setCookies, body: reply.body };
    },
  };
}
