import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import { ORIGIN_TOKEN } from '../data/seed';
import { fail, missingParam, ok, page } from '../envelope';
import { str, type Family } from '../router';
import type { SandboxState } from '../state';
import { withOrigin } from '../views';

/*
 * Operator notices and the border-fence alarm:
 *   queryNoticeList       POST JSON {notifationType: "2", notifationTime, clientId, pageNum, pageSize}
 *                         data: {list, total}: published notices this push client has not recorded, newest first
 *   readNotice            POST JSON {newsId, clientId, notifationType, notifationTime}
 *                         records the notice as shown to that client; data: null
 *   queryBorderFenceAlarm POST JSON {terminalId}   data: {alarm, message, ...} for a vehicle of the caller
 * The notice paths need the app headers only (the check runs before any login); the alarm needs a session.
 * Tests give the app any notice (markup of their own, a picture without a handler ...) by scripting
 * the next reply: POST /__sandbox/script {path: "/openApi/news/getUnNotifationNewsList",
 * replies: [{code: 200, data: {list: [{id, title, htmlContent}], total: 1}}]}.
 */

export interface NoticeRow {
  id: string;
  title: string;
  /** HTML; a newline is a line break. */
  htmlContent: string;
  publishTime: string;
  endTime: string;
}

interface NoticeWorld {
  notices: NoticeRow[];
  /** "clientId|newsId" of every notice a client recorded. */
  read: Set<string>;
  /** Border alarms by terminal id. */
  alarms: Map<string, { message: string; alarmTime: string }>;
}

const DAY = 86_400_000;

// a reset replaces the seed's maps, so keying by one of them starts this world afresh with it
const worlds = new WeakMap<SandboxState['users'], NoticeWorld>();

function seedWorld(sb: Sandbox): NoticeWorld {
  const now = sb.clock.now();
  const notices: NoticeRow[] = [
    {
      id: 'n-0000000000000000002',
      title: 'ZV800GT 2026 款焕新上市',
      htmlContent: [
        `<p><img src="${ORIGIN_TOKEN}/files/model/zv800gt-poster.svg" alt="ZV800GT"></p>`,
        '<p><strong>长途旅行 随心而至</strong></p>',
        '<p>全新珍珠白配色、升级版空气悬挂与感应解锁，现已登陆全国曜拓门店。</p>',
        '<p>即日起预约试驾，到店即享原厂骑行手套一副。</p>',
      ].join('\n'),
      publishTime: cstDateTime(now - 2 * DAY),
      endTime: cstDateTime(now + 60 * DAY),
    },
    {
      id: 'n-0000000000000000001',
      title: '系统维护公告',
      htmlContent: '<p>为提供更稳定的车联网服务，平台将于本周六 00:00-04:00 进行系统维护。</p>\n<p>维护期间远程车控与行程同步可能短暂不可用，蓝牙解锁不受影响。</p>',
      publishTime: cstDateTime(now - 5 * DAY),
      endTime: cstDateTime(now + 2 * DAY),
    },
    {
      // expired: never listed
      id: 'n-0000000000000000000',
      title: '春节服务安排',
      htmlContent: '<p>春节期间门店营业时间调整。</p>',
      publishTime: cstDateTime(now - 120 * DAY),
      endTime: cstDateTime(now - 90 * DAY),
    },
  ];
  const alarms = new Map<string, { message: string; alarmTime: string }>();
  for (const car of sb.state.cars.values()) {
    // the demo rider's second bike stands outside its fence
    if (car.userId && car.userCarUseState === 0) {
      const alarmTime = cstDateTime(now - 40 * 60_000);
      alarms.set(car.terminalId, { message: `您的爱车 ${car.plateNumber || car.carVin} 已驶出电子围栏\n越界时间：${alarmTime}`, alarmTime });
    }
  }
  return { notices, read: new Set(), alarms };
}

export function noticeWorld(sb: Sandbox): NoticeWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = seedWorld(sb);
    worlds.set(sb.state.users, w);
  }
  return w;
}

const notices: Family = (r) => {
  const { sb } = r;

  r.route({
    path: '/openApi/news/getUnNotifationNewsList',
    methods: ['POST'],
    guard: 'app',
    body: 'json',
    about: 'queryNoticeList',
    handle: ({ params, origin }) => {
      const clientId = str(params, 'clientId');
      if (!clientId) return missingParam('clientId');
      const now = cstDateTime(sb.clock.now());
      const world = noticeWorld(sb);
      const open = world.notices
        .filter((n) => n.publishTime <= now && n.endTime > now && !world.read.has(`${clientId}|${n.id}`))
        .sort((a, b) => b.publishTime.localeCompare(a.publishTime))
        .map((n) => ({ id: n.id, title: n.title, htmlContent: withOrigin(n.htmlContent, origin), publishTime: n.publishTime, notifationType: '2' }));
      return ok(page(open, params.pageNum, params.pageSize));
    },
  });

  r.route({
    path: '/openApi/news/recordNotifationNewsClient',
    methods: ['POST'],
    guard: 'app',
    body: 'json',
    about: 'readNotice',
    handle: ({ params }) => {
      const newsId = str(params, 'newsId');
      const clientId = str(params, 'clientId');
      if (!newsId) return missingParam('newsId');
      if (!clientId) return missingParam('clientId');
      const world = noticeWorld(sb);
      if (!world.notices.some((n) => n.id === newsId)) return fail('公告不存在');
      world.read.add(`${clientId}|${newsId}`);
      return ok(null);
    },
  });

  r.userRoute({
    path: '/openApi/alarm/queryBorderFenceAlarm',
    methods: ['POST'],
    body: 'json',
    about: 'queryBorderFenceAlarm',
    handle: ({ params, user }) => {
      const terminalId = str(params, 'terminalId');
      if (!terminalId) return missingParam('terminalId');
      const car = [...sb.state.cars.values()].find((c) => c.terminalId === terminalId);
      if (!car || car.userId !== user.userId) return fail('车辆不存在或未绑定');
      const alarm = noticeWorld(sb).alarms.get(terminalId);
      return ok({ terminalId, alarm: !!alarm, message: alarm?.message ?? '', alarmTime: alarm?.alarmTime ?? '' });
    },
  });
};

export default notices;
