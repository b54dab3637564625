import type { MessageKey } from '@/locale/messages/keys';
import { codeOf, isRecord } from '@/utils/values';

import { isReviewed, listOf, valueText } from './common';

/* The order detail's rules: its bottom button, booked time, pictures and cancel reasons. */

export type detailButton = 'cancel' | 'rebook' | 'review' | null;

/** The detail's bottom button by state. */
export function detailButton(status: unknown, commentTime: unknown): detailButton {
  switch (codeOf(status)) {
    case 0:
      return 'cancel';
    case -1:
      return 'rebook';
    case 1:
      return isReviewed(commentTime) ? null : 'review';
    default:
      return null;
  }
}

/** The booked half-day back as its label: "00:00:00" the morning, "23:59:59" the afternoon. */
export function reserveTimeText(reserveTime: unknown, am: string, pm: string): string {
  return valueText(reserveTime).replace('00:00:00', am).replace('23:59:59', pm);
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
