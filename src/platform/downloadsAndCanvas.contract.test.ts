/*
 * Checks downloads and off-screen drawing through the in-process memory platform. The download
 * tests feed it a fake fetch that streams a body in timed parts, then compare the progress told
 * with the bytes sent. The canvas tests queue calls on a context, run them with a draw, and read
 * the outcome from the platform's hooks.
 */
import { describe, expect, it } from 'vitest';

import { createMemoryPlatform } from './memory';
import type { DownloadProgress } from './types';

/* Downloads tell real progress and can be cancelled; the off-screen canvas records and can be told to fail. */

function trickling(parts: string[], gapMs: number, withLength = true) {
  const bytes = parts.map((p) => new TextEncoder().encode(p));
  const total = bytes.reduce((n, b) => n + b.length, 0);
  // The index and timer belong to one request, so each request streams from the first part. Every
  // pull waits gapMs, delivers one part, and closes the stream together with the last one.
  return async (req: Request) => {
    let i = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const body = new ReadableStream<Uint8Array>({
      pull: (ctl) =>
        new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            ctl.enqueue(bytes[i++]!);
            if (i === bytes.length) ctl.close();
            resolve();
          }, gapMs);
        }),
      cancel: () => clearTimeout(timer),
    });
    // An abort stops the pending timer, so no further part is put into the stream.
    req.signal.addEventListener('abort', () => clearTimeout(timer));
    return new Response(body, { headers: withLength ? { 'content-length': String(total), 'content-type': 'application/pdf' } : { 'content-type': 'application/pdf' } });
  };
}

describe('downloads', () => {
  it('tells the progress as the bytes come, ending at 100 with the whole file', async () => {
    const b = createMemoryPlatform({ fetch: trickling(['%PDF', '-1.4', ' ok', '!'], 5) });
    const seen: DownloadProgress[] = [];
    const res = await b.platform.http.download({ url: 'http://files.test/m.pdf' }, (p) => seen.push(p));
    // The parts hold 4, 4, 3 and 1 bytes of 12, and the percentage is rounded down: 4/12 gives 33,
    // 8/12 gives 66, 11/12 gives 91.
    expect(seen.map((p) => p.progress)).toEqual([0, 33, 66, 91, 100]);
    expect(seen.at(-1)).toMatchObject({ totalBytesWritten: 12, totalBytesExpectedToWrite: 12 });
    expect(await (await b.platform.files.read(res.tempFilePath)).text()).toBe('%PDF-1.4 ok!');
  });

  it('without a length tells 0 until the end', async () => {
    const b = createMemoryPlatform({ fetch: trickling(['ab', 'cd'], 5, false) });
    const seen: number[] = [];
    await b.platform.http.download({ url: 'http://files.test/m.pdf' }, (p) => seen.push(p.progress));
    // Two parts arrive, yet with no total to divide by the first adds no entry of its own.
    expect(seen).toEqual([0, 100]);
  });

  it('stops at an abort half-way, with nothing more told', async () => {
    const b = createMemoryPlatform({ fetch: trickling(['%PDF', '-1.4', ' ok', '!'], 20) });
    const seen: number[] = [];
    let abort = () => undefined as void;
    const run = b.platform.http.download(
      { url: 'http://files.test/m.pdf' },
      (p) => {
        seen.push(p.progress);
        if (p.progress >= 33) abort();
      },
      (task) => (abort = () => task.abort()),
    );
    await expect(run).rejects.toMatchObject({ reason: 'abort' });
    // After the abort at the first part, the other three would need about 60 ms at 20 ms each, so
    // 80 ms is enough to expose late progress.
    await new Promise((r) => setTimeout(r, 80));
    expect(seen).toEqual([0, 33]);
  });
});

describe('memory off-screen canvas', () => {
  it('records the calls of each draw and exports at the pixel ratio', async () => {
    const b = createMemoryPlatform();
    const canvas = b.platform.canvas.createOffscreen('avatar', 60, 60);
    // The memory platform's default pixel ratio is 3, so 60 becomes 180.
    expect(canvas).toMatchObject({ width: 180, height: 180 });
    const ctx = canvas.getContext();
    ctx.save();
    ctx.beginPath();
    ctx.arc(30, 30, 30, 0, 2 * Math.PI);
    ctx.clip();
    ctx.drawImage('_doc/a.png', 0, 0, 60, 60);
    ctx.closePath();
    ctx.restore();
    await ctx.draw(true);
    // Calls reach ops only once a draw succeeds. The arc entry leaves out its angles, and
    // draw(true) is recorded as "draw keep".
    expect(b.hooks.canvas.canvases[0]!.ops).toEqual(['save', 'beginPath', 'arc 30 30 30', 'clip', 'drawImage _doc/a.png 0 0 60 60', 'closePath', 'restore', 'draw keep']);
    const out = await b.platform.media.canvasToTempFilePath(canvas, { x: 0, y: 0, width: 180, height: 180, destWidth: 180, destHeight: 180 });
    expect(out.tempFilePath).toMatch(/\.png$/);
  });

  it('fails a draw when told, or when a picture is broken, and draws nothing then', async () => {
    const b = createMemoryPlatform();
    const ctx = b.platform.canvas.createOffscreen('avatar', 60, 60).getContext();
    b.hooks.canvas.broken.add('_doc/bad.png');
    ctx.drawImage('_doc/bad.png', 0, 0, 60, 60);
    await expect(ctx.draw()).rejects.toThrow(/cannot load/);
    // The failed draw already emptied the queue, so the bad picture is not tried again and this
    // second rejection comes from the flag alone.
    b.hooks.canvas.failDraw = true;
    ctx.drawImage('_doc/good.png', 0, 0, 60, 60);
    await expect(ctx.draw()).rejects.toThrow(/refused/);
    expect(b.hooks.canvas.canvases[0]!.ops).toEqual([]);
  });
});
