import { randomInt, randomUUID } from 'node:crypto';

import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import { Code, fail, missingParam, ok } from '../envelope';
import { num, rawStr, str, type Family, type Params } from '../router';
import type { SandboxState, UserRow } from '../state';
import { fileUrl } from '../views';

/*
 * Riding teams, all POST JSON and all with a session:
 *   createTeam          {teamName, teamPwd: ""}        a new team led by the caller; the back end picks the password
 *   joinTeam            {teamPwd}                      the team of that password
 *   updateTeam          {uuid, teamName, teamPwd}      leader only; name 1..16, password 1..8 characters
 *   setDestination      {uuid, lng, lat, addressName}  leader only
 *   getRidingTeamInfo   {memberId}                     the caller's team, or data null
 *   getTeamMemberDetail {teamUuid}                     members in joining order, with isLeader and position
 *   exitTeam            {teamUuid}                     a leaving leader hands over to the longest member
 *   deleteTeamMember    {teamUuid, memberId}           leader only, never himself
 * A team answer is the `ridingTeam` record. A rider is in one team at most.
 * The demo world has the team "山城周末骑行" with password "666888" and two riders of its own.
 */

export interface TeamRow {
  uuid: string;
  teamName: string;
  teamPwd: string;
  teamLeaderId: string;
  lng: number | null;
  lat: number | null;
  addressName: string;
  createTime: string;
  /** In joining order. */
  members: { memberId: string; joinTime: string }[];
}

/** Riders of the demo team who are no users of the app: a name, a picture and a ride around a point. */
interface DemoRider {
  memberId: string;
  nickName: string;
  avatarPath: string;
  /** Centre of the rider's round, or null for a rider without position. */
  around: { lng: number; lat: number } | null;
}

const DEMO_RIDERS: DemoRider[] = [
  { memberId: '1790000000000000901', nickName: '山城老炮', avatarPath: '/files/avatar/default.png', around: { lng: 106.5772, lat: 29.5623 } },
  { memberId: '1790000000000000902', nickName: '夜骑小七', avatarPath: '', around: null },
];

const NAME_MAX = 16;
const PWD_MAX = 8;
const MINUTE = 60_000;

interface TeamWorld {
  teams: Map<string, TeamRow>;
}

// a reset replaces the seed's maps, so keying by one of them starts the teams afresh with it
const worlds = new WeakMap<SandboxState['users'], TeamWorld>();

export function teamWorld(sb: Sandbox): TeamWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    const now = sb.clock.now();
    const demo: TeamRow = {
      uuid: '7e4d2c10-8a1b-4f3e-9c55-0d1e2f3a4b01',
      teamName: '山城周末骑行',
      teamPwd: '666888',
      teamLeaderId: DEMO_RIDERS[0]!.memberId,
      lng: 106.57828,
      lat: 29.56275,
      addressName: '渝中区 洪崖洞',
      createTime: cstDateTime(now - 2 * 3600_000),
      members: DEMO_RIDERS.map((r, i) => ({ memberId: r.memberId, joinTime: cstDateTime(now - (2 - i) * 3600_000) })),
    };
    w = { teams: new Map([[demo.uuid, demo]]) };
    worlds.set(sb.state.users, w);
  }
  return w;
}

function teamOf(world: TeamWorld, userId: string): TeamRow | undefined {
  return [...world.teams.values()].find((t) => t.members.some((m) => m.memberId === userId));
}

function freshPassword(world: TeamWorld): string {
  const used = new Set([...world.teams.values()].map((t) => t.teamPwd));
  for (;;) {
    const pwd = String(randomInt(100000, 1000000));
    if (!used.has(pwd)) return pwd;
  }
}

function teamView(t: TeamRow) {
  return {
    uuid: t.uuid,
    teamName: t.teamName,
    teamPwd: t.teamPwd,
    teamLeaderId: t.teamLeaderId,
    lng: t.lng,
    lat: t.lat,
    addressName: t.addressName,
    memberCount: t.members.length,
    createTime: t.createTime,
  };
}

