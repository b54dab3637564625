import type { MessageKey } from '@/locale/messages/keys';
import { codeOf } from '@/utils/values';

/* The maintenance reminder's line, as the vehicle detail and the service pages show it. */

type translate = (key: MessageKey) => string;

/** One piece of a reminder's text; the overdue amount is painted in the error colour. */
export interface reminderPart {
  text: string;
  error?: boolean;
}

/** Overdue by mileage first, then by days; otherwise what remains, mileage or days. */
export function reminderParts(intervalMileage: unknown, intervalDay: unknown, t: translate, separator?: string): reminderPart[] {
  const km = codeOf(intervalMileage);
  const days = codeOf(intervalDay);
  if (km !== null && km < 0) return [{ text: t('app.maint.yichao') }, { text: String(Math.abs(km)), error: true }, { text: 'km' }];
  if (days !== null && days < 0) return [{ text: t('app.maint.yichao') }, { text: String(Math.abs(days)), error: true }, { text: t('app.maint.tian') }];
  const parts: reminderPart[] = [];
  if (km !== null && km >= 0) parts.push({ text: t('app.maint.shengyu') }, { text: String(km) }, { text: 'km' });
  if (km !== null && km >= 0 && days !== null && days >= 0) parts.push({ text: separator ?? t('deviceDetail.or') });
  if (days !== null && days >= 0) parts.push({ text: t('app.maint.shengyu') }, { text: String(days) }, { text: t('app.maint.tian') });
  return parts;
}

/** The reminder's text in one line: words apart in English, side by side in Chinese. */
export function reminderText(parts: reminderPart[], english: boolean): string {
  return parts.map((p) => p.text).join(english ? ' ' : '');
}
