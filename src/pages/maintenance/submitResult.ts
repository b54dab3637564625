import { SERVICE_ORDER_LIST_ROUTE } from '@/app.routes';

/* The result page's rules, after a booking or a review was saved. */

export type viewOrderStep = { back: 1 | 2 } | { redirect: string };

/** Where "View Order" goes, by what was saved and where the saving flow started. */
export function viewOrderStep(type: string | undefined, from: string | undefined): viewOrderStep {
  if (type === 'review') return { back: from === 'list2' ? 1 : 2 };
  if (type === undefined || type === '' || type === 'add') return from === 'list' ? { back: 1 } : { redirect: SERVICE_ORDER_LIST_ROUTE };
  return { redirect: SERVICE_ORDER_LIST_ROUTE };
}

/** The follow card shows only for an answer that reads exactly "false". */
export function showsFollowCard(data: unknown): boolean {
  return String(data) === 'false';
}
