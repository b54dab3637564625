/*
 * Runs the home store module against an in-memory platform and a scripted back end, and checks
 * what lands in state, in storage and on the tab bar. Before each case `start` wires the three
 * together, and a case that needs stored values calls it again with them. Dispatched actions send
 * their requests to the back end, which records them and answers each path from its own script, or
 * with null data when none was set. Timeouts are faked, so the cases move the loop on by advancing
 * time, and deferred answers decide which of two overlapping requests ends last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { createAppStore, type RootState } from '@/store';
import BaseUrl from '@/utils/BaseUrl';

import { deferred, fakeBackend, type FakeBackend } from './backend.testkit';

const MSG = BaseUrl.getMsgUnreadState;
const ALARM = BaseUrl.queryUnreadAlarmState;
const FEEDBACK = BaseUrl.feedbackUnReadCount;

/**
 * `start` replaces all three, so the helpers below read them at call time. A state object or spy
 * taken before a second `start` would belong to the earlier store or platform.
 */
let b: MemoryBundle;
let server: FakeBackend;
let store: Store<RootState>;

const ok = (data: unknown) => ({ code: 200, data });
const home = () => store.state.home;
const redDot = () => b.shell.tabBar.state.items[3]!.redDot;
/**
 * Only writes the user record and emits no event, so a running loop notices the login at its next
 * check.
 */
const login = () => b.platform.storage.set('user', { userId: 'u-1', SHIRO_SESSION_ID: 'sess-1' });

