/*
 * Tests the team ride's entry, team form and destination search, first the pure tip rules and then
 * the pages in the started app against its sandbox. Page tests type into fields, tap, and compare
 * the request bodies with the store and the route stack. Tests of the edit pages first create a
 * demo team and load it into the store. Several tap twice or let answers overlap, to show that one
 * action sends one update and the newest search wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { getPlatform } from '@/platform';

import { store } from '@/store';
import { DEMO, startService, stopService, type serviceApp } from '@/testing/serviceKit';

import { addressNameOf, destinationTips } from './teamMap';

const ENTRY = '/pages/teamRide/createOrJoinTeam';
const MAP = '/pages/teamRide/teamMap';
const EDIT = '/pages/teamRide/editTeam';
const DEST = '/pages/teamRide/editDest';
const API = '/openApi/ridingTeamApi';

// Loading the four pages up front keeps their module loading out of the tests, some of which wait
// only 10 ms.
await Promise.all([import('./teamMap.vue'), import('./createOrJoinTeam.vue'), import('./editDest.vue'), import('./editTeam.vue')]);

afterEach(() => stopService());

/**
 * The parsed bodies sent to one team endpoint, oldest first; an empty list when nothing was sent.
 */
const bodies = (s: serviceApp, path: string) => s.sent(`${API}/${path}`).map((r) => JSON.parse(r.body) as Record<string, unknown>);

/**
 * Setting the value alone tells Vue nothing, so the input event has to follow it.
 */
