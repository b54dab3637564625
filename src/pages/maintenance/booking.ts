import type { MessageKey } from '@/locale/messages/keys';
import { codeOf, isRecord } from '@/utils/values';

import { valueText } from './common';
import type { serviceCoupon } from './coupons';

/* The booking form's rules apart from the page. */

export type orderType = 'wx' | 'by';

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

/** The fields the parameters preset, in order: the old order's header, the store, the reminder's type. */
export function presetFrom(params: unknown): Partial<bookingForm> {
  const out: Partial<bookingForm> = {};
  if (!isRecord(params)) return out;
  const data = params.data;
  if (isRecord(data) && isRecord(data.mo)) {
    const mo = data.mo;
    out.fuwuleixing = valueText(mo.orderType);
    out.yuyuemendian = valueText(mo.storeId);
    out.yuyuemendianStr = valueText(mo.storeName);
    out.yuyuecheliang = valueText(mo.vin);
    out.yuyuecheliangStr = valueText(mo.mcSeriesModelName);
    out.terminalId = valueText(mo.terminalId);
  }
  const store = params.storeInfo;
  if (isRecord(store) && store.thirdId !== undefined && store.thirdId !== null) {
    out.yuyuemendian = valueText(store.thirdId);
    out.yuyuemendianStr = valueText(store.name);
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
  return Object.assign(out, { yuyuecheliang: vin, yuyuecheliangStr: typeof car.modelName === 'string' ? car.modelName : '', terminalId: valueText(car.terminalId) });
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
  return { couponCode: valueText(c?.code), couponName: valueText(c?.name) };
}

/** An upload's stored-picture records: a `data` that is no list is a failed upload. */
export function uploadedRecords(data: unknown): unknown[] | null {
  return Array.isArray(data) ? data : null;
}
