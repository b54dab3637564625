/*
 * Tests the live team map from its rules up to the mounted page. Marker building is checked as a
 * pure function and the refresh chain on fake timers with hand-released answers. The page tests
 * then set up a team through the sandbox's control routes, open the map with openMap and let
 * settle carry it through its 2000 ms beats. A change made on the sandbox side shows on the page
 * after a later refresh, so those tests wait a beat before they look at markers, routes or the
 * member list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { store } from '@/store';
import type { ridingTeam, teamMember } from '@/store/modules/teamRide';
import { DEMO, startService, stopService, type serviceApp } from '@/testing/serviceKit';

import { createRefreshChain, teamMarkers, type avatarEntry } from './teamMap';

const MAP = '/pages/teamRide/teamMap';
const CREATE = '/pages/teamRide/createOrJoinTeam';
const INFO = '/openApi/ridingTeamApi/getRidingTeamInfo';
const MEMBERS = '/openApi/ridingTeamApi/getTeamMemberDetail';

// the shell loads pages on demand, which takes real time the fake clock would not wait for
await Promise.all([import('./teamMap.vue'), import('./createOrJoinTeam.vue'), import('./editDest.vue'), import('./editTeam.vue')]);

afterEach(() => stopService());

const DEST: ridingTeam = { uuid: 't', lng: 106.57828, lat: 29.56275, addressName: '渝中区 洪崖洞' };
const A: teamMember = { memberId: 'a', isLeader: 1, lng: 106.5, lat: 29.5, userImg: 'http://x/a.png' };
/**
 * Coordinates as text: coordinate turns '106.6' into 106.6, so the expected markers hold numbers
 * for this member too.
 */
const B: teamMember = { memberId: 'b', isLeader: 0, lng: '106.6', lat: '29.6', userImg: '' };
const NO_POS: teamMember = { memberId: 'c', isLeader: 0, lng: null, lat: null };
/**
 * One zero is enough to lose the place: the latitude is fine, but coordinate reads longitude 0 as
 * absent and placeOf needs both.
 */
const ZERO: teamMember = { memberId: 'd', isLeader: 0, lng: 0, lat: 29.5 };

describe('markers', () => {
  const pin = (id: string, latitude: number, longitude: number) => ({ id: `marker_${id}`, latitude, longitude, iconPath: '/static/img/iconFile/marker-person.png', width: 50, height: 50 });
  // Shares the pin's position but has its own anchor: 1.55 times the height of 28 is 43.4, so the
  // offset is larger than the picture itself. The default picture stands in when no path is given.
  const face = (id: string, latitude: number, longitude: number, iconPath = '/static/img/iconFile/user_default.png') => ({
    id: `avatar_${id}`,
    latitude,
    longitude,
    iconPath,
    width: 28,
    height: 28,
    anchor: { x: 0.5, y: 1.55 },
  });
  const dest = { id: 'dest', latitude: 29.56275, longitude: 106.57828, iconPath: '/static/img/iconFile/marker-dest.png', width: 50, height: 50 };

  // The expected arrays fix the order as well as the content. teamMarkers does not sort, so the
  // leader comes first because the input lists him first. In the last row the cached address
  // differs from the member's, yet the old circle is expected: teamMarkers takes whatever circle
  // is cached, and comparing addresses is left to needsRounding.
  it.each([
    ['with a destination, leader first', DEST, [A, B], new Map(), [dest, pin('a', 29.5, 106.5), face('a', 29.5, 106.5), pin('b', 29.6, 106.6), face('b', 29.6, 106.6)]],
    ['without a destination', { uuid: 't' }, [A], new Map(), [pin('a', 29.5, 106.5), face('a', 29.5, 106.5)]],
    ['a destination at 0 counts as none', { ...DEST, lat: 0 }, [], new Map(), []],
    ['members without a position, or at 0, stay off the map', DEST, [NO_POS, ZERO], new Map(), [dest]],
    ['a rounded avatar on the pin', { uuid: 't' }, [A], new Map<string, avatarEntry>([['a', { img: 'http://x/a.png', roundImg: '_doc/round_a.png' }]]), [pin('a', 29.5, 106.5), face('a', 29.5, 106.5, '_doc/round_a.png')]],
    ['an old circle until the new address is rounded', { uuid: 't' }, [{ ...A, userImg: 'http://x/a2.png' }], new Map<string, avatarEntry>([['a', { img: 'http://x/a.png', roundImg: '_doc/round_a.png' }]]), [pin('a', 29.5, 106.5), face('a', 29.5, 106.5, '_doc/round_a.png')]],
  ])('%s', (_n, team, members, avatars, expected) => {
    expect(teamMarkers(team as ridingTeam, members, avatars)).toEqual(expected);
  });
});

