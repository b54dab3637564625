import type { MessageKey } from '@/locale/messages/keys';
import { reminderParts, type reminderPart } from '@/utils/maintenanceReminder';
import { codeOf, isRecord } from '@/utils/values';
import type { storeInfo } from '@/pages/home/servePage/types';
import { SERVICE_ORDER_LIST_ROUTE } from '@/app.routes';

import type { serviceCoupon } from './coupons';

/* The rules of the booking and service-order pages apart from the pages. */

export const BOOKING_EVENT = '/pages/maintenance/add:params';
export const CAR_SELECT_EVENT = '/pages/maintenance/selectCar:select';
export const ORDER_DETAIL_EVENT = '/pages/maintenance/detail:params';
export const REVIEW_EVENT = '/pages/maintenance/review:params';

/** The maker's service hotline, a setting of the build. */
export const HOTLINE = String(import.meta.env.VITE_SERVICE_HOTLINE ?? '');

export type orderType = 'wx' | 'by';

/** A vehicle offered for a booking. */
export interface serviceVehicle {
  vin?: string;
  modelName?: string;
  colour?: string;
  terminalId?: string | number;
  carAppearanceUrls?: string;
  modelId?: string | number;
  [field: string]: unknown;
}

/** The header of a service order. */
export interface maintenanceOrderHeader {
  id?: string | number;
  orderType?: string;
  status?: number | string;
  mcSeriesModelName?: string;
  vin?: string;
  terminalId?: string;
  storeName?: string;
  storeId?: string | number;
  createdTime?: string;
  reserveTime?: string;
  reserveMileage?: number | string | null;
  couponName?: string;
  faultDesc?: string;
  imageDatas?: { url?: string }[];
  remarks?: string;
  orderNumber?: string;
  orderSource?: string;
  finishTime?: string;
  finishMileage?: number | string | null;
  commentTime?: string | null;
  commentContent?: string;
  storeFaultDesc?: string;
  storeImageDatas?: { url?: string }[];
  [field: string]: unknown;
}

export interface maintenanceOrder {
  mo?: maintenanceOrderHeader;
  moParts?: { partName?: string; quantity?: number | string }[];
  [field: string]: unknown;
}

/** What any page hands the booking form. */
export interface bookingParams {
  data?: maintenanceOrder;
  storeInfo?: storeInfo | null;
  maintData?: { period?: unknown; [field: string]: unknown };
  from?: string;
}

/**
 * The form record. Its field names are the back end's pinyin and stay as they are:
 * `fuwuleixing` the service type ("wx" repair, "by" maintenance); `yuyueshijian` the day and
 * half-day as shown ("YYYY-MM-DD" and the half-day label); `yuyuemendian` / `yuyuemendianStr`
 * the store's `thirdId` and name; `yuyuecheliang` / `yuyuecheliangStr` the vehicle's VIN and
 * model name; `terminalId` its terminal id ("" for a car not bound in the app); `wentimiaoshu`
 * the problem description (at most 500 characters); `couponCode` / `couponName` the coupon's code and name.
 */
export interface bookingForm {
  fuwuleixing: string;
  yuyueshijian: string;
  yuyuemendian: string;
  yuyuemendianStr: string;
  yuyuecheliang: string;
  yuyuecheliangStr: string;
  terminalId: string;
  wentimiaoshu: string;
  couponCode: string;
  couponName: string;
}

export function emptyForm(): bookingForm {
  return { fuwuleixing: 'wx', yuyueshijian: '', yuyuemendian: '', yuyuemendianStr: '', yuyuecheliang: '', yuyuecheliangStr: '', terminalId: '', wentimiaoshu: '', couponCode: '', couponName: '' };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v));

/** The fields the parameters preset, in order: the old order's header, the store, the reminder's type. */
export function presetFrom(params: unknown): Partial<bookingForm> {
  const out: Partial<bookingForm> = {};
  if (!isRecord(params)) return out;
  const data = params.data;
  if (isRecord(data) && isRecord(data.mo)) {
    const mo = data.mo;
    out.fuwuleixing = text(mo.orderType);
    out.yuyuemendian = text(mo.storeId);
    out.yuyuemendianStr = text(mo.storeName);
    out.yuyuecheliang = text(mo.vin);
    out.yuyuecheliangStr = text(mo.mcSeriesModelName);
    out.terminalId = text(mo.terminalId);
  }
  const store = params.storeInfo;
  if (isRecord(store) && store.thirdId !== undefined && store.thirdId !== null) {
    out.yuyuemendian = text(store.thirdId);
    out.yuyuemendianStr = text(store.name);
  }
  const maint = params.maintData;
  if (isRecord(maint) && 'period' in maint) out.fuwuleixing = codeOf(maint.period) === 0 ? 'wx' : 'by';
  return out;
}

