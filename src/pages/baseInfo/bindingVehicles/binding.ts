import type { MessageKey } from '@/locale/messages/keys';
import { isRecord } from '@/utils/values';

/* The rules of binding and unbinding, apart from the pages' requests and dialogs. */

export const VIN_LENGTH = 17;

/** Only an entry of exactly 17 characters is looked up, as typed: no trimming, no change of case. */
export function vinLookupAllowed(entry: string): boolean {
  return entry.length === VIN_LENGTH;
}

/** The dealer system's record of a VIN, with the lookup answer's server date. */
export interface dmsCarRecord {
  carVin?: string;
  carModelName?: string;
  tboxId?: string;
  webServiceEnabled?: number | string;
  webServiceDate?: string;
  carAppearanceUrls?: string;
  carAppearanceName?: string;
  carModelId?: string | number;
  serverDate?: string;
  webServiceDateStr?: string;
  [field: string]: unknown;
}

/** A record with at least one field; anything else means the back end knows no such vehicle. */
export function foundRecord(data: unknown): data is dmsCarRecord {
  return isRecord(data) && Object.keys(data).length > 0;
}

const hasDate = (v: unknown) => typeof v === 'string' && v.trim() !== '';
const serviceOn = (v: unknown) => v === 1 || v === '1';

/** The service row's text: when the service ends, or that it was never activated. */
export function serviceText(record: dmsCarRecord, t: (key: MessageKey, params?: Record<string, unknown>) => string): string {
  return hasDate(record.webServiceDate) ? t('app.itExpiresOn', { date: String(record.webServiceDate).slice(0, 10) }) : t('common.unactivated');
}

/** The rows of the confirmation: model and VIN always, T-Box and service only with connected services. */
export function confirmRowCodes(record: dmsCarRecord): string[] {
  return serviceOn(record.webServiceEnabled) ? ['carModelName', 'carVin', 'tboxId', 'webServiceDateStr'] : ['carModelName', 'carVin'];
}

/** The "tips: " line: a vehicle with connected services that were never activated. */
export function showsActivationTip(record: dmsCarRecord): boolean {
  return serviceOn(record.webServiceEnabled) && !hasDate(record.webServiceDate);
}

/** Which text the button bears; binding activates the service only for a vehicle that has one never activated. */
export function confirmButtonKey(record: dmsCarRecord, isActivated: boolean): MessageKey {
  const plain = record.webServiceEnabled === 0 || record.webServiceEnabled === '0' || hasDate(record.webServiceDate) || !isActivated;
  return plain ? 'app.confirmBinding' : 'app.confirmBindingAndActiveCarNetworkService';
}

/** A test rider binds without starting the service. */
export function isActivatedFor(testUserTag: unknown): boolean {
  return !(testUserTag === 1 || testUserTag === '1');
}

export type unbindStep = 'nothing' | 'back' | 'send';

/** What a confirm of the unbind page's dialog does. */
export function unbindStepOf(agree: boolean, succeeded: boolean): unbindStep {
  if (!agree) return 'nothing';
  return succeeded ? 'back' : 'send';
}

/** The notice of a catalogue document: its HTML without line breaks, empty without a row. */
export function noticeHtml(rows: unknown): string {
  const first = Array.isArray(rows) ? (rows[0] as { htmlContent?: unknown } | undefined) : undefined;
  return typeof first?.htmlContent === 'string' ? first.htmlContent.replace(/[\r\n]/g, '') : '';
}

/** The VIN of the unbind page's query, URI-decoded; a malformed one stays as it came. */
export function vinFromQuery(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