async function type(s: serviceApp, route: string, testId: string, value: string) {
  const input = s.section(route).querySelector<HTMLInputElement>(`[data-testid="${testId}"] input`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await s.settle();
}

const one = (s: serviceApp, route: string, testId: string) => s.all(route, testId)[0];

describe('tips', () => {
  // A tip survives only with two numbers in its location: '106.5' alone is dropped,
  // '106.577,29.557' becomes lng 106.577 and lat 29.557. An empty array stands in for missing text
  // in these answers, so a district of [] turns into ''.
  it.each([
    ['a tip with a position', { tips: [{ id: '1', name: '洪崖洞', district: '重庆市渝中区', location: '106.578280,29.562750' }] }, [{ id: '1', name: '洪崖洞', district: '重庆市渝中区', lng: 106.57828, lat: 29.56275 }]],
    ['an empty location', { tips: [{ id: '2', name: '3号线', district: '重庆市', location: '' }] }, []],
    ['a location of []', { tips: [{ id: '2', name: '3号线', district: '重庆市', location: [] }] }, []],
    ['one number only', { tips: [{ id: '3', name: 'x', district: '', location: '106.5' }] }, []],
    ['no numbers', { tips: [{ id: '3', name: 'x', district: '', location: 'a,b' }] }, []],
    ['a district of []', { tips: [{ id: '4', name: '解放碑', district: [], location: '106.577,29.557' }] }, [{ id: '4', name: '解放碑', district: '', lng: 106.577, lat: 29.557 }]],
    ['no tips', {}, []],
    ['tips that are no list', { tips: 'x' }, []],
  ])('%s', (_n, body, expected) => {
    expect(destinationTips(body)).toEqual(expected);
  });

  it('labels a destination with district, one blank and name', () => {
    expect(addressNameOf({ district: '重庆市渝中区', name: '洪崖洞' })).toBe('重庆市渝中区 洪崖洞');
  });
});

describe('create or join', () => {
  it('refuses a blank name with the toast and the focus back, then creates with the name untrimmed and an empty password, replacing itself by the map', async () => {
    const s = await startService();
    await s.open(ENTRY);
    // Taken with the entry page open; the same depth after creating proves the map replaced it
    // instead of lying on top.
    const before = s.routes().length;
    expect(one(s, ENTRY, 'entry-choice')).toBeTruthy();
    await s.tap(one(s, ENTRY, 'entry-create'));
    expect(s.all(ENTRY, 'entry-choice')).toHaveLength(0);
    await type(s, ENTRY, 'entry-name', '   ');
    await s.tap(one(s, ENTRY, 'entry-confirm'));
    expect(s.toast()).toBe('请输入队伍名称');
    expect(bodies(s, 'createTeam')).toHaveLength(0);
    // Lets the toast run out, so that a later message could not be mistaken for this one.
    await s.settle(1500);
    expect(s.toast()).toBe('');
    await type(s, ENTRY, 'entry-name', ' 晨骑 ');
    // a double tap sends one request
    one(s, ENTRY, 'entry-confirm')!.click();
    one(s, ENTRY, 'entry-confirm')!.click();
    await s.settle(10);
    // The check ignores blanks but the name is sent as typed, with both of them.
    expect(bodies(s, 'createTeam')).toEqual([{ teamName: ' 晨骑 ', teamPwd: '' }]);
    expect(s.routes().at(-1)).toBe(MAP);
    expect(s.routes()).toHaveLength(before);
    // The form sent no password, so the six digits in the store did not come from it.
    expect(store.state.teamRide.teamData.teamPwd).toMatch(/^\d{6}$/);
  });

  it('shows a refused join under the field and in a toast until the field is typed into, then joins', async () => {
    const s = await startService();
    await s.open(ENTRY);
    await s.tap(one(s, ENTRY, 'entry-join'));
    await type(s, ENTRY, 'entry-pwd', '000000');
    await s.tap(one(s, ENTRY, 'entry-confirm'));
    expect(s.toast()).toBe('骑行口令错误，未找到队伍');
    expect(one(s, ENTRY, 'entry-msg')!.textContent).toBe('骑行口令错误，未找到队伍');
    await type(s, ENTRY, 'entry-pwd', '666888');
    // Typing alone clears the message, before another request is made.
    expect(one(s, ENTRY, 'entry-msg')!.textContent).toBe('');
    await s.tap(one(s, ENTRY, 'entry-confirm'));
    // The refused attempt is recorded as well, so only the last body counts.
    expect(bodies(s, 'joinTeam').at(-1)).toEqual({ teamPwd: '666888' });
    expect(s.routes().at(-1)).toBe(MAP);
  });

  it('cancel brings the choice back with the forms cleared', async () => {
    const s = await startService();
    await s.open(ENTRY);
    await s.tap(one(s, ENTRY, 'entry-create'));
    await type(s, ENTRY, 'entry-name', '晨骑');
    await s.tap(one(s, ENTRY, 'entry-cancel'));
    expect(one(s, ENTRY, 'entry-choice')).toBeTruthy();
    // Opening the form again shows that cancelling emptied the field and did not merely hide it.
    await s.tap(one(s, ENTRY, 'entry-create'));
    expect(s.section(ENTRY).querySelector<HTMLInputElement>('[data-testid="entry-name"] input')!.value).toBe('');
  });
});

describe('edit team and destination', () => {
  // Creates a two-person team without a destination for the demo user, then loads it into the
  // store. Needs a started service, and must run before the page opens, since the forms take their
  // values from the store.
  async function leadTeam(s: serviceApp) {
    await s.sbx.app.request('/__sandbox/team/demo', { method: 'POST', body: JSON.stringify({ size: 2, userId: DEMO.userId, destination: false, teamName: '晨骑' }) });
    await store.dispatch('teamRide/getRidingTeamInfo');
  }

  it('fills the form once, accepts blanks as a value, refuses an empty field, and goes back after the change', async () => {
    const s = await startService();
    await leadTeam(s);
    await s.open(EDIT);
    const pwd = store.state.teamRide.teamData.teamPwd;
    expect(s.section(EDIT).querySelector<HTMLInputElement>('[data-testid="edit-team-name"] input')!.value).toBe('晨骑');
    expect(s.section(EDIT).querySelector<HTMLInputElement>('[data-testid="edit-team-pwd"] input')!.value).toBe(pwd);
    await type(s, EDIT, 'edit-team-name', '');
    await s.tap(one(s, EDIT, 'edit-team-confirm'));
    expect(s.toast()).toBe('请输入队伍名称');
    // Two blanks pass here, unlike in the create form; only an empty name is refused.
    await type(s, EDIT, 'edit-team-name', '  ');
    await type(s, EDIT, 'edit-team-pwd', '');
    await s.tap(one(s, EDIT, 'edit-team-confirm'));
    expect(s.toast()).toBe('请输入队伍口令');
    await type(s, EDIT, 'edit-team-pwd', '8888');
    const depth = s.routes().length;
    one(s, EDIT, 'edit-team-confirm')!.click();
    one(s, EDIT, 'edit-team-confirm')!.click();
    await s.settle(10);
    expect(bodies(s, 'updateTeam')).toEqual([{ uuid: store.state.teamRide.teamData.uuid, teamName: '  ', teamPwd: '8888' }]);
    // One page fewer, not two: the double tap went back once.
    expect(s.routes()).toHaveLength(depth - 1);
    // The store already holds the new values after the change.
    expect(store.state.teamRide.teamData).toMatchObject({ teamName: '  ', teamPwd: '8888' });
  });

  // a tap that lands after the answer, while the page is on its way back, must send nothing more
  it.each([
    ['the team form', EDIT, 'edit-team-confirm', 'updateTeam'],
    ['the destination', DEST, 'dest-tip', 'setDestination'],
  ] as const)('%s sends one update when tapped again while it goes back', async (_n, route, testId, path) => {
    const s = await startService();
    await leadTeam(s);
    await s.open(route);
    // The destination page has no tip to tap until a search has answered.
    if (route === DEST) {
      await type(s, DEST, 'dest-keywords', '洪崖洞');
      await s.tap(one(s, DEST, 'dest-search'));
    }
    const depth = s.routes().length;
    const shell = getPlatform().shell;
    // The original is kept before the spy replaces it; calling shell.navigateBack inside the mock
    // would call the mock again.
    const back = shell.navigateBack.bind(shell);
    const spy = vi.spyOn(shell, 'navigateBack').mockImplementation((o) => {
      // the second tap comes just after the page has asked to go back
      queueMicrotask(() => one(s, route, testId)?.click());
      return back(o);
    });
    one(s, route, testId)!.click();
    await s.settle(10);
    // Restored before the assertions, so a failing one does not leave the spy on the shell.
    spy.mockRestore();
    expect(bodies(s, path)).toHaveLength(1);
    expect(s.routes()).toHaveLength(depth - 1);
  });

  it('searches the whole country, lists only tips with a position, and sends the chosen one as numbers', async () => {
    const s = await startService();
    await leadTeam(s);
    await s.open(DEST);
    await s.tap(one(s, DEST, 'dest-search'));
    expect(s.toast()).toBe('请输入搜索内容');
    await type(s, DEST, 'dest-keywords', '洪崖洞');
    await s.tap(one(s, DEST, 'dest-search'));
    const asked = s.log.filter((r) => r.path === '/v3/assistant/inputtips').at(-1)!;
    expect(asked.query.get('keywords')).toBe('洪崖洞');
    // No city is sent, so the search is not narrowed to one.
    expect(asked.query.get('city')).toBeNull();
    const rows = s.all(DEST, 'dest-tip');
    // Makes sure there is a row to tap.
    expect(rows.length).toBeGreaterThan(0);
    await s.tap(rows[0]);
    const sent = bodies(s, 'setDestination').at(-1)!;
    // The search gives positions as one text, "lng,lat"; the update must carry two numbers.
    expect(typeof sent.lng).toBe('number');
    expect(typeof sent.lat).toBe('number');
    expect(sent.addressName).toBe(rows[0]!.textContent!.trim());
    expect(store.state.teamRide.teamData.addressName).toBe(sent.addressName);
  });

  it('never lets an older search replace the list of a newer one', async () => {
    const s = await startService();
    await leadTeam(s);
    await s.open(DEST);
    // This reply carries a valid position, so it would be listed if the page accepted it.
    const old = { status: '1', info: 'OK', infocode: '10000', tips: [{ id: 'old', name: '旧的', district: '', location: '106.5,29.5' }] };
    // The single scripted reply goes to the first search and holds it for 500 ms; the second
    // search gets the normal answer.
    await s.sbx.app.request('/__sandbox/script', { method: 'POST', body: JSON.stringify({ path: '/v3/assistant/inputtips', replies: [{ json: old, delayMs: 500 }] }) });
    await type(s, DEST, 'dest-keywords', '旧');
    one(s, DEST, 'dest-search')!.click();
    // Long enough for the first request to start, far too short for it to be answered.
    await s.settle(10);
    await type(s, DEST, 'dest-keywords', '解放碑');
    // the button spins while the first runs; the keyboard's search key still submits
    s.section(DEST).querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Waits past the 500 ms, so the old answer has arrived before the list is read.
    await s.settle(600);
    const names = s.all(DEST, 'dest-tip').map((r) => r.textContent!.trim());
    // Without this an empty list would also pass the last check.
    expect(names.length).toBeGreaterThan(0);
    // Both searches really went out, so the old name is missing because its answer was ignored.
    expect(s.log.filter((r) => r.path === '/v3/assistant/inputtips').map((r) => r.query.get('keywords'))).toEqual(['旧', '解放碑']);
    expect(names.some((n) => n.includes('旧的'))).toBe(false);
  });
});