/** Lets answers travel and due timers fire. */
const settle = async (ms = 0) => {
  // The first advance fires what falls due within `ms`. The five zero-length ones leave the clock
  // where it is and give chains of awaited answers further turns to finish.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

function start(stored: Record<string, string> = {}) {
  server = fakeBackend();
  b = createMemoryPlatform({ fetch: (req) => server.fetch(req), storage: new Map(Object.entries(stored)) });
  // The platform must be installed before the store is created, because creating it reads storage
  // and subscribes to the logout event at once.
  installPlatform(b.platform);
  store = createAppStore();
}

beforeEach(() => {
  // Only the two functions the loop uses are faked; promises and everything else run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  start();
});

afterEach(() => {
  // Each finished pass leaves a timer armed for the next one, so it is dropped while the fake
  // clock is still in place.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the unread loop', () => {
  it('asks the three states in turn, quietly, and paints the indicators and the "my" tab dot', async () => {
    login();
    server.answer(MSG, ok(2));
    server.answer(ALARM, ok(0));
    server.answer(FEEDBACK, ok({ count: 1 }));
    const loading = vi.spyOn(b.platform.ui, 'showLoading');
    const writes = vi.spyOn(b.platform.storage, 'set');

    // The dispatch resolves once the third check is done and the next timer is armed. That timer
    // cannot fire here, as no time is advanced.
    await store.dispatch('home/loopGetMessage');

    expect(server.calls.map((c) => [c.method, c.path])).toEqual([
      ['POST', MSG],
      ['POST', ALARM],
      ['GET', FEEDBACK],
    ]);
    expect(server.calls[0]!.body).toEqual({});
    expect(loading).not.toHaveBeenCalled();
    expect([home().messageCenterUnread, home().messageNum, home().feedbackUnread]).toEqual([2, 0, 1]);
    expect(redDot()).toBe(true);
    // the alarm indicator was already 0: nothing to write
    expect(writes.mock.calls.filter(([k]) => k === 'messageNum')).toEqual([]);
  });

  it('writes "messageNum" only when the alarm answer changes it', async () => {
    login();
    server.answer(ALARM, ok(true), ok(true), ok(0));
    const writes = vi.spyOn(b.platform.storage, 'set');
    // The passes follow each other without waiting 3000 ms, since each one first clears the timer
    // its predecessor armed. The flag goes from 0 to true (a write), stays true (none), then
    // returns to 0 (a write).
    for (let i = 0; i < 3; i++) await store.dispatch('home/loopGetMessage');
    expect(writes.mock.calls.filter(([k]) => k === 'messageNum').map(([, v]) => v)).toEqual([true, 0]);
    expect(b.platform.storage.get('messageNum')).toBe(0);
  });

  it('waits for each answer before the next check', async () => {
    login();
    const slow = deferred<unknown>();
    // A function reply runs when the request arrives, after the call has been recorded. The path
    // therefore shows up in the list while its answer is still pending.
    server.answer(MSG, () => slow.promise);
    const pass = store.dispatch('home/loopGetMessage');
    await settle();
    expect(server.paths()).toEqual([MSG]);
    slow.resolve(ok(1));
    await pass;
    expect(server.paths()).toEqual([MSG, ALARM, FEEDBACK]);
  });

  it('starts the next pass 3000 ms after a pass ends, and only one', async () => {
    login();
    await store.dispatch('home/loopGetMessage');
    expect(server.calls).toHaveLength(3);
    // The extra rounds in `settle` add no time, so the clock stands at exactly 2999 here and the
    // next single millisecond makes the timer due.
    await settle(2999);
    expect(server.calls).toHaveLength(3);
    await settle(1);
    expect(server.calls).toHaveLength(6);
    await settle(3000 * 3);
    // Three more periods bring three passes of three requests each: 6 + 9 = 15. A second chain of
    // timers would push the number higher.
    expect(server.calls).toHaveLength(15);
  });

  it('sends nothing while nobody is logged in and takes up within 3000 ms of a login', async () => {
    await store.dispatch('home/loopGetMessage');
    // The loop does not stop without a user: each pass skips its three checks but still arms the
    // next timer. That is why a later login needs no dispatch of its own.
    await settle(6000);
    expect(server.calls).toEqual([]);
    login();
    await settle(3000);
    expect(server.calls.length).toBeGreaterThanOrEqual(3);
  });

  it('a dispatch starts a pass at once, and overlapping passes fall back to one every 3000 ms', async () => {
    login();
    const slow = deferred<unknown>();
    // The first pass takes the pending answer off the script, which leaves the plain 0 for the
    // second pass and for those after it.
    server.answer(MSG, () => slow.promise, ok(0));
    const first = store.dispatch('home/loopGetMessage');
    await settle();
    const second = store.dispatch('home/loopGetMessage');
    await second;
    slow.resolve(ok(0));
    await first;
    expect(server.calls).toHaveLength(6);
    // Emptied in place, because the back end keeps pushing to this same array.
    server.calls.length = 0;
    // Both passes armed a timer, but the shared slot holds only the one set last. When the earlier
    // timer fires, its pass clears the slot and so cancels the other. Four periods then give 4 × 3
    // = 12 requests, where two surviving chains would give 24.
    await settle(3000 * 4);
    expect(server.calls).toHaveLength(12);
  });

  it('logs a failed check, keeps that indicator and still makes the next checks', async () => {
    login();
    store.commit('home/setMessageCenterUnread', 4);
    // The fake back end hands a ready `Response` through as it is, which is how a case gets an
    // HTTP status other than 200. Each check catches its own failure, so the two that follow still
    // run.
    server.answer(MSG, new Response('oops', { status: 500 }));
    server.answer(ALARM, ok(3));
    server.answer(FEEDBACK, ok({ count: 2 }));
    await store.dispatch('home/loopGetMessage');
    expect(console.warn).toHaveBeenCalled();
    expect([home().messageCenterUnread, home().messageNum, home().feedbackUnread]).toEqual([4, 3, 2]);
  });

  // The indicator starts at 5. Null and absent data are no flag, so nothing is committed. "0",
  // false and the empty text are flags that loosely equal 0, so 0 is committed. True counts as
  // unread and is stored as true, not as 1.
  it.each([
    ['null data', 5, null],
    ['absent data', 5, undefined],
    ['"0"', 0, '0'],
    ['false', 0, false],
    ['the empty text', 0, ''],
    ['true', true, true],
  ])('a message-centre answer of %s leaves %s', async (_name, expected, data) => {
    login();
    store.commit('home/setMessageCenterUnread', 5);
    server.answer(MSG, data === undefined ? { code: 200 } : ok(data));
    await store.dispatch('home/loopGetMessage');
    expect(home().messageCenterUnread).toBe(expected);
  });

  // Here the value sits one level down, in `count`. Both "0" and 0 reset the 7, while an empty
  // record or null data yields an undefined count, which is no flag and leaves it alone.
  it.each([
    ['a count of 0', 0, { count: 0 }],
    ['a count of "0"', 0, { count: '0' }],
    ['no count', 7, {}],
    ['no data', 7, null],
  ])('a feedback answer with %s leaves %s', async (_name, expected, data) => {
    login();
    store.commit('home/setFeedbackUnread', 7);
    server.answer(FEEDBACK, ok(data));
    await store.dispatch('home/loopGetMessage');
    expect(home().feedbackUnread).toBe(expected);
  });
});

describe('logging out', () => {
  // Either step alone keeps a running pass from asking further. Only the event moves the
  // generation on, and that is what discards an answer still on its way, even if the next rider
  // has logged in by then.
  const logout = () => {
    b.platform.storage.remove('user');
    b.platform.events.emit('USER_LOGIN_OUT');
  };

  it('keeps the three indicators, the stored alarm flag and the red dot', async () => {
    login();
    server.answer(MSG, ok(1));
    server.answer(ALARM, ok(2));
    server.answer(FEEDBACK, ok({ count: 1 }));
    await store.dispatch('home/loopGetMessage');
    expect(redDot()).toBe(true);

    logout();
    await settle();
    expect([home().messageCenterUnread, home().messageNum, home().feedbackUnread]).toEqual([1, 2, 1]);
    expect(b.platform.storage.get('messageNum')).toBe(2);
    expect(redDot()).toBe(true);
  });

  it('drops answers of a pass that was asked before the logout', async () => {
    login();
    const late = deferred<unknown>();
    server.answer(MSG, () => late.promise);
    const pass = store.dispatch('home/loopGetMessage');
    await settle();

    logout();
    await settle();
    // Applied, a 9 would set the count and light the dot. The pass noted generation 0 when it
    // started and the logout made it 1, so the answer is not committed.
    late.resolve(ok(9));
    await pass;

    // what the pass brings back for the rider who left is dropped
    expect(home().messageCenterUnread).toBe(0);
    expect(redDot()).toBe(false);
    // the rest of that pass asks nothing for nobody
    expect(server.paths()).toEqual([MSG]);
  });

  it('counts again for the next rider', async () => {
    logout();
    await settle();
    login();
    server.answer(MSG, ok(3));
    // This pass starts after the logout and notes the new generation, so its answers match and are
    // applied.
    await store.dispatch('home/loopGetMessage');
    expect(home().messageCenterUnread).toBe(3);
    expect(redDot()).toBe(true);
  });
});

describe('unread mutations', () => {
  it('an equal message-centre value changes nothing and touches no red dot', () => {
    store.commit('home/setMessageCenterUnread', 1);
    // The spies go in after the first commit, which does paint the dot. "1" and true both loosely
    // equal the 1 already held, so the mutation returns before it reaches the tab bar.
    const show = vi.spyOn(b.platform.tabBar, 'showRedDot');
    const hide = vi.spyOn(b.platform.tabBar, 'hideRedDot');
    store.commit('home/setMessageCenterUnread', '1');
    store.commit('home/setMessageCenterUnread', true);
    expect(home().messageCenterUnread).toBe(1);
    expect(show).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
  });

  it('keeps true as true, counts it as unread, and hides the dot once both are clear', () => {
    store.commit('home/setMessageCenterUnread', true);
    expect(home().messageCenterUnread).toBe(true);
    expect(redDot()).toBe(true);
    store.commit('home/setFeedbackUnread', 2);
    // Null is stored as 0, yet the dot stays because the feedback count is still 2. The two
    // indicators share one dot, and it is hidden only when neither is unread.
    store.commit('home/setMessageCenterUnread', null);
    expect(home().messageCenterUnread).toBe(0);
    expect(redDot()).toBe(true);
    store.commit('home/setFeedbackUnread', 0);
    expect(redDot()).toBe(false);
  });

  it('compares the alarm indicator strictly', () => {
    store.commit('home/setMessageNum', 1);
    // Unlike the message-centre indicator, a change of type alone counts as a change here: "1"
    // replaces 1 and is written to storage.
    store.commit('home/setMessageNum', '1');
    expect(home().messageNum).toBe('1');
    expect(b.platform.storage.get('messageNum')).toBe('1');
  });

  it('counts the alarm indicator on from a stored text', () => {
    store.commit('home/setMessageNum', '2');
    store.commit('home/addMessageNum');
    expect(home().messageNum).toBe(3);
    expect(b.platform.storage.get('messageNum')).toBe(3);
  });

  // Stored texts come back as JSON values, so "3" gives the number 3 and "true" the boolean.
  // Unreadable text ends at 0: even taken as plain text it is neither numeric nor a flag, and
  // `setMessageNum` refuses it.
  it.each([
    ['nothing stored', {}, 0],
    ['0 stored', { messageNum: '0' }, 0],
    ['3 stored', { messageNum: '3' }, 3],
    ['true stored', { messageNum: 'true' }, true],
    ['unreadable text stored', { messageNum: '{oops' }, 0],
  ])('messageNumInit with %s', async (_name, stored, expected) => {
    start(stored);
    const writes = vi.spyOn(b.platform.storage, 'set');
    await store.dispatch('home/messageNumInit');
    expect(home().messageNum).toBe(expected);
    // an indicator that stays at 0 writes nothing
    if (expected === 0) expect(writes).not.toHaveBeenCalled();
  });
});

describe('lists, skip list and stored records', () => {
  it.each(['setOtaData', 'setMaintData'] as const)('%s with null keeps an empty list', (name) => {
    const field = name === 'setOtaData' ? 'otaData' : 'maintData';
    store.commit(`home/${name}`, [{ taskId: 1 }]);
    // Null is not ignored: it replaces the list, so the task set just before is gone.
    store.commit(`home/${name}`, null);
    expect(home()[field]).toEqual([]);
  });

  it('skips a task, un-skips it, ignores a call without taskId, and stores a fresh record each time', () => {
    store.commit('home/skipUpgradeVersion', { vin: 'VIN1', taskId: 't1', skip: true });
    const first = store.getters['home/otaExclude'];
    expect(first).toEqual({ t1: true });
    store.commit('home/skipUpgradeVersion', { vin: 'VIN1', taskId: 't2', skip: true });
    // Identity matters here, not only content: changing the record in place would also alter
    // `first`, and a watcher comparing references would see no change.
    expect(store.getters['home/otaExclude']).not.toBe(first);
    store.commit('home/skipUpgradeVersion', { vin: 'VIN1', taskId: 't1', skip: false });
    store.commit('home/skipUpgradeVersion', { vin: 'VIN1', skip: true });
    // The list goes from { t1 } to { t1, t2 } and then to { t2 }. The call without a taskId
    // returns before it touches state or storage.
    expect(store.getters['home/otaExclude']).toEqual({ t2: true });
    expect(b.platform.storage.get('otaExclude')).toEqual({ t2: true });
  });

  it.each([
    ['a stored skip list and options', { otaExclude: '{"t9":true}', CommunityOptions: '{"a":1}' }, { t9: true }, { a: 1 }],
    ['values that are not JSON', { otaExclude: 'not json', CommunityOptions: '{' }, {}, {}],
    ['JSON that is no record', { otaExclude: '[1,2]', CommunityOptions: '"x"' }, {}, {}],
    ['nothing stored', {}, {}, {}],
  ])('restores %s when the store is created', (_name, stored, exclude, options) => {
    // The restore runs synchronously while the store is created, so the state can be checked at
    // once. A list or a bare string parses as JSON but is no record, and both fields then fall
    // back to an empty one.
    start(stored);
    expect(home().otaExclude).toEqual(exclude);
    expect(home().communityOptions).toEqual(options);
  });
});

describe('actions with requests', () => {
  it('getMaintData sends a copy of params quietly and keeps the answer', async () => {
    const params = { notifySearchVoList: [{ vin: 'VIN1', status: [0] }] };
    server.answer(BaseUrl.maintainNotifyNewList, ok([{ id: 1, name: 'oil' }]), ok(null));
    const loading = vi.spyOn(b.platform.ui, 'showLoading');

    const res = await store.dispatch('home/getMaintData', { params });
    expect(res.code).toBe(200);
    expect(server.calls[0]).toMatchObject({ method: 'POST', body: params });
    expect(loading).not.toHaveBeenCalled();
    expect(home().maintData).toEqual([{ id: 1, name: 'oil' }]);

    // The second scripted answer carries null data, which empties the list instead of keeping the
    // previous reminders.
    await store.dispatch('home/getMaintData', { params });
    expect(home().maintData).toEqual([]);
  });

  it('getMaintData commits only its latest dispatch: an older answer arriving later is dropped', async () => {
    const slow = deferred<unknown>();
    server.answer(BaseUrl.maintainNotifyNewList, () => slow.promise, ok([{ id: 2, status: 0 }]));
    const first = store.dispatch('home/getMaintData', { params: {} });
    // The first dispatch is numbered 1 and this one 2. When the slow answer lands, 1 is no longer
    // the latest number, so it is not committed, though its promise still resolves for the caller.
    await store.dispatch('home/getMaintData', { params: {} });
    expect(home().maintData).toEqual([{ id: 2, status: 0 }]);
    // the older reload still holds the reminder the rider has since ignored
    slow.resolve(ok([{ id: 1, status: 0 }, { id: 2, status: 0 }]));
    await first;
    expect(home().maintData).toEqual([{ id: 2, status: 0 }]);
  });

  it('getMaintData rejects with the server message and keeps the list', async () => {
    store.commit('home/setMaintData', [{ id: 1 }]);
    server.answer(BaseUrl.maintainNotifyNewList, { code: 500, message: '服务繁忙' });
    // The HTTP status is 200 and the failure sits in the body. The request rejects with its own
    // code 300 and the server's text, and since the action does not catch it, the commit is never
    // reached.
    await expect(store.dispatch('home/getMaintData', { params: {} })).rejects.toEqual({ code: 300, message: '服务繁忙' });
    expect(home().maintData).toEqual([{ id: 1 }]);
  });

  it('getCommunityOptions cuts each value at "-" and merges it into the stored options', async () => {
    start({ CommunityOptions: '{"keep":1}' });
    // Only the first two pieces of each split are used: "5-6-7" gives channel 5 and fid 6 and
    // drops the 7, while "8" has no second piece and leaves fid undefined.
    server.answer(BaseUrl.queryDicOptions, ok([{ distvalue: '12-34' }, { distvalue: '5-6-7' }, { distvalue: '8' }]));
    await store.dispatch('home/getCommunityOptions');
    expect(server.calls[0]).toMatchObject({ method: 'GET', query: { distCode: 'COLUMN_PLATE_MAP' } });
    const expected = {
      keep: 1,
      puslishFidConfig: [
        { channel_id: '12', fid: '34' },
        { channel_id: '5', fid: '6' },
        { channel_id: '8', fid: undefined },
      ],
    };
    expect(home().communityOptions).toEqual(expected);
    // Storage holds JSON, which cannot carry an undefined field, so the expected value takes the
    // same round trip and loses the last entry's `fid`.
    expect(b.platform.storage.get('CommunityOptions')).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it('getDefaultCarImg keeps the first picture only when it has a url', async () => {
    server.answer(BaseUrl.commonImage, ok([{}]), ok([{ url: 'https://img/default.png' }]));
    await store.dispatch('home/getDefaultCarImg');
    // The entry without a url leads to no commit, and the initial state does not set this field,
    // so it is still undefined.
    expect(home().defaultCarImg).toBeUndefined();
    await store.dispatch('home/getDefaultCarImg');
    expect(server.calls[1]!.body).toEqual({ imageType: 'default_car_img' });
    expect(home().defaultCarImg).toBe('https://img/default.png');
  });

  it('appSignature learns the phone platform', async () => {
    await store.dispatch('home/appSignature');
    expect(home().platform).toBe('android');
  });
});

describe('car pictures', () => {
  // Must be set up before the commit under test, because the mutation asks for the picture's size
  // straight away.
  const withImageInfo = (read: (src: string) => Promise<{ width: number; height: number }>) =>
    vi.spyOn(b.platform.media, 'getImageInfo').mockImplementation(async (src) => ({ ...(await read(src)), path: src }));

  it('sets the url at once and the information with its ratio when it arrives', async () => {
    withImageInfo(async () => ({ width: 1600, height: 900 }));
    store.commit('home/setCurrentCarImg', 'https://img/car.png');
    expect(home().currentCarImg).toBe('https://img/car.png');
    await settle();
    expect(home().currentCarImgInfo).toMatchObject({ width: 1600, height: 900, ratio: 1600 / 900 });
  });

  it('keeps the earlier information when the picture cannot be read or the url is empty', async () => {
    withImageInfo(async (src) => {
      if (src.includes('good')) return { width: 400, height: 200 };
      throw new Error('download failed');
    });
    store.commit('home/setCurrentCarImg', 'https://img/good.png');
    await settle();
    store.commit('home/setCurrentCarImg', 'https://img/broken.png');
    await settle();
    // An empty url resolves to no information without asking the platform, and the failed read
    // before it ends the same way. Neither overwrites the 400 / 200 = 2 of the good picture,
    // although the url itself has changed.
    store.commit('home/setCurrentCarImg', '');
    await settle();
    expect(home().currentCarImgInfo).toMatchObject({ width: 400, height: 200, ratio: 2 });
  });

  it('never gives the current picture the information of one it replaced', async () => {
    const slow = deferred<{ width: number; height: number }>();
    withImageInfo((src) => (src.includes('old') ? slow.promise : Promise.resolve({ width: 300, height: 100 })));
    store.commit('home/setCurrentCarImg', 'https://img/old.png');
    store.commit('home/setCurrentCarImg', 'https://img/new.png');
    await settle();
    // The old picture's size arrives last, but its url is no longer the current one and it is
    // dropped. The ratio stays at 300 / 100 = 3 instead of becoming 1.
    slow.resolve({ width: 100, height: 100 });
    await settle();
    expect(home().currentCarImgInfo.ratio).toBe(3);
  });
});
