/*
 * Seeds a rider's message box in memory and serves it over three session routes, plus a small
 * control API that lists and adds messages directly. messageWorld builds one world per state.users
 * map on first use and keeps it in a WeakMap, so the routes and the unread count share the same
 * rows. The rider's reads filter by owner, sort by msgTime and pass through view, while marking as
 * read changes the stored row. Added messages join the same array and show up in the next list.
 */
import { Hono } from 'hono';

import { cstDateTime } from '../clock';
import type { Sandbox, SandboxEnv } from '../context';
import { DEMO, ORIGIN_TOKEN } from '../data/seed';
import { fail, missingParam, ok, page } from '../envelope';
import { str, type Family } from '../router';
import type { SandboxState } from '../state';
import { h5Page } from '../h5';
import { withOrigin } from '../views';

/*
 * The rider's message box, POST JSON with a session, the caller's own messages only:
 *   queryMyMsgByPage    {pageNum, pageSize}     data: {list, rows, total}, newest first
 *   queryMsgById        {msgId}                 data: one message ("queryByld", lower-case L)
 *   updateStateByMsgId  {msgId, status: "1"}    marks it read
 *   getMsgUnreadState   {}                      data: the number of unread messages (in home.ts)
 * Activity messages link pages the sandbox serves under /files/h5/.
 */

export interface MessageRow {
  msgId: string;
  userId: string;
  msgMainType: string;
  msgMainTypeStr: string;
  msgTitle: string;
  /** CST "YYYY-MM-DD HH:mm:ss". */
  msgTime: string;
  msgContent: string;
  msgUrl: string;
  status: '0' | '1';
  exInfo?: unknown;
}

