import { randomInt, randomUUID } from 'node:crypto';

import { Hono } from 'hono';

import { cstDateTime } from '../clock';
import type { Sandbox, SandboxEnv } from '../context';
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

/** How a demo rider moves: along a street loop, standing at one place, or without any position. */
export type RiderMode = 'route' | 'parked' | 'none';

/** A rider of a demo team who is no user of the app. */
export interface DemoRider {
  memberId: string;
  nickName: string;
  /** "" for none; a path that is no file answers 404. */
  avatarPath: string;
  mode: RiderMode;
  /** Metres along the loop at sandbox time 0, so riders spread out. */
  startAt: number;
  /** Where a parked rider stands. */
  parked: { lng: number; lat: number } | null;
}

/*
 * A loop through the streets of 渝中 (GCJ-02): 解放碑, 民族路, 临江门, 大溪沟, 上清寺, 两路口,
 * 七星岗, 较场口 and back to 解放碑, about 9 km.
 */
export const YUZHONG_LOOP: [lng: number, lat: number][] = [
  [106.577419, 29.557619],
  [106.580911, 29.559302],
  [106.578671, 29.563391],
  [106.574101, 29.566301],
  [106.566342, 29.569211],
  [106.559211, 29.570412],
  [106.551973, 29.567903],
  [106.546142, 29.564772],
  [106.542713, 29.559913],
  [106.548602, 29.556081],
  [106.553891, 29.553602],
  [106.561302, 29.552341],
  [106.567611, 29.551292],
  [106.572433, 29.553911],
  [106.577419, 29.557619],
];

/** About 30 km/h. */
export const RIDING_SPEED_MPS = 8.3;
const EARTH_M_PER_DEG = 111_320;

function legLength(a: [number, number], b: [number, number]): number {
  const kx = Math.cos(((a[1] + b[1]) / 2) * (Math.PI / 180));
  return Math.hypot((b[0] - a[0]) * kx, b[1] - a[1]) * EARTH_M_PER_DEG;
}

const LEGS = YUZHONG_LOOP.slice(1).map((p, i) => legLength(YUZHONG_LOOP[i]!, p));
export const LOOP_LENGTH = LEGS.reduce((a, b) => a + b, 0);

/** The point `metres` along the loop, rounded as a phone reports it. */
export function pointOnLoop(metres: number): { lng: number; lat: number } {
  let d = ((metres % LOOP_LENGTH) + LOOP_LENGTH) % LOOP_LENGTH;
  let i = 0;
  while (i < LEGS.length - 1 && d > LEGS[i]!) d -= LEGS[i++]!;
  const a = YUZHONG_LOOP[i]!;
  const b = YUZHONG_LOOP[i + 1]!;
  const f = LEGS[i]! > 0 ? Math.min(1, d / LEGS[i]!) : 0;
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { lng: round(a[0] + (b[0] - a[0]) * f), lat: round(a[1] + (b[1] - a[1]) * f) };
}

export const DEMO_RIDERS: DemoRider[] = [
  { memberId: '1790000000000000901', nickName: '山城老炮', avatarPath: '/files/avatar/default.png', mode: 'route', startAt: 0, parked: null },
  { memberId: '1790000000000000902', nickName: '夜骑小七', avatarPath: '', mode: 'none', startAt: 0, parked: null },
  { memberId: '1790000000000000903', nickName: '停车阿杰', avatarPath: '/files/avatar/default.png', mode: 'parked', startAt: 0, parked: { lng: 106.576853, lat: 29.559106 } },
  { memberId: '1790000000000000904', nickName: '渝中飞毛腿', avatarPath: '/files/avatar/missing-904.png', mode: 'route', startAt: 2500, parked: null },
];

/** A full team refuses the next rider. */
export const TEAM_MAX = 50;
const NAME_MAX = 16;
const PWD_MAX = 8;

