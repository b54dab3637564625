import { t, type TextKey } from '@/locale/i18n';
import { codeOf } from '@/utils/values';
import { shownPrice } from '@/components/payment/payResultCheck';

/* The order list's and detail's rules apart from the pages. */

export const NO_PICTURE = '/static/img/carModel.png';
export const BROKEN_PICTURE = '/static/img/carModel2.png';

/** One order of `orderList`, with the price text it gets on arrival. */
export interface shopOrder {
  id?: string | number;
  orderItemId?: string | number;
  orderStatus?: number | string;
  orderSource?: number | string;
  spuId?: string | number;
  carModelId?: string | number;
  carModelName?: string;
  skuName?: string;
  skuMainImgUrl?: string;
  depositAmount?: number | string | null;
  orderAmountTotal?: number | string;
  innerOrderNo?: string;
  orderTime?: string;
  payTime?: string;
  payTypeDesc?: string;
  spuDescription?: string;
  priceStr: string;
  [field: string]: unknown;
}

/** The state texts by `orderStatus`. */
export type orderStatusMap = Record<number, string>;

/** Built when the list loads, in the language of that moment. */
export function buildOrderStatusMap(): orderStatusMap {
  const map: orderStatusMap = {};
  for (let code = 0; code <= 10; code++) map[code] = t(`app.orderState${code}` as TextKey);
  return map;
}

/** The state text; a code outside 0 to 10 shows "--". */
export function statusText(map: orderStatusMap | null | undefined, code: unknown): string {
  const n = codeOf(code);
  if (n === null || !Number.isInteger(n) || !map) return '--';
  const text = map[n];
  return typeof text === 'string' && text ? text : '--';
}

/** Only an unpaid order offers "Go and pay". */
export function isUnpaid(o: shopOrder): boolean {
  return codeOf(o.orderStatus) === 0;
}

export function ordersFrom(data: unknown): { list: shopOrder[]; total: number } {
  const d = (data && typeof data === 'object' ? data : {}) as { list?: unknown; total?: unknown };
  const list = Array.isArray(d.list)
    ? d.list.filter((o) => o && typeof o === 'object').map((o: Record<string, unknown>) => ({ ...o, priceStr: shownPrice(o) }) as shopOrder)
    : [];
  return { list, total: codeOf(d.total) ?? 0 };
}

export function pictureOf(o: shopOrder): string {
  return typeof o.skuMainImgUrl === 'string' && o.skuMainImgUrl ? o.skuMainImgUrl : NO_PICTURE;
}

/** What an order's picture place shows: its picture, or, once that failed to load, the missing-picture art on its tile. */
export function orderPicture(o: shopOrder, failed: boolean): { src: string; missing: boolean } {
  return failed ? { src: BROKEN_PICTURE, missing: true } : { src: pictureOf(o), missing: false };
}
