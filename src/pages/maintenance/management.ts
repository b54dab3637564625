import type { MessageKey } from '@/locale/messages/keys';
import { reminderParts, type reminderPart } from '@/utils/maintenanceReminder';
import { codeOf } from '@/utils/values';

import { valueText } from './common';

/* The management page's rules: where its mileage comes from and how a reminder reads. */

/** Whether the mileage may be entered by hand: service off, or no days left. */
export function mileageEditable(webServiceEnabled: unknown, remainDays: unknown): boolean {
  const on = codeOf(webServiceEnabled);
  const days = codeOf(remainDays);
  return on === 0 || (days !== null && days <= 0);
}

const shownValue = (v: unknown): string => (v === undefined || v === null || v === '' ? '' : valueText(v));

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
