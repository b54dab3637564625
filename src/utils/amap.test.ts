/*
 * Runs the map service client against an in-memory platform whose fetch is replaced by a recorder.
 * Before a test the recorder is emptied, a successful reply is queued in `next` and the platform
 * is installed; the test may then change `next`, call the client, and check either the request
 * kept in `seen` or the way the promise settles. The first group covers what is sent, the second
 * how a reply becomes a result code and message. `next` is read when fetch runs, so it has to be
 * set before the call it should answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { setLanguage } from '@/locale/i18n';

import amapService, { amapRequest, geo, getInputTips, regeo } from './amap';

/**
 * 'fail' makes fetch throw, so there is no reply at all. `raw` is sent as it stands and wins over
 * `body`, which is turned into JSON; a missing `status` means 200.
 */
type Reply = { status?: number; body?: unknown; raw?: string } | 'fail';

let seen: Request[];
let next: Reply;
let b: MemoryBundle;

beforeEach(() => {
  seen = [];
  next = { body: { status: '1', info: 'OK', infocode: '10000' } };
  // The expected fallback texts are Chinese and one test switches to English, so the language is
  // set again for each test.
  setLanguage('zh-CN');
  b = createMemoryPlatform({
    fetch: async (req) => {
      seen.push(req);
      if (next === 'fail') throw new TypeError('connection refused');
      const text = next.raw ?? JSON.stringify(next.body);
      return new Response(text, { status: next.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    },
  });
  installPlatform(b.platform);
});

/**
 * Looks at the first request only, and throws when nothing has been sent yet.
 */
const sent = () => new URL(seen[0]!.url);
const base = import.meta.env.VITE_AMAP_BASE;
const key = import.meta.env.VITE_AMAP_WEB_KEY;

describe('requests', () => {
  it('regeo sends key, output and location to /v3/geocode/regeo and resolves with the whole body', async () => {
    const body = { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: '北京市东城区' } };
    next = { body };
    await expect(regeo({ location: '116.4,39.9' })).resolves.toEqual({ code: 200, data: body });
    expect(seen[0]!.method).toBe('GET');
    expect(`${sent().origin}${sent().pathname}`).toBe(`${base}/v3/geocode/regeo`);
    // Spreading gives decoded pairs in the order sent, so this also pins the order: the key from
    // amapRequest, `output` from regeo, then the caller's field.
    expect([...sent().searchParams]).toEqual([
      ['key', key],
      ['output', 'JSON'],
      ['location', '116.4,39.9'],
    ]);
  });

  it('sends none of the owner back end headers', async () => {
    await regeo({ location: '1,2' });
    for (const h of ['appId', 'tenantId', 'Cookie', 'Locale']) expect(seen[0]!.headers.get(h)).toBeNull();
  });

  it('getInputTips passes keywords unchanged and keeps tips without a point', async () => {
    const tips = [
      { name: 'A', district: 'D', location: '116.1,39.1' },
      { name: 'B', district: 'D', location: '' },
    ];
    next = { body: { status: '1', tips } };
    // Unencoded, the ampersand would end the value early and start a second field; the decoded
    // pair below shows that the text survives the round trip.
    const res = await getInputTips({ keywords: '天安门 & 广场' });
    expect(sent().pathname).toBe('/v3/assistant/inputtips');
    expect([...sent().searchParams]).toEqual([
      ['key', key],
      ['keywords', '天安门 & 广场'],
    ]);
    expect((res.data as { tips: unknown[] }).tips).toEqual(tips);
  });

  it('geo asks /v3/geocode/geo with output JSON', async () => {
    await geo({ address: '北京市' });
    expect(sent().pathname).toBe('/v3/geocode/geo');
    expect(sent().searchParams.get('output')).toBe('JSON');
    expect(sent().searchParams.get('address')).toBe('北京市');
  });

  it("lets the caller's own key replace the built-in one", async () => {
    await regeo({ key: 'mine', location: '1,2' });
    // getAll would list two entries if the caller's key were appended instead of replacing the
    // built-in one.
    expect(sent().searchParams.getAll('key')).toEqual(['mine']);
  });

  it('hands the live request to the task callback, which can abort it', async () => {
    let abort: (() => void) | undefined;
    const p = amapRequest({ url: '/v3/geocode/regeo' }, (task) => (abort = () => task.abort()));
    // Nothing is awaited before this check, so the callback must have run during the amapRequest
    // call itself.
    expect(abort).toBeTypeOf('function');
    abort!();
    await expect(p).rejects.toMatchObject({ code: -100 });
  });

  it('ignores a task callback that is not a function', async () => {
    await expect(regeo({ location: '1,2' }, 'x' as never)).resolves.toMatchObject({ code: 200 });
  });

  it('shows no loading indicator and no toast, even on failure', async () => {
    const showLoading = vi.spyOn(b.platform.ui, 'showLoading');
    const p = regeo({ location: '1,2' });
    expect(showLoading).not.toHaveBeenCalled();
    await p;
    next = { status: 500, body: {} };
    // The 500 rejects; the rejection is swallowed because only the UI state matters here.
    await regeo({ location: '1,2' }).catch(() => undefined);
    expect(showLoading).not.toHaveBeenCalled();
    expect(b.ui.state.toast.show).toBe(false);
  });
});

describe('outcomes', () => {
  // Refusals take their text from `info`, HTTP errors from `message`. A numeric 1 is refused
  // because only the text '1' counts as success, and the 500 row shows that a body status of '1'
  // does not outweigh the HTTP status.
  it.each<[string, Reply, object]>([
    ['status "0" with info', { body: { status: '0', info: 'INVALID_USER_KEY' } }, { code: -102, message: 'INVALID_USER_KEY' }],
    ['status "0" without info', { body: { status: '0' } }, { code: -102, message: '请求失败!' }],
    ['status 1 as a number', { body: { status: 1, info: 'OK' } }, { code: -102, message: 'OK' }],
    ['a body that is not JSON', { raw: '<html>busy</html>' }, { code: -102, data: '<html>busy</html>', message: '请求失败!' }],
    ['HTTP 500', { status: 500, body: { status: '1' } }, { code: -101, message: '请求失败!' }],
    ['HTTP 404 with a message', { status: 404, body: { message: 'no route' } }, { code: -101, message: 'no route' }],
    ['no reply', 'fail', { code: -100, message: '请求失败!' }],
  ])('%s rejects with %o', async (_, reply, expected) => {
    next = reply;
    // toMatchObject compares just the listed fields, so a row may leave out `data`.
    await expect(regeo({ location: '1,2' })).rejects.toMatchObject(expected);
  });

  it('keeps the body as data on a refusal and the HTTP reply on an HTTP error', async () => {
    next = { body: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' } };
    await expect(regeo({})).rejects.toMatchObject({ data: { infocode: '10003' } });
    next = { status: 503, body: {} };
    await expect(regeo({})).rejects.toMatchObject({ data: { status: 503 } });
  });

  it('words the fallback message in the current language', async () => {
    // The text is looked up when the failure is built, so switching the language before the call
    // is enough.
    setLanguage('en-US');
    next = 'fail';
    await expect(amapService.regeo({})).rejects.toMatchObject({ code: -100, message: 'Request failed' });
  });
});