/** The fields a vehicle picked for the booking sets; another car than the one chosen drops the coupon. */
export function vehicleChoice(car: unknown, currentVin: string): Partial<bookingForm> | null {
  if (!isRecord(car)) return null;
  const out: Partial<bookingForm> = {};
  const vin = typeof car.vin === 'string' ? car.vin : '';
  if (vin !== currentVin) Object.assign(out, { couponCode: '', couponName: '' });
  return Object.assign(out, { yuyuecheliang: vin, yuyuecheliangStr: typeof car.modelName === 'string' ? car.modelName : '', terminalId: text(car.terminalId) });
}

/** The booked time on the wire: the day at the start for a morning, at the end for an afternoon. */
export function reserveTimeStr(yuyueshijian: string, half: string): string {
  const day = yuyueshijian.split(' ')[0] ?? '';
  return `${day} ${half === 'am' ? '00:00:00' : '23:59:59'}`;
}

export interface bookingRequest {
  orderType: string;
  reserveTimeStr: string;
  storeId: string;
  vin: string;
  terminalId: string;
  faultDesc: string;
  couponCode: string;
  couponName: string;
  imageData: unknown[];
}

export function bookingRequestOf(form: bookingForm, half: string, imageData: unknown[]): bookingRequest {
  return {
    orderType: form.fuwuleixing,
    reserveTimeStr: reserveTimeStr(form.yuyueshijian, half),
    storeId: form.yuyuemendian,
    vin: form.yuyuecheliang,
    terminalId: form.terminalId,
    faultDesc: form.wentimiaoshu,
    couponCode: form.couponCode || '',
    couponName: form.couponName || '',
    imageData,
  };
}

export const SERVICE_TYPES: { code: orderType; key: MessageKey; picture: string; couponType: 1 | 2 }[] = [
  { code: 'wx', key: 'app.maint.add.form.type1', picture: '/static/img/bg_weixiu.png', couponType: 1 },
  { code: 'by', key: 'app.maint.add.form.type2', picture: '/static/img/bg_baoyang.png', couponType: 2 },
];

/** The coupon picker for this car and kind of service, with the coupon already chosen. */
export function couponPickerUrl(form: bookingForm): string {
  const type = SERVICE_TYPES.find((s) => s.code === form.fuwuleixing)?.couponType ?? 1;
  let url = `/pages/maintenance/coupon?isSelect=1&vin=${encodeURIComponent(form.yuyuecheliang)}&type=${type}`;
  if (form.couponCode) url += `&couponCode=${encodeURIComponent(form.couponCode)}`;
  return url;
}

/** A chosen coupon's code and name as the form keeps them. */
export function couponFields(c: serviceCoupon | null | undefined): { couponCode: string; couponName: string } {
  return { couponCode: text(c?.code), couponName: text(c?.name) };
}

/** An upload's stored-picture records: a `data` that is no list is a failed upload. */
export function uploadedRecords(data: unknown): unknown[] | null {
  return Array.isArray(data) ? data : null;
}

/** A list of the answer's `data`, or empty. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/* ------------------------------------------------------------ result page */

export type viewOrderStep = { back: 1 | 2 } | { redirect: string };

/** Where "View Order" goes, by what was saved and where the saving flow started. */
export function viewOrderStep(type: string | undefined, from: string | undefined): viewOrderStep {
  if (type === 'review') return { back: from === 'list2' ? 1 : 2 };
  if (type === undefined || type === '' || type === 'add') return from === 'list' ? { back: 1 } : { redirect: SERVICE_ORDER_LIST_ROUTE };
  return { redirect: SERVICE_ORDER_LIST_ROUTE };
}

/** The follow card shows only for an answer that reads exactly "false". */
export function showsFollowCard(data: unknown): boolean {
  return String(data) === 'false';
}

