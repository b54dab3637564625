import { describe, expect, it, vi } from 'vitest';

import { NAV_SETTLE_MS, PageStack, type PageEntry, type PageMounter } from './stack';

/** Pages that log their hooks, mounted at once. */
function harness(opts: { failRoutes?: string[]; exitAnswer?: boolean } = {}) {
  // Hooks, reported errors and the exit prompt share one list, so their order relative to each
  // other can be checked too.
  const log: string[] = [];
  // Keeps the last path segment, so '/pages/home/userCar/userCar' is logged as 'userCar'. It works
  // with or without the leading slash.
  const short = (r: string) => r.split('/').pop()!;
  const mounter: PageMounter = {
    async mount(e: PageEntry) {
      // In an async function this becomes a rejected promise, as from a page that cannot load. No
      // hooks are registered before it, so such a page leaves no trace in the log.
      if (opts.failRoutes?.includes(e.route)) throw new Error('boom');
      const n = short(e.route);
      // Hooks are added while mounting, so the stack must wait for the mount before it fires load.
      // A query is logged only when it has entries, giving 'enterLogin.load' or
      // 'enterLogin.load{"from":"x"}'.
      e.hooks.load.push((q) => log.push(`${n}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      e.hooks.show.push(() => log.push(`${n}.show`));
      e.hooks.ready.push(() => log.push(`${n}.ready`));
      e.hooks.hide.push(() => log.push(`${n}.hide`));
      e.hooks.unload.push(() => log.push(`${n}.unload`));
    },
    // Unmounting logs nothing; the unload entries come from the hooks the stack fires itself.
    unmount: () => undefined,
    tick: () => Promise.resolve(),
  };
  let exits = 0;
  const stack = new PageStack({
    mounter,
    titleOf: () => '',
    onError: (e) => log.push(`error:${String(e)}`),
    confirmExit: async () => {
      log.push('exit-prompt');
      return opts.exitAnswer ?? false;
    },
    exit: () => void exits++,
  });
  // A timer runs after the promise callbacks already queued, which lets work finish that a test
  // has no promise for, as after pressBack and swipeBack. Under fake timers it would not resolve
  // by itself.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const routes = () => stack.getCurrentPages().map((p) => short(p.route));
  return { stack, log, flush, routes, exits: () => exits };
}

/**
 * Real routes, because the stack is handed no route table and finds their windows itself. Their
 * kinds matter: CAR, MY and SERVE are tabs, LOGIN, GARAGE and SETTINGS ordinary pages, POPUP a
 * transparent window.
 */
const CAR = '/pages/home/userCar/userCar';
const MY = '/pages/home/userPage/my';
const SERVE = '/pages/home/servePage/servePage';
const LOGIN = '/pages/login/enterLogin';
const GARAGE = '/pages/baseInfo/myGarage/myGarage';
const POPUP = '/pages/popup/pagePopup';
const SETTINGS = '/pages/baseInfo/systemSettings/systemSettings';

type Step = [keyof Pick<PageStack, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'>, string] | ['navigateBack', number];

describe('page stack', () => {
  // Each row holds a name, the steps, the routes left and the hooks logged after the first page
  // has settled. A closed or replaced page gets unload without a hide before it. Pages unload from
  // the top down, and only the page finally uncovered is shown: going back 2 from userCar,
  // enterLogin, myGarage logs myGarage.unload, enterLogin.unload, userCar.show. A tab already
  // loaded gets show without a second load.
  it.each<[string, Step[], string[], string[]]>([
    ['push and pop', [['navigateTo', LOGIN], ['navigateBack', 1]], ['userCar'], ['userCar.hide', 'enterLogin.load', 'enterLogin.show', 'enterLogin.ready', 'enterLogin.unload', 'userCar.show']],
    ['redirect replaces the top', [['navigateTo', LOGIN], ['redirectTo', GARAGE]], ['userCar', 'myGarage'], ['userCar.hide', 'enterLogin.load', 'enterLogin.show', 'enterLogin.ready', 'enterLogin.unload', 'myGarage.load', 'myGarage.show', 'myGarage.ready']],
    ['back 2 from a stack of 3', [['navigateTo', LOGIN], ['navigateTo', GARAGE], ['navigateBack', 2]], ['userCar'], ['userCar.hide', 'enterLogin.load', 'enterLogin.show', 'enterLogin.ready', 'enterLogin.hide', 'myGarage.load', 'myGarage.show', 'myGarage.ready', 'myGarage.unload', 'enterLogin.unload', 'userCar.show']],
    ['back never goes below the first page', [['navigateTo', LOGIN], ['navigateBack', 5]], ['userCar'], ['userCar.hide', 'enterLogin.load', 'enterLogin.show', 'enterLogin.ready', 'enterLogin.unload', 'userCar.show']],
    ['switchTab closes pushed pages and keeps the first tab loaded', [['navigateTo', LOGIN], ['switchTab', MY], ['switchTab', CAR]], ['userCar'], ['userCar.hide', 'enterLogin.load', 'enterLogin.show', 'enterLogin.ready', 'enterLogin.unload', 'my.load', 'my.show', 'my.ready', 'my.hide', 'userCar.show']],
    ['reLaunch unloads every page, tabs included', [['switchTab', SERVE], ['navigateTo', GARAGE], ['reLaunch', `${LOGIN}?from=x`]], ['enterLogin'], ['userCar.hide', 'servePage.load', 'servePage.show', 'servePage.ready', 'servePage.hide', 'myGarage.load', 'myGarage.show', 'myGarage.ready', 'myGarage.unload', 'servePage.unload', 'userCar.unload', 'enterLogin.load{"from":"x"}', 'enterLogin.show', 'enterLogin.ready']],
    ['a transparent popup hides the page under it too', [['navigateTo', POPUP], ['navigateBack', 1]], ['userCar'], ['userCar.hide', 'pagePopup.load', 'pagePopup.show', 'pagePopup.ready', 'pagePopup.unload', 'userCar.show']],
  ])('%s', async (_name, steps, finalStack, hooks) => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    await h.flush();
    // Emptied in place, since the hooks hold on to this same array. The expected lists thus leave
    // out the first page's own load, show and ready.
    h.log.length = 0;
    for (const [op, arg] of steps) {
      if (op === 'navigateBack') await h.stack.navigateBack({ delta: arg as number });
      else await h.stack[op]({ url: arg as string });
      // Each step is left to finish before the next begins, so the hooks of two steps cannot mix.
      await h.flush();
    }
    expect(h.routes()).toEqual(finalStack);
    expect(h.log).toEqual(hooks);
  });

  it.each([
    ['an unknown route', 'navigateTo', '/pages/nowhere/page', 'is not found'],
    ['a tab by navigateTo', 'navigateTo', MY, 'tabbar'],
    ['a tab by redirectTo', 'redirectTo', SERVE, 'tabbar'],
    ['a normal page by switchTab', 'switchTab', LOGIN, 'no-tabBar'],
  ] as const)('fails %s through fail and keeps the stack', async (_n, op, url, text) => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    let failed = '';
    let completed = false;
    // One failure is reported three ways: the promise rejects, fail gets the message and complete
    // runs. A caller that passes callbacks still has to handle the rejection.
    await expect(
      h.stack[op]({ url, fail: (e) => (failed = e.errMsg), complete: () => (completed = true) }),
    ).rejects.toMatchObject({ errMsg: expect.stringContaining(text) });
    expect(failed).toContain(`${op}:fail`);
    expect(completed).toBe(true);
    expect(h.routes()).toEqual(['userCar']);
  });

  it('fails a page that cannot load and the next navigation still works', async () => {
    const h = harness({ failRoutes: [GARAGE] });
    await h.stack.reLaunch({ url: CAR });
    // The mounter's own 'boom' is not what this match looks for: the caller gets the stack's
    // wording. The LOGIN navigation that follows shows that a failure neither blocks later ones
    // nor leaves its page on the stack.
    await expect(h.stack.navigateTo({ url: GARAGE })).rejects.toMatchObject({ errMsg: expect.stringContaining('failed to load') });
    await h.stack.navigateTo({ url: LOGIN });
    expect(h.routes()).toEqual(['userCar', 'enterLogin']);
  });

  it('navigateBack at the first page fails', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    // Differs from a delta that is merely too large: with two pages a back of 5 stops at the first
    // one and succeeds, while with one page there is nothing to close and the call fails. No exit
    // prompt is involved, unlike with the back key.
    await expect(h.stack.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('first page') });
  });

  it('calls success before complete, with the channel of the opened page', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    const order: string[] = [];
    await h.stack.navigateTo({
      url: GARAGE,
      success: (r) => order.push(`success:${r.errMsg}:${!!r.eventChannel}`),
      complete: () => order.push('complete'),
    });
    expect(order).toEqual(['success:navigateTo:ok:true', 'complete']);
  });

  it('keeps a message sent on the channel before the page listens', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    const record = { fieldName: 'x' };
    const res = await h.stack.navigateTo({ url: GARAGE });
    res.eventChannel!.emit('transmitData', record);
    const got: unknown[] = [];
    // The listener comes after the emit, so the channel has to hold the message until someone
    // subscribes. It is delivered once and as the same object, not a copy.
    h.stack.top!.channel.on('transmitData', (r: unknown) => got.push(r));
    expect(got).toHaveLength(1);
    expect(got[0]).toBe(record);
  });

  it('delivers what the opened page sends to the events of the opener', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    const got: unknown[] = [];
    await h.stack.navigateTo({ url: POPUP, events: { onEvent: (b: unknown) => got.push(b) } });
    // The opened page's channel is the one the opener's events were attached to, so emitting on it
    // reaches the opener's handler.
    h.stack.top!.channel.emit('onEvent', { name: 'confirm' });
    expect(got).toEqual([{ name: 'confirm' }]);
  });

  describe('back key', () => {
    it('asks the exit prompt on a tab and stays when refused', async () => {
      const h = harness({ exitAnswer: false });
      await h.stack.reLaunch({ url: CAR });
      h.stack.pressBack();
      await h.flush();
      expect(h.log).toContain('exit-prompt');
      expect(h.routes()).toEqual(['userCar']);
      expect(h.exits()).toBe(0);
    });

    it('leaves the app, unloading every page, when the prompt is confirmed', async () => {
      const h = harness({ exitAnswer: true });
      await h.stack.reLaunch({ url: CAR });
      h.stack.pressBack();
      await h.flush();
      expect(h.exits()).toBe(1);
      // Confirming unloads the pages as well as calling exit, so they get their chance to clean
      // up.
      expect(h.log).toContain('userCar.unload');
      expect(h.stack.state.exited).toBe(true);
    });

    it('goes back on an ordinary page and is kept by a back-press hook', async () => {
      const h = harness();
      await h.stack.reLaunch({ url: CAR });
      await h.stack.navigateTo({ url: POPUP });
      let blocking = true;
      // A hook that returns true keeps the page where it is. It is asked again at each press, so
      // changing the variable is enough to let the next press through.
      h.stack.top!.hooks.backPress.push(() => blocking);
      h.stack.pressBack();
      await h.flush();
      expect(h.routes()).toEqual(['userCar', 'pagePopup']);
      blocking = false;
      h.stack.pressBack();
      await h.flush();
      expect(h.routes()).toEqual(['userCar']);
    });
  });

  it('a page on its way back takes no back key or swipe, so one close never goes back twice', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    await h.stack.navigateTo({ url: LOGIN });
    await h.stack.navigateTo({ url: '/pages/popup/noticePopup' });
    // Not awaited on purpose: the key and the swipe must arrive while this back is under way. If
    // either counted, enterLogin would be closed too and only userCar would remain.
    const closing = h.stack.navigateBack();
    h.stack.pressBack();
    h.stack.swipeBack();
    await closing;
    await h.flush();
    expect(h.routes()).toEqual(['userCar', 'enterLogin']);
  });

  // Whether a swipe closes the page depends on its route: pagePopup stays open under it,
  // noticePopup and an ordinary page close.
  it.each([
    [POPUP, ['userCar', 'pagePopup']],
    ['/pages/popup/noticePopup', ['userCar']],
    [SETTINGS, ['userCar']],
  ])('edge swipe on %s', async (route, expected) => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    await h.stack.navigateTo({ url: route });
    h.stack.swipeBack();
    await h.flush();
    expect(h.routes()).toEqual(expected);
  });

  it('pull-to-refresh only on windows that have it, once until stopped', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    let pulls = 0;
    h.stack.top!.hooks.pullDownRefresh.push(() => pulls++);
    h.stack.startPullDownRefresh();
    // The second start falls into a refresh still running and is ignored, so the hook has run
    // once. Only stopPullDownRefresh ends the refresh.
    h.stack.startPullDownRefresh();
    expect(pulls).toBe(1);
    expect(h.stack.top!.refreshing).toBe(true);
    h.stack.stopPullDownRefresh();
    expect(h.stack.top!.refreshing).toBe(false);
    await h.stack.navigateTo({ url: GARAGE });
    // This window has no pull-to-refresh, so even a start asked for by code leaves refreshing
    // false.
    h.stack.startPullDownRefresh();
    expect(h.stack.top!.refreshing).toBe(false);
  });

  it('a throwing hook is reported and does not stop the navigation', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    h.stack.top!.hooks.hide.push(() => {
      throw new Error('bad hide');
    });
    await h.stack.navigateTo({ url: GARAGE });
    expect(h.routes()).toEqual(['userCar', 'myGarage']);
    // The error goes to onError, which logs it behind 'error:'; the search by part of the text
    // leaves that prefix open.
    expect(h.log.some((l) => l.includes('bad hide'))).toBe(true);
  });
});

describe('the app going to the background and back', () => {
  it.each<[string, Step[], string[]]>([
    ['the top page is hidden and shown again', [], ['userCar.hide', 'userCar.show']],
    ['a pushed page: only the top one', [['navigateTo', GARAGE]], ['myGarage.hide', 'myGarage.show']],
    // the page under a transparent popup already had its hide when the popup opened
    ['under a transparent popup: the popup alone', [['navigateTo', POPUP]], ['pagePopup.hide', 'pagePopup.show']],
  ])('%s', async (_name, steps, hooks) => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    // This table uses navigateTo alone, so the argument is a url in each row.
    for (const [op, arg] of steps) await h.stack[op as 'navigateTo']({ url: arg as string });
    await h.flush();
    h.log.length = 0;
    // Both calls are doubled to show that a repeat does nothing; otherwise each hook would be
    // logged twice.
    h.stack.appHidden();
    h.stack.appHidden();
    h.stack.appShown();
    h.stack.appShown();
    expect(h.log).toEqual(hooks);
  });

  it('a page covered while the app was away waits for its own show; the popup closing shows the page below', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    await h.stack.navigateTo({ url: POPUP });
    await h.flush();
    h.log.length = 0;
    h.stack.appHidden();
    // Opened while the app is away. The popup had its hide from appHidden and gets no second one,
    // and the garage page has its show on opening, so the later appShown adds nothing to the log.
    await h.stack.navigateTo({ url: GARAGE });
    await h.flush();
    h.stack.appShown();
    expect(h.log).toEqual(['pagePopup.hide', 'myGarage.load', 'myGarage.show', 'myGarage.ready']);
    // Closes the garage page and the popup in one go. The popup is unloaded without being shown in
    // between, and userCar, hidden since the popup opened, gets its show.
    await h.stack.navigateBack({ delta: 2 });
    expect(h.log.slice(-3)).toEqual(['myGarage.unload', 'pagePopup.unload', 'userCar.show']);
  });
});

describe('one tap, one navigation', () => {
  // Takes the same form as Step, but here it is the one ask made twice; the list before it only
  // builds the stack.
  type Ask = [keyof Pick<PageStack, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'>, string] | ['navigateBack', number];
  // two asks made back to back from the same page, as a double tap makes them; what the stack then holds
  it.each<[string, Ask[], Ask, string[], boolean]>([
    ['a row tapped twice opens its page once', [], ['navigateTo', GARAGE], ['userCar', 'myGarage'], true],
    ['a row tapped twice with its query opens its page once', [], ['navigateTo', `${GARAGE}?id=2`], ['userCar', 'myGarage'], true],
    ['a redirect asked twice replaces the page once', [['navigateTo', LOGIN]], ['redirectTo', GARAGE], ['userCar', 'myGarage'], true],
    ['a back tapped twice leaves one page', [['navigateTo', LOGIN], ['navigateTo', GARAGE]], ['navigateBack', 1], ['userCar', 'enterLogin'], true],
    ['a back of two pages tapped twice leaves two', [['navigateTo', LOGIN], ['navigateTo', SETTINGS], ['navigateTo', GARAGE]], ['navigateBack', 2], ['userCar', 'enterLogin'], true],
    ['a popup may follow a popup before the first has opened', [], ['navigateTo', POPUP], ['userCar', 'pagePopup', 'pagePopup'], false],
    ['a tab switch asked twice lands once', [['navigateTo', LOGIN]], ['switchTab', MY], ['my'], false],
  ])('%s', async (_name, before, ask, finalStack, secondDropped) => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    for (const [op, arg] of before) {
      if (op === 'navigateBack') await h.stack.navigateBack({ delta: arg as number });
      else await h.stack[op]({ url: arg as string });
    }
    const go = (a: Ask) => (a[0] === 'navigateBack' ? h.stack.navigateBack({ delta: a[1] }) : h.stack[a[0]]({ url: a[1] as string }));
    // Left running so that the second ask comes before the first has landed. For a back of 2 from
    // userCar, enterLogin, systemSettings, myGarage the first leaves userCar and enterLogin; a
    // second one let through would close enterLogin as well.
    const first = go(ask);
    let failed = '';
    // Both outcomes are turned into words at once, so a rejection is already handled while the
    // first ask is still being awaited.
    const second = (ask[0] === 'navigateBack' ? h.stack.navigateBack({ delta: ask[1], fail: (r) => (failed = r.errMsg) }) : h.stack[ask[0]]({ url: ask[1] as string, fail: (r) => (failed = r.errMsg) })).then(
      () => 'landed',
      () => 'dropped',
    );
    await first;
    expect(await second).toBe(secondDropped ? 'dropped' : 'landed');
    // A dropped ask is not silent: it fails under the name of its own operation, like other failed
    // navigations.
    if (secondDropped) expect(failed).toMatch(new RegExp(`^${ask[0]}:fail`));
    expect(h.routes()).toEqual(finalStack);
  });

  it('opens the same page again once the first has landed', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    await h.stack.navigateTo({ url: GARAGE });
    await h.stack.navigateBack();
    // No time is let pass after the back, so a repeat is refused only while the same ask is under
    // way, not for a while afterwards.
    await h.stack.navigateTo({ url: GARAGE });
    expect(h.routes()).toEqual(['userCar', 'myGarage']);
  });

  it('drops only what the same page asks: a page that came on top meanwhile may open that route too', async () => {
    const h = harness();
    await h.stack.reLaunch({ url: CAR });
    const login = h.stack.navigateTo({ url: LOGIN });
    const garageFromTab = h.stack.navigateTo({ url: GARAGE });
    await login;
    // the login page is on top while the tab's open of the garage is still under way
    const garageFromLogin = h.stack.navigateTo({ url: GARAGE });
    // The three opens differ in target or in the page that asked: login and garage from the tab,
    // then garage from the login page. None repeats another, so the garage page ends up on the
    // stack twice.
    await Promise.all([garageFromTab, garageFromLogin]);
    expect(h.routes()).toEqual(['userCar', 'enterLogin', 'myGarage', 'myGarage']);
  });

  it('keeps taps off the pages from the ask until the page has landed and settled', async () => {
    // Installed before the harness is built, so that the stack's settling timer is a fake one from
    // the start.
    vi.useFakeTimers();
    try {
      const h = harness();
      await h.stack.reLaunch({ url: CAR });
      // Lets the settling of the first reLaunch run out, so the check below starts from an open
      // state.
      await vi.advanceTimersByTimeAsync(NAV_SETTLE_MS);
      expect(h.stack.state.blocking).toBe(false);
      const open = h.stack.navigateTo({ url: GARAGE });
      // Read before anything is awaited: the block has to be up as soon as navigateTo returns, or
      // a second quick tap could slip in.
      expect(h.stack.state.blocking).toBe(true);
      await open;
      await vi.advanceTimersByTimeAsync(NAV_SETTLE_MS - 1);
      expect(h.stack.state.blocking).toBe(true);
      // a back within the settling keeps the shield up, and it settles anew
      const back = h.stack.navigateBack();
      await back;
      // By now nearly two settling times have passed since the garage page landed. The block still
      // holds only because the back restarted the wait; the last millisecond below ends it.
      await vi.advanceTimersByTimeAsync(NAV_SETTLE_MS - 1);
      expect(h.stack.state.blocking).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.stack.state.blocking).toBe(false);
      // a failed navigation lets taps through again too
      await h.stack.navigateTo({ url: '/pages/nowhere/page' }).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(NAV_SETTLE_MS);
      expect(h.stack.state.blocking).toBe(false);
    } finally {
      // Put back even when an expectation fails, since flush in other tests waits on a real
      // setTimeout.
      vi.useRealTimers();
    }
  });
});
