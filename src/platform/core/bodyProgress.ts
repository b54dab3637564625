/** The body chunk by chunk, telling each step; `total` 0 when the length is unknown. */
export async function readWithProgress(res: Response, total: number, onBody: (written: number, total: number) => void): Promise<Blob> {
  const type = res.headers.get('content-type') ?? '';
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let written = 0;
  onBody(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    written += value.length;
    onBody(written, total);
  }
  return new Blob(parts as BlobPart[], { type });
}