/* ----------------------------------------------------------- order pages */

export const STATE_TABS: { key: MessageKey; status: string[] }[] = [
  { key: 'app.maint.state.0', status: ['-1', '0', '1'] },
  { key: 'app.maint.state.1', status: ['0'] },
  { key: 'app.maint.state.2', status: ['1'] },
  { key: 'app.maint.state.3', status: ['-1'] },
];

const STATE_KEYS: Record<number, MessageKey> = { 0: 'app.maint.state.1', 1: 'app.maint.state.2', [-1]: 'app.maint.state.3' };

export function stateKey(status: unknown): MessageKey | null {
  const s = codeOf(status);
  return s === null ? null : (STATE_KEYS[s] ?? null);
}

const reviewed = (commentTime: unknown) => commentTime !== undefined && commentTime !== null && commentTime !== '';

/** A served order not yet reviewed. */
export function awaitsReview(mo: maintenanceOrderHeader | undefined): boolean {
  return !!mo && codeOf(mo.status) === 1 && !reviewed(mo.commentTime);
}

export type detailButton = 'cancel' | 'rebook' | 'review' | null;

/** The detail's bottom button by state. */
export function detailButton(status: unknown, commentTime: unknown): detailButton {
  switch (codeOf(status)) {
    case 0:
      return 'cancel';
    case -1:
      return 'rebook';
    case 1:
      return reviewed(commentTime) ? null : 'review';
    default:
      return null;
  }
}

/** The card's type badge: "by" maintenance, "wx" repair. */
export function typeBadgeKey(orderType: unknown): MessageKey | null {
  return orderType === 'by' ? 'app.maint.type.1' : orderType === 'wx' ? 'app.maint.type.2' : null;
}

/** The booked half-day back as its label: "00:00:00" the morning, "23:59:59" the afternoon. */
export function reserveTimeText(reserveTime: unknown, am: string, pm: string): string {
  return text(reserveTime).replace('00:00:00', am).replace('23:59:59', pm);
}

/** The pictures that have an address; the others get no thumbnail. */
export function pictureUrls(list: unknown): string[] {
  return listOf<{ url?: unknown }>(list)
    .map((p) => (isRecord(p) && typeof p.url === 'string' ? p.url : ''))
    .filter(Boolean);
}

export interface cancelReason {
  key: MessageKey;
  other: boolean;
}

export const CANCEL_REASONS: cancelReason[] = [
  { key: 'app.maint.detail.cancel.yb', other: false },
  { key: 'app.maint.detail.cancel.cw', other: false },
  { key: 'app.maint.detail.cancel.qt', other: true },
];

export const OTHER_REASON_MAX = 20;

export const STAR_KEYS: MessageKey[] = ['app.maint.review.star1', 'app.maint.review.star2', 'app.maint.review.star3', 'app.maint.review.star4', 'app.maint.review.star5'];

/* ------------------------------------------------------ maintenance page */

/** Whether the mileage may be entered by hand: service off, or no days left. */
export function mileageEditable(webServiceEnabled: unknown, remainDays: unknown): boolean {
  const on = codeOf(webServiceEnabled);
  const days = codeOf(remainDays);
  return on === 0 || (days !== null && days <= 0);
}

const shownValue = (v: unknown): string => (v === undefined || v === null || v === '' ? '' : text(v));

/** The mileage shown after a telemetry record, by the car's service. */
export function mileageShown(webServiceEnabled: unknown, remainDays: unknown, record: { totalMileageTag?: unknown; manualMileage?: unknown }): string {
  const manual = shownValue(record.manualMileage);
  const total = shownValue(record.totalMileageTag);
  if (codeOf(webServiceEnabled) !== 1) return manual;
  const days = codeOf(remainDays);
  if (days !== null && days <= 0) return manual || total;
  return total;
}

/** A reminder row's text: overdue by km, else by days, with the advice; otherwise what remains, "|" between. */
export function maintReminderParts(intervalMileage: unknown, intervalDay: unknown, t: (key: MessageKey) => string): reminderPart[] {
  const parts = reminderParts(intervalMileage, intervalDay, t, '|');
  if (parts.some((p) => p.error)) parts.push({ text: t('app.maint.chuli') });
  return parts;
}
