/*
 * Runs one set of expectations against the memory and the browser platform, then pins down details
 * of one of them: stored values, dialogs, http time-outs, uploads and sub-windows. Each test
 * builds its own platform, so state is shared only through localStorage and the document. Time is
 * faked where a delay matters, and answers come from a stub or from a local server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { COVER_ROUTE } from '@/testing/coverPage';
import { nodeTransport } from '@/testing/nodeTransport';

import { createBrowserPlatform } from './browser';
import { createMemoryPlatform } from './memory';
import type { PlatformBundle } from './bundle';

// both implementations must keep one contract; pages are tested on memory only
const impls: [string, () => PlatformBundle][] = [
  ['memory', () => createMemoryPlatform()],
  ['browser', () => createBrowserPlatform()],
];

// The browser platform keeps its values in localStorage, which would otherwise leak into the next
// test. Real timers come back here even when a test failed halfway.
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

// The tests receive the factory and not a platform, so no two of them share an instance.
describe.each(impls)('%s platform contract', (_name, make) => {
  describe('storage', () => {
    it('round-trips values and reads missing keys as empty', () => {
      const { storage } = make().platform;
      storage.set('user', { userId: 7, nickName: '骑士' });
      storage.set('ENV', 'test');
      storage.set('n', 0);
      expect(storage.get('user')).toEqual({ userId: 7, nickName: '骑士' });
      expect(storage.get('ENV')).toBe('test');
      expect(storage.get('n')).toBe(0);
      // A missing key reads as an empty string, not undefined or null; the stored 0 above must not
      // be mistaken for missing.
      expect(storage.get('missing')).toBe('');
    });

    it('counts its size in bytes and clears every key', () => {
      const { storage } = make().platform;
      storage.clear();
      storage.set('k', '曜');
      // key "k" (1 byte) + JSON text "\"曜\"" (1 + 3 + 1 bytes)
      expect(storage.size()).toBe(6);
      storage.set('other', 1);
      storage.clear();
      expect(storage.keys()).toEqual([]);
      expect(storage.size()).toBe(0);
    });

    it('removes one key', () => {
      const { storage } = make().platform;
      storage.set('a', 1);
      storage.set('b', 2);
      storage.remove('a');
      expect(storage.get('a')).toBe('');
      expect(storage.get('b')).toBe(2);
    });
  });

  describe('event bus', () => {
    it('delivers synchronously in subscription order, once and off by handler', () => {
      const { events } = make().platform;
      const got: string[] = [];
      const a = (x: string) => got.push(`a${x}`);
      events.on('OnAppShow', a);
      events.once('OnAppShow', (x: string) => got.push(`once${x}`));
      events.on('OnAppShow', (x: string) => got.push(`b${x}`));
      events.emit('OnAppShow', 1);
      // Removal goes by the function itself, which is why this handler has a name. The first event
      // reaches all three in order; the second finds only the last one, since the once handler is
      // used up.
      events.off('OnAppShow', a);
      events.emit('OnAppShow', 2);
      expect(got).toEqual(['a1', 'once1', 'b1', 'b2']);
    });

    it('lets a handler unsubscribe itself while being delivered', () => {
      const { events } = make().platform;
      const got: number[] = [];
      // Removing the running handler must not make the bus skip its neighbour: the first event
      // gives 1 and 2, the second only 2.
      const h = () => {
        got.push(1);
        events.off('x', h);
      };
      events.on('x', h);
      events.on('x', () => got.push(2));
      events.emit('x');
      events.emit('x');
      expect(got).toEqual([1, 2, 2]);
    });

    it('tells the debug window how many listeners are subscribed, a once listener gone after its event', () => {
      const { platform, debug } = make();
      // The platform may hold listeners of its own, so the test compares with a starting count.
      const before = debug.listeners();
      const h = () => undefined;
      platform.events.on('a', h);
      platform.events.on('b', h);
      platform.events.once('b', () => undefined);
      expect(debug.listeners()).toBe(before + 3);
      platform.events.emit('b');
      platform.events.off('a', h);
      // Three were added; the event used up the once listener and off removed another, which
      // leaves one.
      expect(debug.listeners()).toBe(before + 1);
    });
  });

  describe('channel', () => {
    it('keeps messages sent before the page listens and passes the same object', async () => {
      const b = make();
      const stack = b.shell.stack;
      // no view is mounted: settle mounts by hand as the page host would
      const mount = vi.spyOn(b.shell.mounter, 'mount').mockResolvedValue();
      await stack.reLaunch({ url: '/pages/home/userCar/userCar' });
      const res = await stack.navigateTo({ url: COVER_ROUTE });
      const record = { vibrateRate: 1 };
      // Both messages are sent before anyone listens, so the channel has to keep them. They are
      // read back in the opposite order, which shows that each name waits for its own listener.
      res.eventChannel!.emit('getCarVin', record);
      res.eventChannel!.emit('getCarUuid', 'uuid-1');
      const order: unknown[] = [];
      stack.top!.channel.on('getCarUuid', (v: unknown) => order.push(v));
      stack.top!.channel.on('getCarVin', (v: unknown) => order.push(v));
      expect(order[0]).toBe('uuid-1');
      // Checks identity, not equal content: a copy made on the way would fail here.
      expect(order[1]).toBe(record);
      mount.mockRestore();
    });
  });
});

describe.each(impls)('%s platform: the app going to the background and back', (name, make) => {
  // Each implementation learns about the background in its own way: memory through a test hook,
  // the browser through the document's visibility.
  function away(bundle: PlatformBundle, hidden: boolean) {
    if (name === 'memory') {
      const hooks = (bundle as ReturnType<typeof createMemoryPlatform>).hooks;
      if (hidden) hooks.appHide();
      else hooks.appShow();
      return;
    }
    // An own property covers the document's built-in one. It must be configurable, or the next
    // call could not define it again.
    Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it("hides the pages before the application object's hide, and shows them after its show", () => {
    const bundle = make();
    const order: string[] = [];
    bundle.platform.lifecycle.on('hide', () => order.push('app.hide'));
    bundle.platform.lifecycle.on('show', () => order.push('app.show'));
    const stack = bundle.shell.stack;
    // Taken before the spies replace the methods. The spies note the call and then run these, so
    // the real work still happens; calling the stack's method from the spy would call the spy
    // again.
    const hidden = stack.appHidden.bind(stack);
    const shown = stack.appShown.bind(stack);
    vi.spyOn(stack, 'appHidden').mockImplementation(() => (order.push('pages.hide'), hidden()));
    vi.spyOn(stack, 'appShown').mockImplementation(() => (order.push('pages.show'), shown()));
    away(bundle, true);
    // a second hide while away changes nothing
    away(bundle, true);
    away(bundle, false);
    // The order is mirrored: pages go first on the way out and last on the way back. Four entries
    // for three calls show that the repeated hide was ignored.
    expect(order).toEqual(['pages.hide', 'app.hide', 'app.show', 'pages.show']);
  });
});

describe('storage with foreign values', () => {
  it('reads a value that is not JSON as absent', () => {
    // Written past the storage API, under the raw key the platform uses for 'user'. With another
    // key the value would be missing anyway and the test would prove nothing.
    localStorage.setItem('zv:user', '{not json');
    const { storage } = createBrowserPlatform().platform;
    expect(storage.get('user')).toBe('');
  });

  it('keeps the platform language apart from app storage', () => {
    const b = createBrowserPlatform();
    b.platform.system.setLocale('en');
    b.platform.storage.clear();
    // A new platform instance has to find the language again, so it was stored outside the keys
    // that clear removes.
    expect(createBrowserPlatform().platform.system.getLocale()).toBe('en');
  });
});

describe('ui controls', () => {
  it('hiding the loading indicator leaves a toast showing, and the toast ends after 2000 ms', () => {
    // Must come before the toast is shown, so that its end is scheduled on the fake clock.
    vi.useFakeTimers();
    const { ui } = createMemoryPlatform();
    ui.showLoading({ title: '加载中...' });
    ui.showToast({ title: '请求失败!', icon: 'none' });
    ui.hideLoading();
    expect(ui.state.toast.show).toBe(true);
    // One millisecond before the end and then the end itself, so both a shorter and a longer time
    // would fail.
    vi.advanceTimersByTime(1999);
    expect(ui.state.toast.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ui.state.toast.show).toBe(false);
  });

  it.each([
    ['a button', 2, 2],
    ['cancel', 0, 0],
    ['closing without a choice', -1, -1],
  ])('an action sheet answers %s', async (_n, answer, expected) => {
    const { ui } = createMemoryPlatform();
    const p = ui.showActionSheet({ buttons: ['A', 'B'], cancelText: '取消' });
    // The promise stays pending until the sheet is answered. Buttons count from 1, so 2 stands for
    // B, while 0 is cancel and -1 is closing without a choice.
    ui.answerSheet(answer);
    await expect(p).resolves.toBe(expected);
  });

  it('a modal with an input answers the text typed', async () => {
    const { ui } = createMemoryPlatform();
    const p = ui.showModal({ title: 'code', editable: true });
    // The second argument plays the text typed, which comes back as content.
    ui.answerModal(true, '778899');
    await expect(p).resolves.toEqual({ confirm: true, cancel: false, content: '778899' });
  });
});

describe('http', () => {
  it('hands the abort handle over at start and an abort rejects', async () => {
    // A reply that never comes, so only the abort can end the request.
    const never = () => new Promise<Response>(() => undefined);
    const { http } = createMemoryPlatform({ fetch: never }).platform;
    let task: { abort(): void } | undefined;
    const p = http.request({ url: 'http://h/x', method: 'GET', headers: {} }, (t) => (task = t));
    // Checked without an await in between: the handle has to be there as soon as request returns.
    expect(task).toBeDefined();
    task!.abort();
    await expect(p).rejects.toMatchObject({ reason: 'abort' });
  });

  it('fails after 60000 ms without a reply', async () => {
    vi.useFakeTimers();
    const never = () => new Promise<Response>(() => undefined);
    const { http } = createMemoryPlatform({ fetch: never }).platform;
    const p = http.request({ url: 'http://h/x', method: 'POST', headers: {}, body: '{}' });
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection is already handled when it happens.
    p.catch(settled);
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ reason: 'timeout' }));
  });

  it.each([
    ['keeps moving for 3 minutes', 6, 'ok'],
    ['stops moving after a minute', 2, 'timeout'],
  ])('an upload that %s ends %s: the time-out counts from the last progress', async (_n, ticks, outcome) => {
    vi.useFakeTimers();
    // progress every 30 s for `ticks` ticks, then an answer after 3 minutes and 10 s in all
    const transport = {
      send: (_url: string, init: { onProgress?: () => void; signal: AbortSignal }) =>
        new Promise<{ status: number; headers: Record<string, string>; setCookies: string[]; body: Blob }>((resolve, reject) => {
          // The interval goes on after the last counted tick but no longer reports. Six ticks
          // cover 30 to 180 s, so the answer at 190 s comes after gaps of at most 30 s. Two ticks
          // end at 60 s and leave 130 s of silence, in which the time-out strikes.
          let n = 0;
          const tick = setInterval(() => (++n <= ticks ? init.onProgress?.() : undefined), 30000);
          const done = setTimeout(() => resolve({ status: 200, headers: {}, setCookies: [], body: new Blob(['{"code":200}']) }), 190000);
          // The stub has to reject on abort as a real transport would, and clears both timers so
          // nothing fires later.
          init.signal.addEventListener('abort', () => {
            clearInterval(tick);
            clearTimeout(done);
            reject(new Error('aborted'));
          });
        }),
    };
    const b = createMemoryPlatform({ transport });
    const path = await b.platform.files.save(new Blob(['x']), 'a.png');
    // Both outcomes become plain values, so a rejection is caught from the start and one
    // expectation serves both rows.
    const result = b.platform.http.upload({ url: 'http://h/up', headers: {}, files: [{ name: 'files', path }] }).then(
      () => 'ok',
      (err: { reason: string }) => err.reason,
    );
    // Past the answer at 190 s, so either outcome is settled by then.
    await vi.advanceTimersByTimeAsync(200000);
    await expect(result).resolves.toBe(outcome);
  });

  it('reports status, every Set-Cookie and the Date header', async () => {
    // A real server is used because the test is about headers as they come over the wire.
    const server = createServer((_req, res) => {
      res.setHeader('date', 'Mon, 28 Dec 2026 08:00:00 GMT');
      // Two cookies, to tell a list of separate values from a single joined header.
      res.setHeader('set-cookie', ['SHIRO_SESSION_ID=abc; Path=/; HttpOnly', 'other=1; Path=/']);
      res.end('{"code":200}');
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as AddressInfo;
    const { http } = createMemoryPlatform({ transport: nodeTransport() }).platform;
    const r = await http.request({ url: `http://127.0.0.1:${port}/openApi/login`, method: 'POST', headers: {}, body: '{}' });
    server.close();
    expect(r.status).toBe(200);
    expect(r.setCookies).toEqual(['SHIRO_SESSION_ID=abc; Path=/; HttpOnly', 'other=1; Path=/']);
    expect(r.headers.date).toBe('Mon, 28 Dec 2026 08:00:00 GMT');
    expect(r.body).toBe('{"code":200}');
  });

  it('uploads a local file as multipart under its field name and reads files back as data URLs', async () => {
    let seen: FormData | undefined;
    // Stands in for the server and parses the body itself, so the test sees the fields as a
    // receiver would.
    const server = async (req: Request) => {
      seen = await req.formData();
      return new Response('{"code":200}');
    };
    const { http, files } = createMemoryPlatform({ fetch: server }).platform;
    const path = await files.save(new Blob(['png-bytes'], { type: 'image/png' }), 'a.png');
    await http.upload({ url: 'http://h/up', headers: { Cookie: 'c=1' }, files: [{ name: 'userImgFile', path }], formData: { a: '1' } });
    expect(seen?.get('a')).toBe('1');
    expect(await (seen?.get('userImgFile') as Blob).text()).toBe('png-bytes');
    // The type given when the file was saved has to survive, as it becomes part of the data URL.
    expect(await files.toDataURL(path)).toBe(`data:image/png;base64,${btoa('png-bytes')}`);
  });
});

describe('sub-windows', () => {
  it('browser: shows, moves and hides the shell element of the window', async () => {
    // Plays the element the shell would draw; the platform finds it by its data attribute.
    const el = document.createElement('div');
    el.dataset.subwindow = 'notification';
    document.body.appendChild(el);
    const w = createBrowserPlatform().platform.subWindows.get('notification');
    // its code loads with the first call
    w.setStyle({ top: '50px' });
    w.show('slide-in-top', 300);
    // The calls above return before the code is there. Waiting for the import lets them take
    // effect, in the order they were made.
    await vi.dynamicImportSettled();
    expect(el.style.top).toBe('50px');
    expect(el.dataset.shown).toBe('true');
    // Only now, with the import over, are timers faked, so that the end of the slide can be
    // reached without waiting.
    vi.useFakeTimers();
    w.hide('slide-out-top', 300);
    // The call is passed on through a promise, so hide reaches the element a moment later, not at
    // once.
    await Promise.resolve();
    // Either 'leaving' or no mark at all is fine here: it depends on whether the test's document
    // can animate elements.
    expect(el.dataset.shown).not.toBe('true');
    vi.advanceTimersByTime(300);
    expect(el.dataset.shown).toBeUndefined();
    el.remove();
    vi.useRealTimers();
  });

  it('memory: records visibility, top and the animations', () => {
    const b = createMemoryPlatform();
    const w = b.platform.subWindows.get('notification');
    w.setStyle({ top: '50px' });
    w.show('slide-in-top', 300);
    w.hide('slide-out-top', 300);
    // No clock is moved: memory changes its record at once and keeps the animations as a list in
    // call order.
    expect(b.hooks.subWindows.state('notification')).toEqual({
      visible: false,
      top: '50px',
      animations: [
        { op: 'show', animation: 'slide-in-top', duration: 300 },
        { op: 'hide', animation: 'slide-out-top', duration: 300 },
      ],
    });
  });
});
