/*
 * Tests the push handlers, the notice check and the border-alarm check with fake timers and a
 * small back end made per test. platformWith installs a memory platform whose page navigation is
 * replaced by a mock, so opened lists the popups and stack stands for the page stack. Time moves
 * only through advanceTimersByTimeAsync, which also lets pending promises run. Most of the
 * checking is done by counting requests per path at exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { PageChannel } from '@/platform/core/events';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import type { NavOptions, PageInfo } from '@/platform/types';
import BaseUrl from '@/utils/BaseUrl';
import { initHttpClient, resetHttpClient } from '@/utils/HttpClient';

import {
  mergePayload,
  onPushClick,
  onPushReceive,
  queryNotice,
  resetBackgroundChecks,
  startNoticeTimer,
  startQueryTerminalParam,
} from './backgroundChecks';

type Reply = Record<string, unknown> | 'fail';

/** A back end answering by path, recording what it was asked. */
function server(routes: Record<string, (body: any) => Reply>) {
  // Filled before the handler runs, so a request that is answered with a failure is counted too.
  const calls: { path: string; body: any }[] = [];
  const fetch = async (req: Request) => {
    const path = new URL(req.url).pathname;
    const body = req.method === 'GET' ? null : JSON.parse((await req.text()) || '{}');
    calls.push({ path, body });
    const handler = routes[path];
    // A path without a route still succeeds, with data null, so a test lists only the replies it
    // cares about.
    const reply = handler ? handler(body) : { code: 200, data: null };
    // Becomes an HTTP 500 with a body that is not JSON.
    if (reply === 'fail') return new Response('oops', { status: 500 });
    return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } });
  };
  return { fetch, calls, count: (p: string) => calls.filter((c) => c.path === p).length };
}

let b: MemoryBundle;
let opened: { url: string; channel: PageChannel; opts: NavOptions }[];
let stack: PageInfo[];

/**
 * The HTTP client is reset before the new platform is installed, so nothing it held from the
 * previous test is carried over.
 */
function platformWith(srv: ReturnType<typeof server>) {
  resetHttpClient();
  b = createMemoryPlatform({ fetch: srv.fetch });
  installPlatform(b.platform);
  opened = [];
  stack = [{ route: 'pages/home/userCar/userCar', query: {}, id: 1 }];
  // pages open at once, as the shell would once mounted
  vi.spyOn(b.platform.shell, 'navigateTo').mockImplementation(async (opts) => {
    const channel = new PageChannel();
    // The caller's event handlers are attached before success runs; that is how emitting
    // readNotice on the channel later reaches the code under test.
    for (const [k, h] of Object.entries(opts.events ?? {})) channel.on(k, h);
    opened.push({ url: opts.url, channel, opts });
    // Routes have no leading slash or query: '/pages/popup/noticePopup' is stored as
    // 'pages/popup/noticePopup', the form the notice guard compares with.
    stack.push({ route: opts.url.slice(1).split('?')[0]!, query: {}, id: stack.length + 1 });
    const res = { errMsg: 'navigateTo:ok', eventChannel: channel };
    opts.success?.(res);
    return res;
  });
  vi.spyOn(b.platform.shell, 'getCurrentPages').mockImplementation(() => [...stack]);
}