interface TeamWorld {
  teams: Map<string, TeamRow>;
  riders: Map<string, DemoRider>;
  /** Members whose avatar answers 404. */
  brokenAvatars: Set<string>;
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
      members: DEMO_RIDERS.map((r, i) => ({ memberId: r.memberId, joinTime: cstDateTime(now - (4 - i) * 1800_000) })),
    };
    w = { teams: new Map([[demo.uuid, demo]]), riders: new Map(DEMO_RIDERS.map((r) => [r.memberId, { ...r }])), brokenAvatars: new Set() };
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

/** Where a member is now: a demo rider on his loop or at his place, a user at his current vehicle. */
function positionOf(sb: Sandbox, world: TeamWorld, memberId: string): { lng: number | null; lat: number | null } {
  const rider = world.riders.get(memberId);
  if (rider) {
    if (rider.mode === 'none') return { lng: null, lat: null };
    if (rider.mode === 'parked' && rider.parked) return { ...rider.parked };
    return pointOnLoop(rider.startAt + (sb.clock.now() / 1000) * RIDING_SPEED_MPS);
  }
  const cars = [...sb.state.cars.values()].filter((c) => c.userId === memberId);
  const car = cars.find((c) => c.userCarUseState === 1) ?? cars[0];
  return car ? { lng: car.lng, lat: car.lat } : { lng: null, lat: null };
}

function memberView(sb: Sandbox, world: TeamWorld, t: TeamRow, m: TeamRow['members'][number], origin: string) {
  const user = sb.state.users.get(m.memberId);
  const rider = world.riders.get(m.memberId);
  const avatar = world.brokenAvatars.has(m.memberId) ? `/files/avatar/broken-${m.memberId}.png` : (user?.avatarPath ?? rider?.avatarPath ?? '');
  return {
    memberId: m.memberId,
    teamUuid: t.uuid,
    nickName: user?.nickName ?? rider?.nickName ?? '',
    userImg: fileUrl(origin, avatar),
    ...positionOf(sb, world, m.memberId),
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
      if (!current && target.members.length >= TEAM_MAX) return fail('队伍人数已满');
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
      const w = world();
      const row = w.teams.get(uuid);
      if (!row) return fail('骑行队伍不存在');
      if (!row.members.some((m) => m.memberId === user.userId)) return fail('您不在该骑行队伍中', Code.forbidden);
      return ok(row.members.map((m) => memberView(sb, w, row, m, origin)));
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

/*
 * Control API under /__sandbox/team:
^ *   GET  ?uuid=                 a team with its members as the back end answers them
 *   POST /demo {size, moving?, userId?, leader?: "user" | "rider", destination?: boolean}
 *                                a new team of `size` riders (the user counted), `moving` of the demo riders
 *                                on the loop, the others parked; the user leads unless `leader` is "rider"
 *   POST /rider {memberId, mode: "route" | "parked" | "none", lng?, lat?}   move or park a demo rider
 *   POST /avatar {memberId, broken?}   a member's avatar answers 404 (or no longer)
 *   POST /remove {teamUuid, memberId}  removes a member as the leader would
 *   POST /end {teamUuid}               the team no longer exists
 */
export const TEAM_CONTROL_PREFIX = '/__sandbox/team';

async function jsonOf(c: { req: { text(): Promise<string> } }): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text) return {};
  const v = JSON.parse(text) as unknown;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('the body must be a JSON object');
  return v as Record<string, unknown>;
}

