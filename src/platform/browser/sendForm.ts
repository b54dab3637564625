/**
 * A multipart body goes up by XMLHttpRequest: the browser reads the files from
 * disk as they are sent (no copy in page memory) and reports upload progress,
 * which keeps the time-out from ending a long upload that keeps moving.
 */
export function sendForm(relayUrl: string, headers: Record<string, string>, body: FormData, signal: AbortSignal, onProgress?: () => void): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', relayUrl);
    xhr.responseType = 'blob';
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = () => onProgress?.();
    xhr.onprogress = () => onProgress?.();
    xhr.onload = () => {
      const replyHeaders = new Headers();
      for (const line of xhr.getAllResponseHeaders().trim().split(/\r?\n/)) {
        const at = line.indexOf(':');
        if (at > 0) replyHeaders.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
      }
      resolve(new Response(xhr.response as Blob, { status: xhr.status, headers: replyHeaders }));
    };
    xhr.onerror = () => reject(new TypeError('network'));
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
    if (signal.aborted) return xhr.abort();
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}
