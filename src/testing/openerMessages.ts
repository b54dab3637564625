// How each page's opener opens it: the address (with its query) and what it sends on the
// channel once the navigation succeeded, for kits that open every route. The car messages
// are the vehicle tab's own (its message builders on the demo rider's current car); a route
// not named below gets what the card's openers send.
import type { SandboxInstance } from '../../sandbox/src/app';
import { DEMO } from '../../sandbox/src/data/seed';
import type { CatalogNode } from '../../sandbox/src/state';
import { skinUrl } from '@/pages/baseInfo/deviceDetail/detail';
import { ORDER_DETAIL_EVENT, REVIEW_EVENT } from '@/pages/maintenance/common';
import { buildOrderStatusMap } from '@/pages/baseInfo/smartService/orders';
import { ORDER_LIST_URL } from '@/pages/baseInfo/smartService/shop';
import { carUuidMessage, carVinMessage, nextCurrentCar } from '@/pages/home/userCar/vehicleTab';
import type { boundCarRecord, curCarBaseInfo } from '@/pages/home/userCar/types';

export type openerMessage = [event: string, ...args: unknown[]];

export interface opening {
  url: string;
  messages: openerMessage[];
  /** Sent on the app's event bus once the navigation succeeded (pages that take their input there). */
  events?: openerMessage[];
}

export interface openerContext {
  car: curCarBaseInfo;
  sbx: SandboxInstance;
  /** The rider's own request to the sandbox, answered `data` (clear weather); GET without a body, a form when asked. */
  ask(path: string, body?: Record<string, unknown>, form?: boolean): Promise<any>;
}

/** The demo rider's current car as the vehicle tab holds it after its car list. */
export async function currentCar(x: Omit<openerContext, 'car'>, serverDate: string): Promise<curCarBaseInfo> {
  const page = (await x.ask('/openApi/cars/getCarsByAppUser', { pageNum: 1, pageSize: 10, bindUserId: DEMO.userId })) as { list?: boundCarRecord[] };
  const car = page?.list?.find((c) => Number(c.userCarUseState) === 1) ?? page?.list?.[0] ?? {};
  return nextCurrentCar({}, car, serverDate);
}

const cardMessages = (x: openerContext): openerMessage[] => [
  ['getCarVin', carVinMessage(x.car, String(x.car.carVin ?? ''))],
  ['getCarUuid', carUuidMessage(x.car)],
];

/** The first record of a page answer (`list` or `rows`), or an empty record. */
function firstOf(data: unknown): Record<string, unknown> {
  const d = data as { list?: unknown; rows?: unknown } | null;
  const list = Array.isArray(d) ? d : Array.isArray(d?.list) ? d.list : Array.isArray(d?.rows) ? d.rows : [];
  const first: unknown = list[0];
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : {};
}

/** The rider's first service order in a state, as the order list has it. */
async function firstOrder(x: openerContext, status: string): Promise<Record<string, unknown>> {
  return firstOf(await x.ask('/openApi/maintainPolicyNew/list', { status: [status], pageNum: 1, pageSize: 10 }));
}

const menuEntry = (routerSrc: string, name: string) => ({ routerSrc, name, isLogin: true });

type builder = (x: openerContext, route: string) => opening | Promise<opening>;

const sends = (...messages: openerMessage[]) => (_: openerContext, route: string) => ({ url: route, messages });