interface MessageWorld {
  messages: MessageRow[];
  seq: number;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const worlds = new WeakMap<SandboxState['users'], MessageWorld>();

/**
 * Shifts to CST, floors to a whole day and shifts back, giving the epoch ms of CST midnight. 03:00
 * CST on 1 May is 19:00 UTC on 30 April; the result is 16:00 UTC on 30 April.
 */
const cstDayStart = (ms: number) => Math.floor((ms + 8 * HOUR) / DAY) * DAY - 8 * HOUR;

/**
 * Each key is a file name without .html; messageWorld builds the served path from it, so it must
 * match the msgUrl of the seeded activity messages.
 */
export const ACTIVITY_PAGES: Record<string, { title: string; body: string }> = {
  'spring-ride': { title: '春季骑行节', body: '4月的周末，和曜拓车友一起从解放碑出发，沿滨江路骑向南山。报名即送骑行手套一副。' },
  'service-week': { title: '曜拓服务周', body: '服务周期间到店保养享工时费八折，免费检测刹车、轮胎与电瓶。' },
};

/**
 * Rows are written newest first, because id and read state come from their position: 28 rows
 * become m1000 to m1027, 12 of them unread. Times are fixed from the clock at the moment of
 * seeding.
 */
function seedMessages(sb: Sandbox): MessageRow[] {
  const now = sb.clock.now();
  const today = cstDayStart(now);
  const cars = [...sb.state.cars.values()].filter((c) => c.userId === DEMO.userId);
  const own = cars[0];
  const rows: Omit<MessageRow, 'msgId' | 'userId' | 'status'>[] = [];
  const at = (ms: number) => cstDateTime(ms);
  // today: a few minutes ago at most, so "today" holds on any hour
  const t0 = Math.max(today, now - 10 * 60_000);
  rows.push({
    msgMainType: 'SERVICE_OF_VEHICLE',
    msgMainTypeStr: '车联网服务',
    msgTitle: `您的爱车${own?.carModelName ?? ''}车联网服务还剩12天到期`,
    msgTime: at(t0),
    msgContent: `<p>尊敬的车主，您的爱车 <b>${own?.carModelName ?? ''}</b>（VIN ${own?.carVin ?? ''}）的车联网服务还剩 12 天到期，到期后将无法使用蓝牙解锁、车辆定位等功能。</p><p>请及时续费。</p>`,
    msgUrl: '',
    exInfo: own ? { carUuid: own.carUuid } : undefined,
  });
  // At 00:04 CST t0 is already midnight, so this row and the next clamp to the same msgTime as the
  // first; the stable sort then keeps this order.
  rows.push({
    msgMainType: 'SYSTEM_MSG',
    msgMainTypeStr: '系统消息',
    msgTitle: '<img src=x onerror="window.__hostile=1">欢迎使用曜拓App',
    msgTime: at(Math.max(today, t0 - 60_000)),
    msgContent: '<p>感谢您使用曜拓App。</p><img src="x" onerror="window.__hostile=1"><script>window.__hostile=2</script><a href="javascript:window.__hostile=3">点此查看</a>',
    msgUrl: '',
  });
  rows.push({
    msgMainType: 'ACTIVITY',
    msgMainTypeStr: '活动消息',
    msgTitle: '春季骑行节报名开启',
    msgTime: at(Math.max(today, t0 - 120_000)),
    msgContent: '',
    msgUrl: `${ORIGIN_TOKEN}/files/h5/activity/spring-ride.html`,
  });
  rows.push({
    msgMainType: 'OTA_UPGRADE',
    msgMainTypeStr: '固件升级',
    msgTitle: '发现新的固件版本 V2.3.1',
    msgTime: at(today - 60_000),
    msgContent: '<p>仪表固件 V2.3.1 已发布：优化蓝牙连接速度，修复胎压显示偶发延迟。</p>',
    msgUrl: '',
  });
  rows.push({
    msgMainType: 'SERVICE_OF_VEHICLE',
    msgMainTypeStr: '车联网服务',
    msgTitle: '您的车辆车联网服务即将到期',
    msgTime: at(today - 3 * HOUR),
    msgContent: '<p>您名下有车辆的车联网服务即将到期，请及时续费。</p>',
    msgUrl: '',
  });
  rows.push({
    msgMainType: 'SERVICE_OF_VEHICLE',
    msgMainTypeStr: '车联网服务',
    msgTitle: '车辆ZV300S车联网服务还剩12天到期',
    msgTime: at(today - 2 * DAY),
    msgContent: '<p>车辆 ZV300S 的车联网服务还剩 12 天到期。</p>',
    msgUrl: '',
    exInfo: { carUuid: 'c1a7e0f2-5b3d-4c8e-9f10-ffffffffffff' },
  });
  rows.push({ msgMainType: 'SYSTEM_MSG', msgMainTypeStr: '', msgTitle: '', msgTime: at(today - 3 * DAY), msgContent: '<p>一条没有类型名和标题的消息。</p>', msgUrl: '' });
  rows.push({
    msgMainType: 'ACTIVITY',
    msgMainTypeStr: '活动消息',
    msgTitle: '曜拓服务周：保养工时八折',
    msgTime: at(today - 4 * DAY),
    msgContent: '',
    msgUrl: `${ORIGIN_TOKEN}/files/h5/activity/service-week.html`,
  });
  const kinds = [
    ['SYSTEM_MSG', '系统消息', '账号安全提醒：您的账号在新设备登录', '<p>您的账号于新设备登录，如非本人操作请及时修改密码。</p>'],
    ['OTA_UPGRADE', '固件升级', '车机固件 V2.2.8 升级完成', '<p>您的车辆已完成车机固件 V2.2.8 升级。</p>'],
    ['ACTIVITY', '活动消息', '车友会周末骑行招募', '<p>本周六上午九点南滨路集合，一起骑向南山。</p>'],
  ] as const;
  // Fills the eight rows above up to 28. With i = 7 it takes kinds[1], the suffix 8 and a time 12
  // days and 2 hours before today's midnight. The hour offset stays below 5, so a larger i is
  // still older.
  for (let i = 0; rows.length < 28; i++) {
    const [type, name, title, content] = kinds[i % kinds.length]!;
    rows.push({ msgMainType: type, msgMainTypeStr: name, msgTitle: `${title}（${i + 1}）`, msgTime: at(today - (5 + i) * DAY - (i % 5) * HOUR), msgContent: content, msgUrl: '' });
  }
  // newest first; the first few and every third older one unread
  return rows.map((r, i) => ({ ...r, msgId: `m${String(1000 + i)}`, userId: DEMO.userId, status: i < 4 || i % 3 === 0 ? '0' : '1' }));
}

/**
 * Seeding and registering the activity pages happen only on the first call for a users map; later
 * calls return the same object, so changes to its rows persist.
 */
export function messageWorld(sb: Sandbox): MessageWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = { messages: seedMessages(sb), seq: 0 };
    worlds.set(sb.state.users, w);
    for (const [name, p] of Object.entries(ACTIVITY_PAGES)) {
      sb.state.files.set(`/files/h5/activity/${name}.html`, { type: 'text/html; charset=utf-8', bytes: Buffer.from(h5Page(p.title, p.body)) });
    }
  }
  return w;
}

export function unreadMessages(sb: Sandbox, userId: string): number {
  return messageWorld(sb).messages.filter((m) => m.userId === userId && m.status !== '1').length;
}

/**
 * Returns a copy, so the stored msgUrl keeps its ORIGIN_TOKEN and can be resolved for another
 * origin later. Only msgUrl is resolved; msgContent goes out as stored.
 */