beforeEach(() => {
  // Only the listed functions are faked. Date is among them, so the clock moves together with the
  // timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetBackgroundChecks();
});
afterEach(() => {
  // Must come before useRealTimers, so that the intervals are cleared by the same fake timers that
  // created them.
  resetBackgroundChecks();
  resetHttpClient();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('push messages', () => {
  it.each([
    ['bizId inside a JSON payload', { payload: '{"bizType":"MSG_CENTER","bizId":"m-7"}' }, '/pages/home/userPage/messageDetail', { msgId: 'm-7' }],
    ['no bizId', { payload: { bizType: 'MSG_CENTER' } }, '/pages/home/userPage/messageCenter', undefined],
    ['another kind', { payload: { bizType: 'OTHER', bizId: 1 } }, undefined, undefined],
    ['a payload that is not JSON', { payload: 'not json' }, undefined, undefined],
  ])('a tap with %s', async (_n, msg, route, sent) => {
    platformWith(server({}));
    onPushClick(msg);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened[0]?.url).toBe(route);
    if (sent) {
      const got: unknown[] = [];
      // The listener is added after the message was sent and must still get it, as a page that
      // mounts late would.
      opened[0]!.channel.on('transmitData1', (m: unknown) => got.push(m));
      expect(got).toEqual([sent]);
    }
  });

  it('an arriving push becomes a local notification with the merged fields', () => {
    platformWith(server({}));
    onPushReceive({ title: 't', content: 'c', payload: '{"bizType":"MSG_CENTER","bizId":"9"}' });
    expect(b.push.state.notifications[0]).toMatchObject({ title: 't', bizType: 'MSG_CENTER', bizId: '9' });
    expect(mergePayload({ payload: '' })).toEqual({ payload: '' });
  });
});

describe('notice check', () => {
  const notice = { id: 11, title: '公告', htmlContent: '<p>hi</p>' };

  it('asks every 5000 ms once there is a client id, pauses while its popup is open, restarts after readNotice', async () => {
    let list = [notice];
    const srv = server({ [BaseUrl.queryNoticeList]: () => ({ code: 200, data: { list } }), [BaseUrl.readNotice]: () => ({ code: 200 }) });
    platformWith(srv);
    // Needed for the push client id: without it queryNotice returns before asking, as the last
    // test of this group shows.
    initHttpClient();
    await vi.advanceTimersByTimeAsync(0);
    startNoticeTimer();
    // One millisecond short of the interval shows that starting the timer does not ask at once.
    await vi.advanceTimersByTimeAsync(4999);
    expect(srv.count(BaseUrl.queryNoticeList)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(srv.count(BaseUrl.queryNoticeList)).toBe(1);
    expect(opened.map((o) => o.url)).toEqual(['/pages/popup/noticePopup']);
    const setData: unknown[] = [];
    opened[0]!.channel.on('setData', (d: unknown) => setData.push(d));
    expect(setData).toEqual([notice]);
    // The popup must get a copy, so that changes it makes cannot reach the record kept by the
    // check.
    expect(setData[0]).not.toBe(notice);

    // while the popup is open nothing is asked, even after a show restarted the timer
    startNoticeTimer();
    // Three intervals pass, and each tick is turned away by the guard because the popup is still
    // on the stack.
    await vi.advanceTimersByTimeAsync(15000);
    expect(srv.count(BaseUrl.queryNoticeList)).toBe(1);

    // An empty list keeps the next query from opening another popup, and the pop stands for the
    // page closing.
    list = [];
    stack.pop();
    opened[0]!.channel.emit('readNotice', notice);
    await vi.advanceTimersByTimeAsync(0);
    expect(srv.calls.find((c) => c.path === BaseUrl.readNotice)?.body).toMatchObject({ newsId: 11, clientId: 'memory-push-client-01', notifationType: '2' });
    // The interval starts afresh once the readNotice request has ended, so the second query comes
    // 5000 ms after that.
    await vi.advanceTimersByTimeAsync(5000);
    expect(srv.count(BaseUrl.queryNoticeList)).toBe(2);
  });

  it('a popup closed by the back key, without readNotice, does not stop notices for the run', async () => {
    const srv = server({ [BaseUrl.queryNoticeList]: () => ({ code: 200, data: { list: [notice] } }) });
    platformWith(srv);
    initHttpClient();
    await vi.advanceTimersByTimeAsync(0);
    // Called directly, so the first popup opens without waiting for an interval.
    queryNotice();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    stack.pop(); // the popup left the stack
    startNoticeTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toHaveLength(2);
  });

  it('asks nothing without a push client id', async () => {
    const srv = server({});
    platformWith(srv);
    queryNotice();
    await vi.advanceTimersByTimeAsync(0);
    expect(srv.calls).toHaveLength(0);
  });
});

describe('border-alarm check', () => {
  const user = { userId: 'u1', SHIRO_SESSION_ID: 's' };

  it('asks nothing while logged out and runs within 3000 ms of a login', async () => {
    const srv = server({
      // The first car has no userCarUseState, so the second must be chosen, and the alarm is asked
      // for t2.
      [BaseUrl.getCarList]: () => ({ code: 200, data: { list: [{ terminalId: 't1' }, { terminalId: 't2', userCarUseState: 1 }] } }),
      [BaseUrl.queryBorderFenceAlarm]: () => ({ code: 200, data: { alarm: 1, message: '车辆已驶出围栏' } }),
    });
    platformWith(srv);
    startQueryTerminalParam();
    // Covers the immediate check and the ticks at 3000 and 6000 ms, all of which stop for lack of
    // a user.
    await vi.advanceTimersByTimeAsync(6000);
    expect(srv.calls).toHaveLength(0);
    b.platform.storage.set('user', user);
    await vi.advanceTimersByTimeAsync(3000);
    expect(srv.calls.find((c) => c.path === BaseUrl.queryBorderFenceAlarm)?.body).toEqual({ terminalId: 't2' });
    expect(opened.map((o) => o.url)).toEqual(['/pages/popup/borderAlarmPopup']);
    const got: unknown[] = [];
    opened[0]!.channel.on('setData', (d: unknown) => got.push(d));
    expect(got).toEqual([{ content: '车辆已驶出围栏', show: true }]);
    // complete for the run
    await vi.advanceTimersByTimeAsync(9000);
    // Even a restarted timer must not ask again after a completed check; the car list stays at one
    // request.
    startQueryTerminalParam();
    await vi.advanceTimersByTimeAsync(3000);
    expect(srv.count(BaseUrl.getCarList)).toBe(1);
  });

  it('an alarm without a message opens nothing and still completes', async () => {
    const srv = server({
      [BaseUrl.getCarList]: () => ({ code: 200, data: { list: [{ terminalId: 't1' }] } }),
      [BaseUrl.queryBorderFenceAlarm]: () => ({ code: 200, data: { alarm: 1, message: '' } }),
    });
    platformWith(srv);
    b.platform.storage.set('user', user);
    startQueryTerminalParam();
    // Three further ticks pass; one car-list request shows that the check counted as complete
    // although no popup opened.
    await vi.advanceTimersByTimeAsync(9000);
    expect(opened).toHaveLength(0);
    expect(srv.count(BaseUrl.getCarList)).toBe(1);
  });

  it('a car without a terminal ends the checks for the run; a failure retries 3000 ms later', async () => {
    let fail = true;
    const srv = server({ [BaseUrl.getCarList]: () => (fail ? 'fail' : { code: 200, data: { list: [{ carVin: 'x' }] } }) });
    platformWith(srv);
    b.platform.storage.set('user', user);
    startQueryTerminalParam();
    await vi.advanceTimersByTimeAsync(0);
    expect(srv.count(BaseUrl.getCarList)).toBe(1);
    // The first request failed, so the next tick asks again and now gets a car without a
    // terminalId. The four ticks after that must ask nothing.
    fail = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(srv.count(BaseUrl.getCarList)).toBe(2);
    await vi.advanceTimersByTimeAsync(12000);
    expect(srv.count(BaseUrl.getCarList)).toBe(2);
    expect(srv.count(BaseUrl.queryBorderFenceAlarm)).toBe(0);
  });
});