/** Where a member is now: a demo rider on his round, a user at his current vehicle. */
function positionOf(sb: Sandbox, memberId: string): { lng: number | null; lat: number | null } {
  const rider = DEMO_RIDERS.find((r) => r.memberId === memberId);
  if (rider) {
    if (!rider.around) return { lng: null, lat: null };
    const angle = ((sb.clock.now() / MINUTE) % 60) * ((2 * Math.PI) / 60);
    const round = (v: number) => Math.round(v * 1e6) / 1e6;
    return { lng: round(rider.around.lng + 0.004 * Math.cos(angle)), lat: round(rider.around.lat + 0.003 * Math.sin(angle)) };
  }
  const cars = [...sb.state.cars.values()].filter((c) => c.userId === memberId);
  const car = cars.find((c) => c.userCarUseState === 1) ?? cars[0];
  return car ? { lng: car.lng, lat: car.lat } : { lng: null, lat: null };
}

function memberView(sb: Sandbox, t: TeamRow, m: TeamRow['members'][number], origin: string) {
  const user = sb.state.users.get(m.memberId);
  const rider = DEMO_RIDERS.find((r) => r.memberId === m.memberId);
  return {
    memberId: m.memberId,
    teamUuid: t.uuid,
    nickName: user?.nickName ?? rider?.nickName ?? '',
    userImg: fileUrl(origin, user?.avatarPath ?? rider?.avatarPath ?? ''),
    ...positionOf(sb, m.memberId),
    isLeader: m.memberId === t.teamLeaderId ? 1 : 0,
    joinTime: m.joinTime,
  };
}

/** The team of `uuid` that the caller may change, or the refusal. */
function ledTeam(world: TeamWorld, user: UserRow, params: Params, field: string) {
  const uuid = str(params, field);
  if (!uuid) return missingParam(field);
  const team = world.teams.get(uuid);
  if (!team) return fail('骑行队伍不存在');
  if (team.teamLeaderId !== user.userId) return fail('只有队长可以进行此操作', Code.forbidden);
  return team;
}

const isTeam = (v: unknown): v is TeamRow => typeof v === 'object' && v !== null && 'members' in v;

