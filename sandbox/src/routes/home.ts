import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import { DICTIONARIES } from '../data/dictionaries';
import { DEMO } from '../data/seed';
import { missingParam, ok } from '../envelope';
import { motorcycleSvg } from '../images';
import { str, type Family, type Params } from '../router';
import type { SandboxState } from '../state';
import { fileUrl } from '../views';
import { unreadReplies } from './feedback';
import { unreadMessages } from './messages';

/*
 * What the app's state store asks for on its own:
 *   getMsgUnreadState      POST JSON {}       data: number of unread messages of the message centre (from the messages)
 *   queryUnreadAlarmState  POST JSON {}       data: number of unread vehicle alarms
 *   feedbackUnReadCount    GET                data: {count} of feedback replies not yet read (from the feedback)
 *   maintainNotifyNewList  POST JSON {notifySearchVoList: [{vin, status: [0, 2]}]}
 *                                             data: the reminders of those of the caller's vehicles, by status
 *   commonImage            POST JSON {imageType}   data: [{imageType, url, ...}] ("default_car_img")
 *   queryDicOptions        GET ?distCode=...  data: [{distcode, distname, distvalue, sort}] in dictionary order
 * All but the dictionary need a session.
 */

export interface UnreadCounts {
  messages: number;
  alarms: number;
  feedback: number;
}

export interface MaintenanceReminderRow {
  id: string;
  vin: string;
  name: string;
  /** 0 open, 2 dismissed by the rider. */
  status: number;
  /** 0 for a repair check, otherwise the months between maintenances. */
  period: number;
  intervalMileage: number;
  intervalDay: number;
  readme: string;
  nextMileage: number;
  nextTime: string;
  createTime: string;
}

interface HomeWorld {
  unread: Map<string, UnreadCounts>;
  reminders: MaintenanceReminderRow[];
}

const DAY = 86_400_000;

// a reset replaces the seed's maps, so keying by one of them starts this world afresh with it
const worlds = new WeakMap<SandboxState['users'], HomeWorld>();

function seedReminders(state: SandboxState, now: number): MaintenanceReminderRow[] {
  const rows: MaintenanceReminderRow[] = [];
  for (const car of state.cars.values()) {
    if (!car.userId) continue;
    const at = (days: number) => cstDateTime(now + days * DAY).slice(0, 10);
    const next = Math.ceil((car.totalMileage + 1) / 5000) * 5000;
    rows.push(
      {
        id: `mr-${car.carUuid.slice(-4)}-1`,
        vin: car.carVin,
        name: '定期保养',
        status: 0,
        period: 6,
        intervalMileage: Math.round(next - car.totalMileage),
        intervalDay: 18,
        readme: '每行驶5000公里或6个月进行一次定期保养，请提前预约门店。',
        nextMileage: next,
        nextTime: at(18),
        createTime: cstDateTime(now - 30 * DAY),
      },
      {
        id: `mr-${car.carUuid.slice(-4)}-2`,
        vin: car.carVin,
        name: '更换刹车油',
        status: 0,
        period: 0,
        intervalMileage: -120,
        intervalDay: -3,
        readme: '刹车油已超过更换周期，请尽快到店更换。',
        nextMileage: Math.round(car.totalMileage - 120),
        nextTime: at(-3),
        createTime: cstDateTime(now - 90 * DAY),
      },
      {
        id: `mr-${car.carUuid.slice(-4)}-3`,
        vin: car.carVin,
        name: '轮胎检查',
        status: 2,
        period: 3,
        intervalMileage: 800,
        intervalDay: 40,
        readme: '检查轮胎磨损与胎压。',
        nextMileage: Math.round(car.totalMileage + 800),
        nextTime: at(40),
        createTime: cstDateTime(now - 10 * DAY),
      },
    );
  }
  return rows;
}

