/*
 * Checks the parts that sharing is built from: local files, capture, the share sheet and the
 * chart, mostly on the memory platform with its hooks playing the rider or a failing device. A
 * restart is played by creating a second platform on the same map of lasting files. A picture goes
 * in as a data URL, becomes a temporary path, and that path is what the share sheet hands to its
 * actions. The browser platform joins in where closing the sheet and getting the files ready are
 * concerned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFiles, imageDataUrlBlob, mapLastingStore } from './core/files';
import { createBrowserPlatform } from './browser';
import { createMemoryPlatform } from './memory';
import { fakePicture } from './memory/capture';
import type { ShareEntry } from './types';

/**
 * Its bytes and type have to survive writing and reading, so the URL read back must equal this one
 * exactly.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('files: data URLs and files kept for good', () => {
  it('writes an image data URL to a temporary file with its bytes and type', async () => {
    const files = createFiles();
    const path = await files.fromDataURL(PNG, 'poster');
    // The name "poster" has no extension, so .png is added from the data's type. Below, "bg.png"
    // keeps its own and gets no second one.
    expect(path).toMatch(/^_doc\/uniapp_temp\/.+poster\.png$/);
    expect(await files.toDataURL(path)).toBe(PNG);
    expect(files.isSaved(path)).toBe(false);
  });

  // Four ways to fail: a type that is no image, no data URL at all, no base64 marker, and
  // characters that base64 does not have.
  it.each(['data:text/html;base64,PGI+', 'javascript:alert(1)', 'data:image/png,notbase64', 'data:image/png;base64,###'])('refuses %s', async (url) => {
    await expect(createFiles().fromDataURL(url)).rejects.toThrow();
    expect(imageDataUrlBlob(url)).toBeNull();
  });

  it('keeps a saved file across a restart, and forgets it once removed', async () => {
    // The one thing the three platforms share; it plays the storage that outlives a run of the
    // app.
    const kept = new Map<string, Blob>();
    const first = createMemoryPlatform({ lastingFiles: kept }).platform.files;
    const temp = await first.fromDataURL(PNG, 'bg.png');
    const saved = await first.saveFile(temp);
    expect(saved).toMatch(/^_doc\/saved\/.+bg\.png$/);
    expect(first.isSaved(saved)).toBe(true);

    const second = createMemoryPlatform({ lastingFiles: kept }).platform.files;
    // The kept files are not known until ready has settled, so a caller that asks too early gets
    // false for a saved path.
    expect(second.isSaved(saved)).toBe(false);
    await second.ready();
    expect(second.isSaved(saved)).toBe(true);
    expect(await second.toDataURL(saved)).toBe(PNG);
    // the temporary file did not outlive its run
    await expect(second.read(temp)).rejects.toThrow();

    second.remove(saved);
    // remove returns nothing to wait for; this turn lets the deletion reach the shared map before
    // the third platform reads it.
    await Promise.resolve();
    const third = createMemoryPlatform({ lastingFiles: kept }).platform.files;
    await third.ready();
    expect(third.isSaved(saved)).toBe(false);
  });

  it('is ready, with nothing kept, when the store cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces just load; the other store methods come from the working map store. The failure may
    // be logged, but ready must still resolve, or whoever awaits it would be stuck.
    const files = createFiles(undefined, { ...mapLastingStore(), load: () => Promise.reject(new Error('no store')) });
    await expect(files.ready()).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it('in a browser without IndexedDB still gets ready', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(createBrowserPlatform().platform.files.ready()).resolves.toBeUndefined();
    warn.mockRestore();
  });
});

describe('capture', () => {
  it('draws at the device ratio × the scale and answers a PNG data URL', async () => {
    const b = createMemoryPlatform();
    const el = document.createElement('div');
    el.id = 'card';
    await expect(b.platform.capture.element(el, { dpr: 3, embedFonts: false })).resolves.toBe(fakePicture('card'));
    // The given dpr of 3 times the default scale of 2 makes a pixel ratio of 6.
    expect(b.hooks.capture.calls[0]).toMatchObject({ pixelRatio: 6, opts: { embedFonts: false } });
  });

  it('fails a capture that never answers at its time-out', async () => {
    vi.useFakeTimers();
    const b = createMemoryPlatform();
    b.hooks.capture.next.push('hang');
    const done = b.platform.capture.element(document.createElement('div'), { timeoutMs: 500 });
    // Handlers are attached before the clock moves, so the rejection is never unhandled. A capture
    // that did succeed would give "picture" and fail the match.
    const outcome = done.then(() => 'picture', (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(499);
    // 499 ms plus this one make the 500 ms of timeoutMs.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/timeout/);
  });
});

describe('share sheet', () => {
  const entries: ShareEntry[] = [
    { icon: 'a.png', text: '微信好友', action: { kind: 'weixin', scene: 'WXSceneSession' } },
    { icon: 'b.png', text: '保存到相册', action: { kind: 'saveToPhotosAlbum' } },
    { icon: 'c.png', text: '更多', action: { kind: 'shareSystem' } },
  ];

  it('answers the entry and whether its action worked, and a cancel', async () => {
    const b = createMemoryPlatform();
    const path = await b.platform.files.fromDataURL(PNG);
    const open = () => b.platform.shareSheet.open({ entries, cancelText: '取消分享', content: { type: 'image', imagePath: path } });

    const chat = open();
    // Chosen right after open without an await, so the memory sheet has to be open by the time
    // open returns.
    b.hooks.shareSheet.choose(0);
    expect(await chat).toEqual({ index: 0, action: entries[0]!.action, ok: true });
    expect(b.hooks.shareSheet.shared).toEqual([{ action: 'weixin:WXSceneSession', content: { type: 'image', imagePath: path } }]);

    // A failing album leaves the sheet's answer intact: the index is still 1 and just ok turns
    // false; the promise does not reject.
    b.hooks.album.fail = true;
    const refused = open();
    b.hooks.shareSheet.choose(1);
    expect(await refused).toMatchObject({ index: 1, ok: false });
    b.hooks.album.fail = false;
    const saved = open();
    b.hooks.shareSheet.choose(1);
    expect(await saved).toMatchObject({ index: 1, ok: true });
    // One path after two attempts: the failed save was not recorded.
    expect(b.hooks.album.saved).toEqual([path]);

    const cancelled = open();
    b.hooks.shareSheet.cancel();
    expect(await cancelled).toEqual({ index: -1, ok: false });
  });

  it('opens one sheet at a time', async () => {
    const b = createMemoryPlatform();
    const first = b.platform.shareSheet.open({ entries, cancelText: 'x', content: { type: 'web', href: 'https://example.com/' } });
    // The second call is answered at once as a cancel, while the first sheet stays open until the
    // hook cancels it.
    expect(await b.platform.shareSheet.open({ entries, cancelText: 'x', content: { type: 'web', href: 'https://example.com/' } })).toMatchObject({ index: -1, ok: false });
    b.hooks.shareSheet.cancel();
    await first;
    expect(b.hooks.shareSheet.current).toBeNull();
  });
});

describe('share sheet of a web page', () => {
  const entries: ShareEntry[] = [
    { icon: 'w.png', text: '微博', action: { kind: 'weibo' } },
    { icon: 'q.png', text: 'QQ', action: { kind: 'qq' } },
    { icon: 'c.png', text: '复制', action: { kind: 'copyLink' } },
    { icon: 'm.png', text: '更多', action: { kind: 'shareSystem' } },
  ];
  const content = { type: 'web' as const, href: 'https://news.example.com/a', title: 'A', summary: '', imageUrl: '' };

  it('copies the link to the clipboard; Weibo and QQ answer as done', async () => {
    const b = createMemoryPlatform();
    // Pairs each index with the kind of the entry at that place in the list above, so reordering
    // entries means changing these pairs.
    for (const [index, kind] of [[0, 'weibo'], [1, 'qq'], [2, 'copyLink']] as const) {
      const p = b.platform.shareSheet.open({ entries, cancelText: '取消分享', content });
      b.hooks.shareSheet.choose(index);
      expect(await p).toMatchObject({ index, ok: true, action: { kind } });
    }
    expect(b.hooks.clipboard.text).toBe('https://news.example.com/a');
  });

  it.each([
    ['memory', () => createMemoryPlatform()],
    ['browser', () => createBrowserPlatform()],
  ])('%s: close() ends an open sheet as a cancel, and isOpen follows it', async (_n, make) => {
    const b = make();
    expect(b.platform.shareSheet.isOpen()).toBe(false);
    const p = b.platform.shareSheet.open({ entries, cancelText: '取消分享', content });
    // Opening may take a moment in the browser, so isOpen is polled rather than read once.
    await vi.waitFor(() => expect(b.platform.shareSheet.isOpen()).toBe(true));
    // the browser's sheet is closed once its view is up
    await vi.waitFor(async () => {
      b.platform.shareSheet.close();
      // If the promise has not settled within 50 ms, "open" wins the race, the comparison fails
      // and waitFor closes again. Awaiting the promise alone could hang instead of retrying.
      expect(await Promise.race([p, new Promise((ok) => setTimeout(() => ok('open'), 50))])).toEqual({ index: -1, ok: false });
    });
    expect(b.platform.shareSheet.isOpen()).toBe(false);
    // The afterEach of these tests does not empty the body, so what the browser's sheet left is
    // removed here.
    document.body.innerHTML = '';
  });
});

describe('chart', () => {
  it('records options, reports drawings, and answers its picture or fails as scripted', async () => {
    const b = createMemoryPlatform();
    const view = await b.platform.chart.create(document.createElement('div'), { pixelRatio: 2 });
    const finished = vi.fn();
    view.onFinished(finished);
    view.update({ series: [] });
    // The finished drawing is reported a microtask after update, so the handler has run once by
    // the next line.
    await Promise.resolve();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(await view.picture()).toMatch(/^data:image\/png;base64,/);
    // Read anew at each call, so the picture of a chart already created can be made to fail.
    b.hooks.chart.picture = () => 'fail';
    await expect(view.picture()).rejects.toThrow();
    view.dispose();
    view.update({ series: [1] });
    // Still one entry: the update after dispose was ignored, not recorded.
    expect(b.hooks.chart.charts[0]!.options).toHaveLength(1);
    b.hooks.chart.fail = true;
    await expect(b.platform.chart.create(document.createElement('div'))).rejects.toThrow();
  });
});