/** Routes whose opener does something else than the card's. */
const byRoute: Record<string, builder> = {
  '/pages/baseInfo/myGarage/myGarage': sends(['transmitData', menuEntry('/pages/baseInfo/myGarage/myGarage', '我的车库')]),
  '/pages/baseInfo/accountSecurity/accountSecurity': sends(['transmitData', menuEntry('/pages/baseInfo/accountSecurity/accountSecurity', '账号与安全')]),
  '/pages/baseInfo/explanatoryText/explanatoryText': (x, url) => {
    const find = (n: CatalogNode): CatalogNode | undefined => (n.catalogNo === 'APP_USER_AGREEMENT' ? n : n.children.map(find).find(Boolean));
    const doc = find(x.sbx.state.catalog);
    return { url, messages: [['transmitData', { uuid: doc?.uuid ?? '', catalogName: doc?.catalogName ?? '', catalogNo: 'APP_USER_AGREEMENT' }]] };
  },
  '/pages/login/thirdPartyLogin': (_, url) => ({ url: `${url}?loginType=wx`, messages: [['transmitData', { openId: 'wx-open-id-newcomer', socialName: '新朋友' }]] }),
  '/pages/baseInfo/itineraryDetails/itineraryDetails': (x, url) => {
    const trip = { beginTimeStr: '2026-12-28 09:00:00', endTimeStr: '2026-12-28 09:30:00', mileageStr: '12.5', avgSpeedStr: '25', maxSpeed: '62', subRouteSecStr: '30min', address: '解放碑', addressEnd: '观音桥' };
    return { url, messages: [['transmitData', { fenceData: trip, carVin: x.car.carVin, terminalId: x.car.terminalId }]] };
  },
  '/pages/baseInfo/storePointMap/storePointMap': async (x, url) => {
    const stores = (await x.ask('/openApi/channelShop/app/v1/queryShopList', { lng: 106.55, lat: 29.56 })) as unknown[];
    return { url, messages: [['transmitData', { markersData: Array.isArray(stores) ? stores.slice(0, 20) : [], viewStoreId: '' }]] };
  },
  '/pages/baseInfo/deviceDetail/carThemeSwitch': async (x) => {
    // the vehicle detail opens it with its own record
    const detail = (await x.ask(`/openApi/cars/detailInfoExt?carUuid=${encodeURIComponent(String(x.car.carUuid))}`)) as Record<string, unknown> | null;
    return { url: skinUrl({ carUuid: x.car.carUuid, carModelId: x.car.carModelId, carAppearanceId: detail?.carAppearanceId, carAppearanceUrls: x.car.carAppearanceUrls }), messages: [] };
  },
  '/pages/baseInfo/bindingVehicles/confirmUnbind': (x, url) => ({ url: `${url}?carVin=${encodeURIComponent(String(x.car.carVin))}`, messages: [] }),
  '/pages/baseInfo/smartService/userOrder': () => ({ url: ORDER_LIST_URL, messages: [] }),
  '/pages/baseInfo/smartService/orderDetail': async (x, url) => {
    const orders = (await x.ask('/openApi/orderHeader/list', { queryFrom: 'app', deleteAppFlag: '0', orderSource: '2', pageNum: 1, pageSize: 10 })) as { list?: unknown[] };
    return { url, messages: [['setData', orders?.list?.[0] ?? {}, buildOrderStatusMap()]] };
  },
  '/pages/baseInfo/deviceDetail/upgradeList': (x, url) => ({ url, messages: [['transmitData', { row: {}, carVin: x.car.carVin, fenceData: {} }]] }),
  '/pages/baseInfo/deviceDetail/upgradeState': async (x, url) => {
    const parts = (await x.ask('/openApi/v2/otaApp/queryPartsList', { vin: x.car.carVin })) as unknown[];
    const part = Array.isArray(parts) ? (parts.find((p) => (p as { taskId?: unknown }).taskId) ?? parts[0]) : {};
    return { url, messages: [['setData', { ...(part as object), carImg: x.car.carAppearanceUrls }]] };
  },
  '/pages/home/userPage/messageDetail': async (x, url) => ({ url, messages: [['transmitData', firstOf(await x.ask('/openApi/userMsgNotice/app/v1/queryPage', { pageNum: 1, pageSize: 10 }))]] }),
  '/pages/feedback/detail': async (x, url) => ({ url, messages: [['setData', firstOf(await x.ask('/openApi/afterSalesFeedback/queryByPage', { pageNum: 1, pageSize: 10 }))]] }),
  '/pages/baseInfo/carMessage/alarmLocation': async (x, url) => {
    const now = Math.floor(Date.now() / 1000);
    const alarms = await x.ask('/openApi/alarm/getAlarmHisListForAPP', { startTime: now - 30 * 86400, endTime: now, alarmShowSetFrom: 'app', pageSize: 10, pageNum: 1 }, true);
    return { url, messages: [['setData', firstOf(alarms)]] };
  },
  // the first article of the feed that has a page, as the discovery tab opens it
  '/pages/home/findPage/webview': async (x, url) => {
    const page = (await x.ask('/openApi/documentsApi/getDocumentsList', { pageNum: 1, pageSize: 10, pressType: 1, tags: '', catalogNo: 'App_Medium' })) as { rows?: unknown; list?: unknown } | null;
    const rows = (Array.isArray(page?.rows) ? page.rows : Array.isArray(page?.list) ? page.list : []) as Record<string, unknown>[];
    const article = rows.find((r) => typeof r.htmlCompletePath === 'string' && r.htmlCompletePath);
    const src = typeof article?.htmlCompletePath === 'string' ? article.htmlCompletePath : 'https://www.zorva.example.com/news/1.html';
    return { url, messages: [['getWebUrl', { src, title: typeof article?.title === 'string' ? article.title : '骑行资讯', imgurl: '' }]] };
  },
  // the service-order pages take their order on the app's event bus
  '/pages/maintenance/detail': async (x, url) => ({ url, messages: [], events: [[ORDER_DETAIL_EVENT, { data: await firstOrder(x, '0'), from: 'list' }]] }),
  '/pages/maintenance/review': async (x, url) => ({ url, messages: [], events: [[REVIEW_EVENT, { data: await firstOrder(x, '1'), from: 'list' }]] }),
  '/pages/popup/pagePopup': sends(['setData', { content: '提示', show: true }]),
  '/pages/popup/noticePopup': sends(['setData', { title: '公告', htmlContent: '<p>公告</p>', show: true }]),
};

/** How the opener of a route opens it: its own way where the table names one, else the card's. */
export async function openerOf(route: string, x: openerContext): Promise<opening> {
  const own = byRoute[route];
  if (own) return own(x, route);
  // the card's pages get both car messages; the pages a car page opens get the car itself
  return { url: route, messages: [...cardMessages(x), ['setData', { ...x.car }], ['transmitData', { row: {}, fenceData: {}, ...x.car }]] };
}
