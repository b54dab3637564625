import type { getCarUuid } from '@/pages/home/userCar/types';
import type { userRecord } from '@/utils/HttpClient';
import { priceText } from '@/utils/price';
import { codeOf, stringOf } from '@/utils/values';
import { SHOP_ORDER_LIST_ROUTE } from '@/app.routes';

/* The shop's rules apart from the page: packages as shown, the order's body, the remaining days. */

export const ORDER_LIST_URL = `${SHOP_ORDER_LIST_ROUTE}?orderSource=2`;

export interface serviceFeature {
  id?: string | number;
  attributeName?: string;
  attributeValue?: string;
  iconVo?: { iconList?: { theme?: string; url?: string }[] };
  /** The icon of each theme, read as "icon_url_" followed by the page theme. */
  icon_url_theme_dark: string;
  icon_url_theme_light: string;
  [field: string]: unknown;
}

/** One package of `queryGoodsInfo` with what the shop derives from it. */
export interface serviceSku {
  id?: string | number;
  skuName?: string;
  salesPrice?: number | string;
  mainImgUrl?: string;
  spuDescription?: string;
  salesPriceStr: string;
  otherAttrValList: serviceFeature[];
  [field: string]: unknown;
}

/** The icons by theme: a later icon of a theme replaces an earlier one; a missing kind stays empty. */
export function featureOf(raw: unknown): serviceFeature {
  const f = (raw && typeof raw === 'object' ? raw : {}) as Omit<serviceFeature, 'icon_url_theme_dark' | 'icon_url_theme_light'>;
  let dark = '';
  let light = '';
  const vo: unknown = f.iconVo;
  const listed = vo && typeof vo === 'object' ? (vo as { iconList?: unknown }).iconList : undefined;
  const icons = (Array.isArray(listed) ? listed : []) as { theme?: unknown; url?: unknown }[];
  for (const icon of icons) {
    if (!icon || typeof icon !== 'object') continue;
    if (icon.theme === 'darkNight') dark = stringOf(icon.url);
    else if (icon.theme === 'lightDay') light = stringOf(icon.url);
  }
  return { ...f, icon_url_theme_dark: dark, icon_url_theme_light: light };
}

/** The answer's packages; a `data` that is no list reads as none. */
export function packagesFrom(data: unknown): serviceSku[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((p) => p && typeof p === 'object')
    .map((p: Record<string, unknown>) => ({
      ...p,
      salesPriceStr: priceText(p.salesPrice),
      otherAttrValList: Array.isArray(p.otherAttrValList) ? p.otherAttrValList.map(featureOf) : [],
    }));
}

/** The shown days: the back end's count when above 0, else 0. */
export function remainDays(residue: unknown): number {
  const n = codeOf(residue);
  return n !== null && n > 0 ? n : 0;
}

export interface createOrderRequest {
  carModelId?: string | number;
  procureMethod: '1';
  prefix: 'VLS';
  orderSource: '2';
  orderAmountTotal?: number | string;
  orderUserName?: string;
  orderUserPhone?: string;
  orderUserId?: string | number;
  orderItemList: { quantity: 1; unitPrice?: number | string; amountTotal?: number | string; skuId?: string | number; carUuid?: string }[];
}

export function orderRequestOf(car: getCarUuid, sku: serviceSku, user: userRecord | ''): createOrderRequest {
  const u = user || {};
  return {
    carModelId: car.carModelId,
    procureMethod: '1',
    prefix: 'VLS',
    orderSource: '2',
    orderAmountTotal: sku.salesPrice,
    orderUserName: u.loginName,
    orderUserPhone: u.telephone,
    orderUserId: u.userId,
    orderItemList: [{ quantity: 1, unitPrice: sku.salesPrice, amountTotal: sku.salesPrice, skuId: sku.id, carUuid: car.carUuid }],
  };
}

/** The new order's id from `createOrder`'s `data`, or null when it brought none. */
export function orderIdOf(data: unknown): string | number | null {
  if (typeof data === 'number' && Number.isFinite(data)) return data;
  return typeof data === 'string' && data.trim() !== '' ? data : null;
}
