import dayjs from 'dayjs';

import type { MessageKey } from '@/locale/messages/keys';
import { codeOf } from '@/utils/values';
import { SKIN_ROUTE } from '@/app.routes';

import type { fenceData } from './types';

/* The vehicle detail page's rules, apart from its requests and dialogs. */

export const EXPIRED_CLASS = 'webServiceDateStrClass-expired';
/** The fixed alarm types that go with every notification switch. */
export const ALARM_TYPES = '5_0_62466_app';

type translate = (key: MessageKey, params?: Record<string, unknown>) => string;

export type serviceState = '' | 'unactivated' | 'expired' | 'activated';

export interface serviceView {
  state: Exclude<serviceState, ''>;
  text: string;
  className: string;
}

/** A date-time text of the back end, or an HTTP date, as a point in time; null when unreadable. */
function pointOf(text: unknown): number | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const d = dayjs(text.trim());
  return d.isValid() ? d.valueOf() : null;
}

/**
 * The page's own service rule: never activated without an end date, expired
 * once the server's time has reached it, activated otherwise (also without a
 * readable server time). Test riders are not let through here.
 */
export function serviceOf(webServiceDate: unknown, serverDate: unknown, t: translate): serviceView {
  if (typeof webServiceDate !== 'string' || !webServiceDate.trim()) return { state: 'unactivated', text: t('common.unactivated'), className: '' };
  const end = pointOf(webServiceDate);
  const now = pointOf(serverDate);
  if (end !== null && now !== null && now >= end) return { state: 'expired', text: t('dataQuery.expired'), className: EXPIRED_CLASS };
  const date = end === null ? '--' : dayjs(end).format('YYYY-MM-DD');
  return { state: 'activated', text: t('app.itExpiresOn', { date }), className: '' };
}

/** A record with at least one field. */
export function hasFence(fence: fenceData | null | undefined): boolean {
  return !!fence && typeof fence === 'object' && Object.keys(fence).length > 0;
}

/** The fence row: none set, or the radius in km as it divides ("0.5km"); "--" for a radius that is no number. */
export function fenceText(fence: fenceData | null | undefined, t: translate): string {
  if (!hasFence(fence)) return t('app.appTip46');
  const radius = codeOf(fence!.centerRadius);
  return radius === null ? '--' : `${radius / 1000}km`;
}

/** The sensitivity row by `vibrateRate`; an unknown value shows nothing. */
export function sensitivityKey(vibrateRate: unknown): MessageKey | null {
  if (vibrateRate === undefined || vibrateRate === null || vibrateRate === '') return 'app.vibrationAlarm.medium';
  switch (codeOf(vibrateRate)) {
    case 0:
      return 'app.vibrationAlarm.off';
    case 1:
      return 'app.vibrationAlarm.low';
    case 3:
      return 'app.vibrationAlarm.medium';
    case 5:
      return 'app.vibrationAlarm.high';
    default:
      return null;
  }
}

/** Connected services: all rows; otherwise model and VIN, name and plate. */
export function servicesOn(webServiceEnabled: unknown): boolean {
  return codeOf(webServiceEnabled) === 1;
}

/** A maintenance reminder already dismissed. */
export function isDismissed(status: unknown): boolean {
  return codeOf(status) === 2;
}

export interface skinQuery {
  carUuid: string;
  carModelId: string;
  carAppearanceId: string;
  /** The selected picture. */
  carAppearanceUrls: string;
}

/** The skin page's query, every value URI-decoded; a malformed one selects nothing. */
export function skinQueryOf(query: Record<string, string | undefined>): skinQuery {
  const decode = (v: string | undefined) => {
    if (typeof v !== 'string') return '';
    try {
      return decodeURIComponent(v);
    } catch {
      return '';
    }
  };
  return { carUuid: decode(query.carUuid), carModelId: decode(query.carModelId), carAppearanceId: decode(query.carAppearanceId), carAppearanceUrls: decode(query.carAppearanceUrls) };
}

/** The skin page's address, each value URI-encoded. */
export function skinUrl(q: Partial<Record<keyof skinQuery, unknown>>): string {
  const v = (x: unknown) => encodeURIComponent(typeof x === 'string' || typeof x === 'number' ? String(x) : '');
  return `${SKIN_ROUTE}?carUuid=${v(q.carUuid)}&carModelId=${v(q.carModelId)}&carAppearanceId=${v(q.carAppearanceId)}&carAppearanceUrls=${v(q.carAppearanceUrls)}`;
}
