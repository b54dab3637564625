import type { MessageKey } from '@/locale/messages/keys';

/* The labels of the review page's five stars. */

export const STAR_KEYS: MessageKey[] = ['app.maint.review.star1', 'app.maint.review.star2', 'app.maint.review.star3', 'app.maint.review.star4', 'app.maint.review.star5'];