/** The unread counts and maintenance reminders of this sandbox; other families may mark things read here. */
export function homeWorld(sb: Sandbox): HomeWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = {
      unread: new Map([[DEMO.userId, { messages: 2, alarms: 1, feedback: 1 }]]),
      reminders: seedReminders(sb.state, sb.clock.now()),
    };
    worlds.set(sb.state.users, w);
  }
  return w;
}

export function unreadOf(sb: Sandbox, userId: string): UnreadCounts {
  const world = homeWorld(sb);
  let counts = world.unread.get(userId);
  if (!counts) {
    counts = { messages: 0, alarms: 0, feedback: 0 };
    world.unread.set(userId, counts);
  }
  return counts;
}

const DEFAULT_CAR_IMG = '/files/car/default-car.svg';

/** The search list of `maintainNotifyNewList`: each element a VIN and the statuses wanted (all when none). */
function searchList(params: Params): { vin: string; status: number[] | null }[] | null {
  const list = params.notifySearchVoList;
  if (!Array.isArray(list)) return null;
  return list
    .filter((e): e is Params => typeof e === 'object' && e !== null)
    .map((e) => ({
      vin: str(e, 'vin'),
      status: Array.isArray(e.status) ? e.status.map(Number).filter(Number.isFinite) : null,
    }));
}

const home: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/userMsgNotice/app/v1/getMsgUnreadState',
    methods: ['POST'],
    body: 'json',
    about: 'getMsgUnreadState',
    handle: ({ user }) => ok(unreadMessages(sb, user.userId)),
  });

  r.userRoute({
    path: '/openApi/user/getCurrentUserUnreadAlarmState',
    methods: ['POST'],
    body: 'json',
    about: 'queryUnreadAlarmState',
    handle: ({ user }) => ok(unreadOf(sb, user.userId).alarms),
  });

  r.userRoute({
    path: '/openApi/afterSalesFeedback/queryAfterSalesFeedbackUnReadCount',
    methods: ['GET'],
    body: 'query',
    about: 'feedbackUnReadCount',
    handle: ({ user }) => ok({ count: unreadReplies(sb, user.userId) }),
  });

  r.userRoute({
    path: '/openApi/maintainNotifyNew/list',
    methods: ['POST'],
    body: 'json',
    about: 'maintainNotifyNewList',
    handle: ({ params, user }) => {
      const search = searchList(params);
      if (!search) return missingParam('notifySearchVoList');
      // only the caller's own vehicles: a VIN of somebody else's answers nothing
      const own = new Set([...sb.state.cars.values()].filter((c) => c.userId === user.userId).map((c) => c.carVin));
      const rows = homeWorld(sb).reminders.filter((m) =>
        search.some((s) => s.vin === m.vin && own.has(m.vin) && (!s.status || s.status.includes(m.status))),
      );
      return ok(rows.map((m) => ({ ...m })));
    },
  });

  r.userRoute({
    path: '/openApi/commonImage/queryList',
    methods: ['POST'],
    body: 'json',
    about: 'commonImage',
    handle: ({ params, origin }) => {
      const imageType = str(params, 'imageType');
      if (!imageType) return missingParam('imageType');
      if (imageType !== 'default_car_img') return ok([]);
      if (!sb.state.files.has(DEFAULT_CAR_IMG)) {
        sb.state.files.set(DEFAULT_CAR_IMG, { type: 'image/svg+xml', bytes: Buffer.from(motorcycleSvg('ZORVA', '#8c8c8c', '曜拓摩托')) });
      }
      return ok([{ id: 'ci-1', imageType, imageName: '默认车辆图片', url: fileUrl(origin, DEFAULT_CAR_IMG), sort: 1 }]);
    },
  });

  r.route({
    path: '/openApi/dictionary/selectOptions',
    methods: ['GET'],
    guard: 'app',
    body: 'query',
    about: 'queryDicOptions',
    handle: ({ params }) => {
      const code = str(params, 'distCode');
      if (!code) return missingParam('distCode');
      const items = DICTIONARIES[code] ?? [];
      return ok(items.map((item, i) => ({ ...item, distcode: item.distcode ?? code, sort: i + 1 })));
    },
  });
};

export default home;