const team: Family = (r) => {
  const { sb } = r;
  const world = () => teamWorld(sb);
  const base = '/openApi/ridingTeamApi';

  r.userRoute({
    path: `${base}/createTeam`,
    methods: ['POST'],
    body: 'json',
    about: 'createTeam',
    handle: ({ params, user }) => {
      const teamName = rawStr(params, 'teamName');
      if (!teamName.trim()) return missingParam('teamName');
      if (teamName.length > NAME_MAX) return fail(`队伍名称不能超过${NAME_MAX}个字符`, Code.badRequest);
      const w = world();
      if (teamOf(w, user.userId)) return fail('您已在骑行队伍中，请先退出当前队伍');
      const now = cstDateTime(sb.clock.now());
      const row: TeamRow = {
        uuid: randomUUID(),
        teamName,
        teamPwd: freshPassword(w),
        teamLeaderId: user.userId,
        lng: null,
        lat: null,
        addressName: '',
        createTime: now,
        members: [{ memberId: user.userId, joinTime: now }],
      };
      w.teams.set(row.uuid, row);
      return ok(teamView(row), '创建成功');
    },
  });

  r.userRoute({
    path: `${base}/joinTeam`,
    methods: ['POST'],
    body: 'json',
    about: 'joinTeam',
    handle: ({ params, user }) => {
      const teamPwd = str(params, 'teamPwd');
      if (!teamPwd) return missingParam('teamPwd');
      const w = world();
      const target = [...w.teams.values()].find((t) => t.teamPwd === teamPwd);
      if (!target) return fail('骑行口令错误，未找到队伍');
      const current = teamOf(w, user.userId);
      if (current && current !== target) return fail('您已在骑行队伍中，请先退出当前队伍');
      if (!current) target.members.push({ memberId: user.userId, joinTime: cstDateTime(sb.clock.now()) });
      return ok(teamView(target), '加入成功');
    },
  });

  r.userRoute({
    path: `${base}/updateTeam`,
    methods: ['POST'],
    body: 'json',
    about: 'updateTeam',
    handle: ({ params, user }) => {
      const w = world();
      const row = ledTeam(w, user, params, 'uuid');
      if (!isTeam(row)) return row;
      const teamName = rawStr(params, 'teamName');
      const teamPwd = rawStr(params, 'teamPwd');
      if (!teamName) return missingParam('teamName');
      if (!teamPwd) return missingParam('teamPwd');
      if (teamName.length > NAME_MAX) return fail(`队伍名称不能超过${NAME_MAX}个字符`, Code.badRequest);
      if (teamPwd.length > PWD_MAX) return fail(`队伍口令不能超过${PWD_MAX}个字符`, Code.badRequest);
      if ([...w.teams.values()].some((t) => t !== row && t.teamPwd === teamPwd)) return fail('该口令已被其他队伍使用');
      row.teamName = teamName;
      row.teamPwd = teamPwd;
      return ok(teamView(row), '修改成功');
    },
  });

  r.userRoute({
    path: `${base}/setDestination`,
    methods: ['POST'],
    body: 'json',
    about: 'setDestination',
    handle: ({ params, user }) => {
      const row = ledTeam(world(), user, params, 'uuid');
      if (!isTeam(row)) return row;
      const lng = num(params, 'lng');
      const lat = num(params, 'lat');
      const addressName = str(params, 'addressName');
      if (lng === undefined || lat === undefined) return missingParam(lng === undefined ? 'lng' : 'lat');
      if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return fail('经纬度不正确', Code.badRequest);
      Object.assign(row, { lng, lat, addressName });
      return ok(teamView(row), '设置成功');
    },
  });

  r.userRoute({
    path: `${base}/getRidingTeamInfo`,
    methods: ['POST'],
    body: 'json',
    about: 'getRidingTeamInfo',
    handle: ({ params, user }) => {
      const memberId = str(params, 'memberId');
      // nobody reads another rider's team
      if (memberId && memberId !== user.userId) return fail('无权查看其他用户的队伍', Code.forbidden);
      const row = teamOf(world(), user.userId);
      return ok(row ? teamView(row) : null);
    },
  });

  r.userRoute({
    path: `${base}/getTeamMemberDetail`,
    methods: ['POST'],
    body: 'json',
    about: 'getTeamMemberDetail',
    handle: ({ params, user, origin }) => {
      const uuid = str(params, 'teamUuid');
      if (!uuid) return missingParam('teamUuid');
      const row = world().teams.get(uuid);
      if (!row) return fail('骑行队伍不存在');
      if (!row.members.some((m) => m.memberId === user.userId)) return fail('您不在该骑行队伍中', Code.forbidden);
      return ok(row.members.map((m) => memberView(sb, row, m, origin)));
    },
  });

  r.userRoute({
    path: `${base}/exitTeam`,
    methods: ['POST'],
    body: 'json',
    about: 'exitTeam',
    handle: ({ params, user }) => {
      const uuid = str(params, 'teamUuid');
      if (!uuid) return missingParam('teamUuid');
      const w = world();
      const row = w.teams.get(uuid);
      if (!row || !row.members.some((m) => m.memberId === user.userId)) return fail('您不在该骑行队伍中');
      row.members = row.members.filter((m) => m.memberId !== user.userId);
      if (row.members.length === 0) w.teams.delete(uuid);
      else if (row.teamLeaderId === user.userId) row.teamLeaderId = row.members[0]!.memberId;
      return ok(null, '已退出队伍');
    },
  });

  r.userRoute({
    path: `${base}/deleteTeamMember`,
    methods: ['POST'],
    body: 'json',
    about: 'deleteTeamMember',
    handle: ({ params, user }) => {
      const row = ledTeam(world(), user, params, 'teamUuid');
      if (!isTeam(row)) return row;
      const memberId = str(params, 'memberId');
      if (!memberId) return missingParam('memberId');
      if (memberId === user.userId) return fail('队长不能移除自己');
      if (!row.members.some((m) => m.memberId === memberId)) return fail('该成员不在队伍中');
      row.members = row.members.filter((m) => m.memberId !== memberId);
      return ok(null, '移除成功');
    },
  });
};

export default team;
