// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { DEMO } from '../data/seed';

let sb: SandboxInstance;
type Answer = { code: number; message: string; data: any };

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

const DEMO_TEAM_PWD = '666888';

beforeEach(() => {
  sb = createSandbox({ env: 'prod' });
});

describe('creating and joining', () => {
  it('creates a team led by the caller with a password of the back end', async () => {
    const me = rider(DEMO.userId);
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
    expect(members.map((m: { isLeader: number }) => m.isLeader)).toEqual([1, 0, 0]);
    expect(members[2]).toMatchObject({ memberId: DEMO.userId, nickName: '曜拓骑士' });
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

  it('keeps a rider in one team at a time', async () => {
    const me = rider(DEMO.userId);
    await me('createTeam', { teamName: '晨骑', teamPwd: '' });
    expect((await me('joinTeam', { teamPwd: DEMO_TEAM_PWD })).code).toBe(500);
    expect((await me('createTeam', { teamName: '又一个', teamPwd: '' })).code).toBe(500);
  });
});

describe('what only the leader may do', () => {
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

  it.each([
    ['updateTeam', (uuid: string) => ({ uuid, teamName: 'x', teamPwd: '1' })],
    ['setDestination', (uuid: string) => ({ uuid, lng: 1, lat: 1, addressName: 'x' })],
    ['deleteTeamMember', (uuid: string) => ({ teamUuid: uuid, memberId: DEMO.userId })],
  ])('refuses %s to a member who is not the leader', async (action, body) => {
    const { member, team } = await twoRiders();
    expect((await member(action, body(team.uuid))).code).toBe(403);
  });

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
    expect((await leader('deleteTeamMember', { teamUuid: team.uuid, memberId: DEMO.userId })).code).toBe(500);
    expect((await leader('deleteTeamMember', { teamUuid: team.uuid, memberId: DEMO.testUserId })).code).toBe(200);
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
    expect((await member('getRidingTeamInfo', {})).data.teamLeaderId).toBe(DEMO.testUserId);
    await member('exitTeam', { teamUuid: team.uuid });
    expect((await member('getTeamMemberDetail', { teamUuid: team.uuid })).code).toBe(500);
  });

  it("shows nobody another rider's team or members", async () => {
    const me = rider(DEMO.userId);
    expect((await me('getRidingTeamInfo', { memberId: DEMO.testUserId })).code).toBe(403);
    const demoTeam = (await rider(DEMO.testUserId)('joinTeam', { teamPwd: DEMO_TEAM_PWD })).data;
    expect((await me('getTeamMemberDetail', { teamUuid: demoTeam.uuid })).code).toBe(403);
  });

  it('forgets created teams on a reset', async () => {
    await rider(DEMO.userId)('createTeam', { teamName: '晨骑', teamPwd: '' });
    sb.control.reset();
    expect((await rider(DEMO.userId)('getRidingTeamInfo', {})).data).toBeNull();
  });
});