export function teamControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  const bad = (c: { json: (b: unknown, s: 400) => Response }, message: string) => c.json({ error: message }, 400);
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

  api.get('/', (c) => {
    const w = teamWorld(sb);
    const row = w.teams.get(c.req.query('uuid') ?? '');
    if (!row) return c.json({ error: 'no such team' }, 404);
    const origin = new URL(c.req.url).origin;
    return c.json({ team: teamView(row), members: row.members.map((m) => memberView(sb, w, row, m, origin)) });
  });

  api.post('/demo', async (c) => {
    try {
      const body = await jsonOf(c);
      const size = Number(body.size);
      const userId = text(body.userId);
      const riders = size - (userId ? 1 : 0);
      if (!Number.isInteger(size) || size < 1 || size > TEAM_MAX || riders < 0) return bad(c, `size must be a whole number 1..${TEAM_MAX}`);
      const moving = body.moving === undefined ? riders : Number(body.moving);
      if (!Number.isInteger(moving) || moving < 0 || moving > riders) return bad(c, 'moving must be a whole number up to the demo riders');
      if (userId && !sb.state.users.has(userId)) return bad(c, 'no such user');
      const w = teamWorld(sb);
      if (userId && teamOf(w, userId)) return bad(c, 'the user is in a team already');
      const now = sb.clock.now();
      const uuid = randomUUID();
      const ids: string[] = [];
      for (let i = 0; i < riders; i++) {
        const memberId = `17901${String(w.riders.size + 1).padStart(14, '0')}`;
        const mode: RiderMode = i < moving ? 'route' : 'parked';
        const parked = mode === 'parked' ? pointOnLoop((LOOP_LENGTH * (i + 0.5)) / Math.max(1, riders)) : null;
        w.riders.set(memberId, { memberId, nickName: `骑手${String(i + 1).padStart(2, '0')}`, avatarPath: '/files/avatar/default.png', mode, startAt: (LOOP_LENGTH * i) / Math.max(1, riders), parked });
        ids.push(memberId);
      }
      const userLeads = !!userId && body.leader !== 'rider';
      const memberIds = userLeads ? [userId, ...ids] : userId ? [...ids.slice(0, 1), userId, ...ids.slice(1)] : ids;
      const row: TeamRow = {
        uuid,
        teamName: typeof body.teamName === 'string' && body.teamName ? body.teamName : `渝中${size}人骑行`,
        teamPwd: freshPassword(w),
        teamLeaderId: memberIds[0]!,
        lng: body.destination === false ? null : 106.57828,
        lat: body.destination === false ? null : 29.56275,
        addressName: body.destination === false ? '' : '渝中区 洪崖洞',
        createTime: cstDateTime(now),
        members: memberIds.map((memberId) => ({ memberId, joinTime: cstDateTime(now) })),
      };
      w.teams.set(uuid, row);
      return c.json({ uuid, teamPwd: row.teamPwd, teamLeaderId: row.teamLeaderId, memberIds });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  api.post('/rider', async (c) => {
    try {
      const body = await jsonOf(c);
      const rider = teamWorld(sb).riders.get(text(body.memberId));
      if (!rider) return bad(c, 'no such demo rider');
      const mode = body.mode as RiderMode;
      if (!['route', 'parked', 'none'].includes(mode)) return bad(c, 'mode is "route", "parked" or "none"');
      if (mode === 'parked') {
        const lng = Number(body.lng);
        const lat = Number(body.lat);
        // parked where he is now unless told otherwise
        rider.parked = Number.isFinite(lng) && Number.isFinite(lat) && body.lng !== undefined ? { lng, lat } : (() => {
          const at = positionOf(sb, teamWorld(sb), rider.memberId);
          return at.lng === null || at.lat === null ? pointOnLoop(rider.startAt) : { lng: at.lng, lat: at.lat };
        })();
      }
      rider.mode = mode;
      return c.json({ ok: true, rider });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  api.post('/avatar', async (c) => {
    try {
      const body = await jsonOf(c);
      const memberId = text(body.memberId);
      if (!memberId) return bad(c, 'give memberId');
      const w = teamWorld(sb);
      if (body.broken === false) w.brokenAvatars.delete(memberId);
      else w.brokenAvatars.add(memberId);
      return c.json({ ok: true });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  api.post('/remove', async (c) => {
    try {
      const body = await jsonOf(c);
      const row = teamWorld(sb).teams.get(text(body.teamUuid));
      const memberId = text(body.memberId);
      if (!row) return bad(c, 'no such team');
      if (memberId === row.teamLeaderId) return bad(c, 'the leader cannot be removed');
      if (!row.members.some((m) => m.memberId === memberId)) return bad(c, 'not a member');
      row.members = row.members.filter((m) => m.memberId !== memberId);
      return c.json({ ok: true });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });

  api.post('/end', async (c) => {
    try {
      const body = await jsonOf(c);
      return c.json({ ok: teamWorld(sb).teams.delete(text(body.teamUuid)) });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });
  return api;
}