function view(m: MessageRow, origin: string) {
  const { userId: _owner, ...rest } = m;
  return { ...rest, msgUrl: withOrigin(m.msgUrl, origin) };
}

/**
 * Text order equals time order because msgTime is fixed-width with the largest unit first.
 */
const byNewest = (a: MessageRow, b: MessageRow) => b.msgTime.localeCompare(a.msgTime);

const messages: Family = (r) => {
  const { sb } = r;
  // filter makes a new array, so sorting leaves the stored order alone, but the elements are the
  // stored rows themselves, which updateStateByMsgId relies on when it sets status.
  const own = (userId: string) => messageWorld(sb).messages.filter((m) => m.userId === userId).sort(byNewest);

  r.userRoute({
    path: '/openApi/userMsgNotice/app/v1/queryPage',
    methods: ['POST'],
    body: 'json',
    about: 'queryMyMsgByPage',
    handle: ({ params, user, origin }) => ok(page(own(user.userId).map((m) => view(m, origin)), params.pageNum, params.pageSize)),
  });

  r.userRoute({
    path: '/openApi/userMsgNotice/app/v1/queryByld',
    methods: ['POST'],
    body: 'json',
    about: 'queryMsgById',
    handle: ({ params, user, origin }) => {
      const msgId = str(params, 'msgId');
      if (!msgId) return missingParam('msgId');
      const m = own(user.userId).find((x) => x.msgId === msgId);
      return m ? ok(view(m, origin)) : fail('消息不存在');
    },
  });

  r.userRoute({
    path: '/openApi/userMsgNotice/app/v1/updateStateByMsgId',
    methods: ['POST'],
    body: 'json',
    about: 'updateStateByMsgId',
    handle: ({ params, user }) => {
      const msgId = str(params, 'msgId');
      if (!msgId) return missingParam('msgId');
      const m = own(user.userId).find((x) => x.msgId === msgId);
      if (!m) return fail('消息不存在');
      // A status other than '1' leaves the row as it was and still gets a success reply, so this
      // route can't turn a read message back to unread.
      m.status = str(params, 'status') === '1' ? '1' : m.status;
      return ok(null);
    },
  });
};

export default messages;

/* ------------------------------------------------------------ control API */

export const MESSAGES_CONTROL_PREFIX = '/__sandbox/messages';

/**
 *   GET  /__sandbox/messages?userId=     the rider's messages, newest first
 *   POST /__sandbox/messages {userId?, msgMainType?, msgMainTypeStr?, msgTitle?, msgContent?, msgUrl?, exInfo?, msgTime?, status?}
 *                                        adds a message (default: an unread system message of now for the demo rider)
 */
export function messageControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  api.get('/', (c) => {
    // An empty userId also falls back to the demo rider. Rows leave in stored form here, with
    // userId and an unresolved msgUrl.
    const userId = c.req.query('userId') || DEMO.userId;
    return c.json({ messages: messageWorld(sb).messages.filter((m) => m.userId === userId).sort(byNewest) });
  });
  api.post('/', async (c) => {
    let body: Record<string, unknown>;
    try {
      const text = await c.req.text();
      // A blank body counts as {} and adds a message made of defaults. JSON null, arrays and bare
      // values parse, but end in the same 400 as malformed JSON.
      body = text.trim() ? (JSON.parse(text) as Record<string, unknown>) : {};
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('body must be a JSON object');
    } catch (err) {
      return c.json({ error: (err as Error).message }, 400);
    }
    const w = messageWorld(sb);
    // A value that isn't a string takes the default, while an empty string is kept.
    const text = (k: string, d: string) => (typeof body[k] === 'string' ? (body[k] as string) : d);
    // The default id is computed even when msgId is given, so seq advances on each add, and two
    // adds at the same clock reading get different default ids. Only the string '1' makes the row
    // read; the number 1 gives '0'.
    const row: MessageRow = {
      msgId: text('msgId', `mx${(++w.seq).toString(36)}${sb.clock.now().toString(36)}`),
      userId: text('userId', DEMO.userId),
      msgMainType: text('msgMainType', 'SYSTEM_MSG'),
      msgMainTypeStr: text('msgMainTypeStr', '系统消息'),
      msgTitle: text('msgTitle', '新消息'),
      msgTime: text('msgTime', cstDateTime(sb.clock.now())),
      msgContent: text('msgContent', ''),
      msgUrl: text('msgUrl', ''),
      status: body.status === '1' ? '1' : '0',
      ...(body.exInfo !== undefined ? { exInfo: body.exInfo } : {}),
    };
    w.messages.push(row);
    return c.json({ ok: true, message: row });
  });
  return api;
}
