import type { MessageKey } from '@/locale/messages/keys';
import { codeOf } from '@/utils/values';

import { isReviewed, type maintenanceOrderHeader } from './common';

/* The service order list's rules: its state tabs and what a card shows. */

export const STATE_TABS: { key: MessageKey; status: string[] }[] = [
  { key: 'app.maint.state.0', status: ['-1', '0', '1'] },
  { key: 'app.maint.state.1', status: ['0'] },
  { key: 'app.maint.state.2', status: ['1'] },
  { key: 'app.maint.state.3', status: ['-1'] },
];

/** A served order not yet reviewed. */
export function awaitsReview(mo: maintenanceOrderHeader | undefined): boolean {
  return !!mo && codeOf(mo.status) === 1 && !isReviewed(mo.commentTime);
}

/** The card's type badge: "by" maintenance, "wx" repair. */
export function typeBadgeKey(orderType: unknown): MessageKey | null {
  return orderType === 'by' ? 'app.maint.type.1' : orderType === 'wx' ? 'app.maint.type.2' : null;
}