describe('refresh beat', () => {
  it('refreshes at once, every 2000 ms, never while the last is out, and nothing once stopped', async () => {
    // Must come before start, because the chain sets its first timeout there and a real one would
    // ignore the advances below.
    vi.useFakeTimers();
    const answers: (() => void)[] = [];
    // A run stays out until the test takes its resolver from answers and calls it, which lets the
    // test decide how long a refresh lasts.
    const run = vi.fn(() => new Promise<void>((r) => answers.push(r)));
    const chain = createRefreshChain(run);
    chain.start();
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    // the first is still out: this beat starts nothing
    expect(run).toHaveBeenCalledTimes(1);
    answers.shift()!();
    // The beat at 2000 started nothing but still set the next one for 4000. Releasing the answer
    // does not bring that forward: at 3999 there is still one run, and the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(2);
    // Released before the stop so that the in-flight flag clears while time advances. With the
    // flag still set, the later start would find a refresh out and run nothing.
    answers.shift()!();
    chain.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run).toHaveBeenCalledTimes(2);
    chain.start();
    expect(run).toHaveBeenCalledTimes(3);
    chain.stop();
    vi.useRealTimers();
  });
});

/* the page on the in-process sandbox */

async function control(s: serviceApp, path: string, body: unknown) {
  const res = await s.sbx.app.request(`/__sandbox/team${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as { uuid: string; teamPwd: string; memberIds: string[] };
}

/**
 * Loads the team, then its members, then registers their avatar pictures, and opens the page last,
 * since the page may try to read those pictures as soon as it has members. Returns the newest
 * native map view, which the tests go on reading after later refreshes.
 */
async function openMap(s: serviceApp) {
  await store.dispatch('teamRide/getRidingTeamInfo');
  // the avatars as the sandbox addresses them are pictures the memory platform can read
  await store.dispatch('teamRide/getTeamMemberDetail').catch(() => undefined);
  for (const m of store.state.teamRide.teamNumbers) if (typeof m.userImg === 'string' && m.userImg) s.b.hooks.media.images.set(m.userImg, { width: 120, height: 120 });
  await s.open(MAP);
  await s.settle(10);
  return s.b.hooks.nativeMap.views.at(-1)!;
}

const testIds = (s: serviceApp, id: string) => s.all(MAP, id);

describe('live team map', () => {
  it('shows the leader his links, remove badges on the others, the leader badge, and every member placed', async () => {
    const s = await startService();
    const made = await control(s, '/demo', { size: 3, moving: 1, userId: DEMO.userId });
    const view = await openMap(s);
    expect(view.id).toBe('teamMap');
    // Key order follows teamMarkers: the destination, then pin and avatar for each member, so
    // three members give 1 + 3 × 2 = 7 keys.
    expect([...view.markers.keys()]).toEqual(['id:dest', ...made.memberIds.flatMap((id) => [`id:marker_${id}`, `id:avatar_${id}`])]);
    // centred on the destination at load, scale 12
    expect(view.center).toEqual({ latitude: 29.56275, longitude: 106.57828 });
    expect(view.zoom).toBe(12);
    expect(testIds(s, 'dest-edit')).toHaveLength(1);
    expect(testIds(s, 'team-settings')).toHaveLength(1);
    expect(testIds(s, 'member-remove')).toHaveLength(2);
    // The first row with a badge is the second one: the leader heads the list and cannot remove
    // himself, which leaves two badges for three members.
    expect(s.all(MAP, 'member').findIndex((m) => m.querySelector('[data-testid="member-remove"]'))).toBe(1);
    expect(testIds(s, 'member-leader').map((e) => e.textContent?.trim())).toEqual(['队长']);
    expect(testIds(s, 'team-pwd')[0]!.textContent).toBe(`入队口令: ${made.teamPwd}`);
    expect(testIds(s, 'dest-on-way')[0]!.textContent).toBe('前往:');
    expect(testIds(s, 'dest-address')[0]!.textContent).toBe('渝中区 洪崖洞');
  });

  it('shows a member neither link nor remove badge, and the leader badge for everyone', async () => {
    const s = await startService();
    // Naming another leader makes the viewer an ordinary member, and leaving out the destination
    // covers the empty case in the same test.
    await control(s, '/demo', { size: 3, userId: DEMO.userId, leader: 'rider', destination: false });
    const view = await openMap(s);
    expect(testIds(s, 'dest-edit')).toHaveLength(0);
    expect(testIds(s, 'team-settings')).toHaveLength(0);
    expect(testIds(s, 'member-remove')).toHaveLength(0);
    expect(testIds(s, 'member-leader')).toHaveLength(1);
    // no destination: no "dest" marker, no line, and the route icon says so
    expect(view.marker('dest')).toBeUndefined();
    expect(testIds(s, 'dest-on-way')).toHaveLength(0);
    await s.tap(testIds(s, 'dest-navigate')[0]);
    expect(s.toast()).toBe('未获取到位置信息');
  });

  it('refreshes at once on show and every 2000 ms, rests under another page, at once on return', async () => {
    const s = await startService();
    await control(s, '/demo', { size: 2, userId: DEMO.userId });
    await openMap(s);
    // Counts are compared as differences, since openMap has already asked for the team once before
    // the page opens.
    const asked = () => s.sent(INFO).length;
    const start = asked();
    await s.settle(2000);
    expect(asked()).toBe(start + 1);
    expect(s.sent(MEMBERS).length).toBeGreaterThanOrEqual(2);
    await s.tap(testIds(s, 'dest-edit')[0]);
    const hidden = asked();
    // Three beats' worth of time, so a chain still running under the other page would show up in
    // the count.
    await s.settle(6000);
    expect(asked()).toBe(hidden);
    await s.b.shell.stack.navigateBack();
    await s.settle();
    expect(asked()).toBe(hidden + 1);
  });

  it('turns into the create page within one refresh once the leader removed the viewer', async () => {
    const s = await startService();
    const made = await control(s, '/demo', { size: 3, userId: DEMO.userId, leader: 'rider' });
    await openMap(s);
    const leaderId = made.memberIds[0]!;
    // Guards the setup: if the viewer led this team, the test would no longer show a member being
    // removed by someone else.
    expect(leaderId).not.toBe(DEMO.userId);
    await control(s, '/remove', { teamUuid: made.uuid, memberId: DEMO.userId });
    await s.settle(2000);
    expect(s.routes().at(-1)).toBe(CREATE);
    expect(s.routes()).not.toContain(MAP);
  });

  it('leaves without asking, goes back, and a late answer opens nothing', async () => {
    const s = await startService();
    await control(s, '/demo', { size: 2, userId: DEMO.userId });
    await openMap(s);
    // The depth without the map page, which is what going back must leave.
    const below = s.routes().length - 1;
    // the next team answer is held until after the quit
    await s.sbx.app.request('/__sandbox/script', {
      method: 'POST',
      body: JSON.stringify({ path: INFO, replies: [{ code: 200, data: null, delayMs: 300 }] }),
    });
    // Lets the next beat send its request. That answer says there is no team, which would normally
    // open the create page, and it is held for 300 ms, so it is still out when quit is tapped; the
    // 1000 ms afterwards let it arrive.
    await s.settle(2000);
    await s.tap(testIds(s, 'team-quit')[0]);
    await s.settle(1000);
    expect(s.sent('/openApi/ridingTeamApi/exitTeam')).toHaveLength(1);
    expect(s.routes()).toHaveLength(below);
    expect(s.routes()).not.toContain(CREATE);
    expect(store.state.teamRide.teamData).toEqual({});
  });

  it('rounds each avatar once per address on the one canvas, retries a failure, and keeps the old circle until the new one is ready', async () => {
    const s = await startService();
    const made = await control(s, '/demo', { size: 2, userId: DEMO.userId });
    // Set before the page opens, so that the first roundings fail and the markers start with the
    // default picture.
    s.b.hooks.canvas.failDraw = true;
    const view = await openMap(s);
    const me = made.memberIds[0]!;
    const rider = made.memberIds[1]!;
    expect(view.marker(`avatar_${me}`)?.iconPath).toBe('/static/img/iconFile/user_default.png');
    s.b.hooks.canvas.failDraw = false;
    const faces = () => s.b.hooks.canvas.canvases.flatMap((c) => c.ops.filter((op) => op.startsWith('drawImage')));
    // retried at a later rebuild: the next refresh, or the one after when the answer comes late
    for (let i = 0; i < 4 && faces().length < 2; i++) await s.settle(2000);
    // One canvas for two members shows that the surface is reused; two drawn faces mean one
    // successful drawing for each of them.
    expect(s.b.hooks.canvas.canvases).toHaveLength(1);
    expect(faces()).toHaveLength(2);
    const round = view.marker(`avatar_${me}`)!.iconPath!;
    expect(round).toMatch(/^_doc\/.*\.png$/);
    // The order is the point: clearing comes first so no earlier face shows through, and the clip
    // must precede drawImage or the picture stays square. The radius of 30 is half the side of 60.
    expect(s.b.hooks.canvas.canvases[0]!.ops.slice(0, 8)).toEqual([
      'clearRect 0 0 60 60',
      'save',
      'beginPath',
      'arc 30 30 30',
      'clip',
      `drawImage ${String(store.state.teamRide.teamNumbers[0]!.userImg)} 0 0 60 60`,
      'closePath',
      'restore',
    ]);
    // The export is measured in device pixels: a side of 60 at a pixel ratio of 3 gives 180.
    expect(s.b.hooks.media.exports.at(-1)!.opts).toMatchObject({ x: 0, y: 0, width: 180, height: 180, destWidth: 180, destHeight: 180, fileType: 'png' });
    await s.settle(6000);
    // later refreshes draw nothing again
    expect(faces()).toHaveLength(2);
    expect(view.counts.swaps).toBe(2);

    // a new address: the old circle stays until the new one is drawn
    await control(s, '/avatar', { memberId: rider });
    // Read after the address changed but before a refresh has told the page, so this is still the
    // circle of the old address.
    const before = view.marker(`avatar_${rider}`)!.iconPath;
    await s.settle(2000);
    expect(view.marker(`avatar_${rider}`)!.iconPath).toBe(before);
    // Without this check the comparison above would also pass if the marker had shown the default
    // picture both times.
    expect(before).not.toBe('/static/img/iconFile/user_default.png');
  });

  it('invites with the viewer\'s nickname and the password in a WeChat text', async () => {
    const s = await startService();
    s.b.hooks.wechat.installed = true;
    const made = await control(s, '/demo', { size: 2, userId: DEMO.userId });
    await openMap(s);
    await s.tap(testIds(s, 'team-invite')[0]);
    await s.settle(10);
    expect(s.b.hooks.wechat.sent).toEqual([
      { type: 'text', scene: 'WXSceneSession', summary: `【曜拓骑士】邀请您加入组队骑行，下载曜拓摩托APP，输入骑行口令【${made.teamPwd}】，一起迎接风吧~` },
    ]);
  });

  it('removes a member at the badge without asking; a refused removal shows its message for 1500 ms', async () => {
    const s = await startService();
    const made = await control(s, '/demo', { size: 3, userId: DEMO.userId });
    await openMap(s);
    // The leader has no badge, so the first badge belongs to the second member, whose id the
    // request must carry.
    await s.tap(testIds(s, 'member-remove')[0]);
    expect(s.sent('/openApi/ridingTeamApi/deleteTeamMember').map((r) => JSON.parse(r.body))).toEqual([{ teamUuid: made.uuid, memberId: made.memberIds[1] }]);
    await s.settle(2000);
    expect(s.all(MAP, 'member')).toHaveLength(2);
    await s.sbx.app.request('/__sandbox/script', {
      method: 'POST',
      body: JSON.stringify({ path: '/openApi/ridingTeamApi/deleteTeamMember', replies: [{ code: 500, message: '该成员不在队伍中' }] }),
    });
    await s.tap(testIds(s, 'member-remove')[0]);
    expect(s.toast()).toBe('该成员不在队伍中');
    // 1400 and then 100 more put the two checks on either side of the toast's end at 1500 ms.
    await s.settle(1400);
    expect(s.toast()).toBe('该成员不在队伍中');
    await s.settle(100);
    expect(s.toast()).toBe('');
  });
});
