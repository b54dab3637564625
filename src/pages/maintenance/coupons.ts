import type { TextKey } from '@/locale/i18n';
import { codeOf } from '@/utils/values';

/* The coupon page's rules apart from the page: query, tabs, looks and texts of a ticket, selection. */


/** One coupon of `couponQueryByPage`, as the picker hands it back. */
export interface serviceCoupon {
  code?: string;
  name?: string;
  /** 0 unused, 1 used, -1 expired; numbers as text count. */
  status?: number | string;
  typeName?: string;
  timesName?: string;
  scopeName?: string;
  useTime?: string;
  validityDatetime?: string;
  /** Rich text from the back end, shown only through the sanitising view. */
  desc?: string;
  /** Base64 PNG without a prefix. */
  qrCode?: string;
  [field: string]: unknown;
}

export interface couponRecord {
  useTime?: string;
  storeName?: string;
  orderNum?: string;
}

export interface couponQuery {
  picker: boolean;
  vin?: string;
  type?: string;
  couponCode?: string;
}

const decoded = (v: string | undefined): string | undefined => {
  if (v === undefined || v === '') return undefined;
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
};

export function readQuery(q: Record<string, string>): couponQuery {
  return { picker: q.isSelect === '1', vin: decoded(q.vin), type: decoded(q.type), couponCode: decoded(q.couponCode) };
}

export interface couponTab {
  key: TextKey;
  status: 0 | 1 | -1;
}

export const COUPON_TABS: couponTab[] = [
  { key: 'app.maint.coupon.status1', status: 0 },
  { key: 'app.maint.coupon.status2', status: 1 },
  { key: 'app.maint.coupon.status3', status: -1 },
];

/**
 * Each tab's text with its count, "未使用(3)": only for states the answer
 * counts; the others keep their plain text. A `data` that is no list counts nothing.
 */
export function tabTexts(plain: readonly string[], sums: unknown): string[] {
  const out = [...plain];
  if (!Array.isArray(sums)) return out;
  for (const entry of sums) {
    if (!entry || typeof entry !== 'object') continue;
    const status = codeOf((entry as { status?: unknown }).status);
    const sum = codeOf((entry as { sum?: unknown }).sum);
    const i = COUPON_TABS.findIndex((tab) => tab.status === status);
    if (i >= 0 && sum !== null) out[i] = `${plain[i]}(${sum})`;
  }
  return out;
}

/** Which of the three looks a ticket takes: 0 unused, 1 used, 2 expired. */
export function lookOf(c: serviceCoupon): 0 | 1 | 2 {
  const s = codeOf(c.status);
  return s === 1 ? 1 : s === -1 ? 2 : 0;
}

export const INFO_ICONS = ['/static/img/iconFile/iii.png', '/static/img/iconFile/iii1.png', '/static/img/iconFile/iii2.png'];
export const SPLIT_PICTURES = ['/static/img/iconFile/coupon_split.png', '/static/img/iconFile/coupon_split1.png', '/static/img/iconFile/coupon_split2.png'];

/** The QR picture as a data URL, only for base64 data. */
export function qrSource(qrCode: unknown): string {
  if (typeof qrCode !== 'string') return '';
  const data = qrCode.replace(/\s+/g, '');
  return data && /^[A-Za-z0-9+/]+={0,2}$/.test(data) ? `data:image/png;base64,${data}` : '';
}

export function sameCode(a: serviceCoupon | null | undefined, code: unknown): boolean {
  return !!a && typeof a.code === 'string' && a.code !== '' && a.code === code;
}

/**
 * The selection after a page has landed: the query's coupon when this page has
 * it; else the rider's choice while it is still on the list, so "Confirm"
 * never sends a coupon the list no longer marks.
 */
export function selectionAfter(selected: serviceCoupon | null, page: readonly serviceCoupon[], list: readonly serviceCoupon[], couponCode?: string): serviceCoupon | null {
  if (couponCode) {
    const asked = page.find((c) => sameCode(c, couponCode));
    if (asked) return asked;
  }
  if (!selected) return null;
  return list.find((c) => sameCode(c, selected.code)) ?? null;
}

export function listOf(data: unknown): { list: serviceCoupon[]; total: number } {
  const d = (data && typeof data === 'object' ? data : {}) as { list?: unknown; total?: unknown };
  const list = Array.isArray(d.list) ? (d.list.filter((c) => c && typeof c === 'object') as serviceCoupon[]) : [];
  return { list, total: codeOf(d.total) ?? 0 };
}
