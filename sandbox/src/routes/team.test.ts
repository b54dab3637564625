// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { DEMO } from '../data/seed';
import { LOOP_LENGTH, pointOnLoop, RIDING_SPEED_MPS } from './team';

/**
 * Built anew before each test, so teams, passwords and sessions of one test don't reach the next.
 */
let sb: SandboxInstance;
type Answer = { code: number; message: string; data: any };

/**
 * Returns the whole answer without checking it, so that a test can look at the `code` of a refusal
 * as well as at the data.
 */
function rider(userId: string) {
  const cookie = `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}`;
  return async (action: string, body: Record<string, unknown> = {}): Promise<Answer> => {
    const res = await sb.app.request(`/openApi/ridingTeamApi/${action}`, {
      method: 'POST',
      headers: { appId: sb.sandbox.settings.appId, tenantId: sb.sandbox.settings.tenantId, 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Answer;
  };
}

/**
 * Password of a team that exists from the start. It serves for joining and, further down, as a
 * password that is already taken.
 */
const DEMO_TEAM_PWD = '666888';

beforeEach(() => {
  // No clock is passed in; tests that need time to pass call `sb.sandbox.clock.advance`.
  sb = createSandbox({ env: 'prod' });
});

describe('creating and joining', () => {
  it('creates a team led by the caller with a password of the back end', async () => {
    const me = rider(DEMO.userId);
    // An empty password asks the back end to make one, here six digits. The name comes back with
    // its spaces, so it is not trimmed.
    const created = await me('createTeam', { teamName: '  晨骑  ', teamPwd: '' });
    expect(created.code).toBe(200);
    expect(created.data).toMatchObject({ teamName: '  晨骑  ', teamLeaderId: DEMO.userId });
    expect(created.data.uuid).toBeTruthy();
    expect(created.data.teamPwd).toMatch(/^\d{6}$/);
    expect((await me('getRidingTeamInfo', { memberId: DEMO.userId })).data.uuid).toBe(created.data.uuid);
  });

  it('joins the demo team by its password and sees its riders with the leader flagged', async () => {
    const me = rider(DEMO.userId);
    const joined = await me('joinTeam', { teamPwd: DEMO_TEAM_PWD });
    expect(joined.data.addressName).toBeTruthy();
    const members = (await me('getTeamMemberDetail', { teamUuid: joined.data.uuid })).data;
    // The leader comes first and the newcomer last: four riders are there already, so the caller
    // is found at index 4.
    expect(members.map((m: { isLeader: number }) => m.isLeader)).toEqual([1, 0, 0, 0, 0]);
    expect(members[4]).toMatchObject({ memberId: DEMO.userId, nickName: '曜拓骑士' });
    expect(typeof members[0].lng).toBe('number');
    // a rider without position answers none
    expect(members[1].lng).toBeNull();
  });

  it.each([
    ['a wrong password', { teamPwd: '000000' }, 500],
    ['no password', {}, 400],
  ])('refuses a join with %s', async (_name, body, code) => {
    expect((await rider(DEMO.userId)('joinTeam', body)).code).toBe(code);
  });

  // While a rider has a team, both ways into another one are refused, joining as well as creating.
  it('keeps a rider in one team at a time', async () => {
    const me = rider(DEMO.userId);
    await me('createTeam', { teamName: '晨骑', teamPwd: '' });
    expect((await me('joinTeam', { teamPwd: DEMO_TEAM_PWD })).code).toBe(500);
    expect((await me('createTeam', { teamName: '又一个', teamPwd: '' })).code).toBe(500);
  });
});

describe('what only the leader may do', () => {
  // The password is generated, so the second rider has to take it from the answer to `createTeam`.
  async function twoRiders() {
    const leader = rider(DEMO.userId);
    const member = rider(DEMO.testUserId);
    const team = (await leader('createTeam', { teamName: '晨骑', teamPwd: '' })).data;
    await member('joinTeam', { teamPwd: team.teamPwd });
    return { leader, member, team };
  }

  it('renames, changes the password and sets the destination', async () => {
    const { leader, team } = await twoRiders();
    const updated = await leader('updateTeam', { uuid: team.uuid, teamName: '夜骑', teamPwd: '1234' });
    expect(updated.data).toMatchObject({ teamName: '夜骑', teamPwd: '1234' });
    const dest = await leader('setDestination', { uuid: team.uuid, lng: 106.5, lat: 29.6, addressName: '渝北区 照母山' });
    expect(dest.data).toMatchObject({ lng: 106.5, lat: 29.6, addressName: '渝北区 照母山' });
  });

  // The bodies are functions because the uuid is known only once the team exists.
  // `deleteTeamMember` takes it as `teamUuid`, the other two as `uuid`.
  it.each([
    ['updateTeam', (uuid: string) => ({ uuid, teamName: 'x', teamPwd: '1' })],
    ['setDestination', (uuid: string) => ({ uuid, lng: 1, lat: 1, addressName: 'x' })],
    ['deleteTeamMember', (uuid: string) => ({ teamUuid: uuid, memberId: DEMO.userId })],
  ])('refuses %s to a member who is not the leader', async (action, body) => {
    // The caller belongs to the team, so the 403 comes from not leading it and not from being a
    // stranger.
    const { member, team } = await twoRiders();
    expect((await member(action, body(team.uuid))).code).toBe(403);
  });

  // A join sends nothing but a password, so two teams must not share one; the last row tries to
  // take the demo team's.
  it.each([
    ['a name of 17 characters', { teamName: 'x'.repeat(17), teamPwd: '1' }],
    ['a password of 9 characters', { teamName: 'x', teamPwd: '1'.repeat(9) }],
    ['the password of another team', { teamName: 'x', teamPwd: DEMO_TEAM_PWD }],
  ])('refuses an update with %s', async (_name, body) => {
    const { leader, team } = await twoRiders();
    expect((await leader('updateTeam', { uuid: team.uuid, ...body })).code).not.toBe(200);
  });

  it('removes a member, who then has no team, but never the leader himself', async () => {
    const { leader, member, team } = await twoRiders();
    // The leader gets 500 for naming himself, not the 403 of a missing right.
    expect((await leader('deleteTeamMember', { teamUuid: team.uuid, memberId: DEMO.userId })).code).toBe(500);
    expect((await leader('deleteTeamMember', { teamUuid: team.uuid, memberId: DEMO.testUserId })).code).toBe(200);
    // Having no team is a normal answer with null data, not an error.
    expect((await member('getRidingTeamInfo', { memberId: DEMO.testUserId })).data).toBeNull();
  });
});

describe('leaving and looking', () => {
  it('hands the team to the longest member when the leader leaves, and ends it with the last', async () => {
    const leader = rider(DEMO.userId);
    const member = rider(DEMO.testUserId);
    const team = (await leader('createTeam', { teamName: '晨骑', teamPwd: '' })).data;
    await member('joinTeam', { teamPwd: team.teamPwd });
    await leader('exitTeam', { teamUuid: team.uuid });
    // Without a `memberId` the answer is about the caller.
    expect((await member('getRidingTeamInfo', {})).data.teamLeaderId).toBe(DEMO.testUserId);
    await member('exitTeam', { teamUuid: team.uuid });
    // An ended team answers 500, while a team that exists but is not the caller's answers 403, as
    // the next test shows.
    expect((await member('getTeamMemberDetail', { teamUuid: team.uuid })).code).toBe(500);
  });

  it("shows nobody another rider's team or members", async () => {
    const me = rider(DEMO.userId);
    expect((await me('getRidingTeamInfo', { memberId: DEMO.testUserId })).code).toBe(403);
    // The other rider joins only to obtain a real uuid, so that the refusal below rests on
    // membership alone.
    const demoTeam = (await rider(DEMO.testUserId)('joinTeam', { teamPwd: DEMO_TEAM_PWD })).data;
    expect((await me('getTeamMemberDetail', { teamUuid: demoTeam.uuid })).code).toBe(403);
  });

  it('forgets created teams on a reset', async () => {
    await rider(DEMO.userId)('createTeam', { teamName: '晨骑', teamPwd: '' });
    sb.control.reset();
    expect((await rider(DEMO.userId)('getRidingTeamInfo', {})).data).toBeNull();
  });
});

describe('demo riders and the control API', () => {
  // Without a body this is a GET, with one a POST. No session is sent, and the HTTP status is
  // returned because this API reports through it.
  const control = async (path: string, body?: unknown) => {
    const res = await sb.app.request(`/__sandbox/team${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as any };
  };
  // Reads the members without belonging to the team, which the app's own route would refuse.
  const members = async (uuid: string) => (await control(`?uuid=${uuid}`)).body.members as { memberId: string; lng: number | null; lat: number | null; userImg: string }[];

  it('moves riders along the streets at riding speed, keeps a parked one in place and one without position', async () => {
    const uuid = '7e4d2c10-8a1b-4f3e-9c55-0d1e2f3a4b01';
    const before = await members(uuid);
    sb.sandbox.clock.advance(60_000);
    const after = await members(uuid);
    // Metres as the crow flies: a degree of latitude counts 111,320 m, a degree of longitude is
    // shortened by cos 29.56°, about 0.87. So 0.01 degrees east make about 968 m.
    const moved = (i: number) => Math.hypot((after[i]!.lng! - before[i]!.lng!) * Math.cos((29.56 * Math.PI) / 180), after[i]!.lat! - before[i]!.lat!) * 111_320;
    // a minute at about 30 km/h, along a bending street: less as the crow flies
    expect(moved(0)).toBeGreaterThan(150);
    // The straight distance can't exceed the way ridden in 60 seconds; 5 m are left as slack.
    expect(moved(0)).toBeLessThan(RIDING_SPEED_MPS * 60 + 5);
    expect(after[1]).toMatchObject({ lng: null, lat: null });
    expect(after[2]).toMatchObject({ lng: before[2]!.lng, lat: before[2]!.lat });
    // Riders without position are left out, since null can't be compared with the bounds of the
    // map section.
    for (const m of after.filter((x) => x.lng !== null)) {
      expect(m.lng).toBeGreaterThan(106.53);
      expect(m.lng).toBeLessThan(106.59);
      expect(m.lat).toBeGreaterThan(29.54);
      expect(m.lat).toBeLessThan(29.58);
    }
    // one avatar answers 404
    expect((await sb.app.request(new URL(after[3]!.userImg).pathname)).status).toBe(404);
    // The avatar comes as a full URL; only its path is passed on, so the request stays inside the
    // app.
    expect((await sb.app.request(new URL(after[0]!.userImg).pathname)).status).toBe(200);
  });

  it('walks the loop without a jump where it closes', () => {
    const step = 10;
    // Runs 50 m past the end, so the steps across the closing point are measured too.
    for (let d = 0; d < LOOP_LENGTH + 50; d += step) {
      const a = pointOnLoop(d);
      const b = pointOnLoop(d + step);
      // Longitude is not shortened here, so a 10 m step due east reads as about 11.5 m; the limit
      // of 15 m leaves room for that.
      expect(Math.hypot(b.lng - a.lng, b.lat - a.lat) * 111_320).toBeLessThan(step * 1.5);
    }
  });

  it('makes a team of N with the user leading, M moving, and refuses the 51st rider', async () => {
    // The size includes the leader, so 50 means the user and 49 others.
    const made = await control('/demo', { size: 50, moving: 25, userId: DEMO.userId });
    expect(made.status).toBe(200);
    expect(made.body.teamLeaderId).toBe(DEMO.userId);
    const me = rider(DEMO.userId);
    const list = (await me('getTeamMemberDetail', { teamUuid: made.body.uuid })).data;
    expect(list).toHaveLength(50);
    expect(list.every((m: { lng: unknown }) => typeof m.lng === 'number')).toBe(true);
    sb.sandbox.clock.advance(10_000);
    const later = (await me('getTeamMemberDetail', { teamUuid: made.body.uuid })).data;
    // Compares by index, which relies on both answers listing the riders in the same order.
    const movedCount = later.filter((m: { lng: number; lat: number }, i: number) => m.lng !== list[i].lng || m.lat !== list[i].lat).length;
    expect(movedCount).toBe(25);
    // The password is right, so the refusal can only come from the full team.
    const full = await rider(DEMO.testUserId)('joinTeam', { teamPwd: made.body.teamPwd });
    expect(full).toMatchObject({ code: 500, message: '队伍人数已满' });
  });

  it('parks, breaks an avatar, removes a member and ends the team', async () => {
    const made = (await control('/demo', { size: 3, moving: 2, userId: DEMO.userId })).body;
    // `memberIds` has the order of the member list: `first` is found at index 1 below, `second` at
    // index 2.
    const [, first, second] = made.memberIds as string[];
    expect((await control('/rider', { memberId: first, mode: 'parked', lng: 106.57, lat: 29.55 })).status).toBe(200);
    await control('/avatar', { memberId: second });
    sb.sandbox.clock.advance(30_000);
    const list = await members(made.uuid);
    // Half a minute has passed, and the parked rider is still exactly where he was put.
    expect(list[1]).toMatchObject({ lng: 106.57, lat: 29.55 });
    expect((await sb.app.request(new URL(list[2]!.userImg).pathname)).status).toBe(404);
    await control('/remove', { teamUuid: made.uuid, memberId: second });
    expect(await members(made.uuid)).toHaveLength(2);
    await control('/end', { teamUuid: made.uuid });
    expect((await rider(DEMO.userId)('getRidingTeamInfo', {})).data).toBeNull();
  });
});
