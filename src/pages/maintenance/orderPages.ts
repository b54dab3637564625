/*
 * Opens the order pages and hands them their parameters by event, and gives order lists their tabs
 * and paged loading. A query takes a ticket, sends the chosen tab's states and completes the pager
 * with the page of orders, or with false on failure. Unloading ends this for good.
 */
import { ref, shallowRef } from 'vue';

import { platform } from '@/platform';
import BaseUrl from '@/utils/BaseUrl';
import { request } from '@/utils/HttpClient';
import { useLatestRequest } from '@/composables/useLatestRequest';
import type { CPagingInstance, pagingAsk } from '@/components/c-paging';
import { onUnload } from '@/shell/page';
import { BOOKING_ROUTE, SERVICE_ORDER_DETAIL_ROUTE, SERVICE_REVIEW_ROUTE } from '@/app.routes';

import { BOOKING_EVENT, listOf, ORDER_DETAIL_EVENT, REVIEW_EVENT, type bookingParams, type maintenanceOrder } from './common';
import { STATE_TABS } from './orderList';

/* How the order pages open each other: the page first, its parameters once the navigation has succeeded. */

export function openWithParams(url: string, event: string, payload: unknown, how: 'navigateTo' | 'redirectTo' = 'navigateTo'): void {
  // Emitting in the success callback means the target page is open before its parameters go out; a
  // failed navigation is only logged and emits nothing.
  void platform.shell[how]({ url, success: () => platform.events.emit(event, payload) }).catch((err: unknown) => console.warn('[service orders] page did not open', url, err));
}

export const openDetail = (data: maintenanceOrder, from: string) => openWithParams(SERVICE_ORDER_DETAIL_ROUTE, ORDER_DETAIL_EVENT, { data, from });
export const openReview = (data: maintenanceOrder, from: string) => openWithParams(SERVICE_REVIEW_ROUTE, REVIEW_EVENT, { data, from });
export const openBooking = (params: bookingParams, how: 'navigateTo' | 'redirectTo' = 'navigateTo') => openWithParams(BOOKING_ROUTE, BOOKING_EVENT, params, how);

/** The state tabs and paged orders of the order list and the maintenance page. */
export function useServiceOrders(opts: { showLoading: boolean; extra?: () => Record<string, unknown>; beforeQuery?: () => void }) {
  const tabIndex = ref(0);
  // Shallow: replacing the array updates the page, pushing into it does not.
  const list = shallowRef<maintenanceOrder[]>([]);
  const paging = ref<CPagingInstance | null>(null);
  const orders = useLatestRequest();
  let ended = false;

  function onQuery(pageNum: number, pageSize: number, ask?: pagingAsk) {
    opts.beforeQuery?.();
    // a query still running is aborted first; it reports nothing, the newer one answers
    const ticket = orders.next();
    const status = STATE_TABS[tabIndex.value]?.status ?? STATE_TABS[0]!.status;
    // The extra fields come after status but before the paging fields, so they can override
    // status, never pageNum or pageSize.
    request({
      url: BaseUrl.maintainPolicyNewList,
      method: 'POST',
      data: { status, ...(opts.extra?.() ?? {}), pageNum, pageSize },
      showLoading: opts.showLoading,
      requestTaskCallback: ticket.keep,
    }).then(
      (res) => {
        // An outdated answer stops here; otherwise a slow reply for the previous tab would
        // complete the newer tab's query.
        if (!ticket.current() || ended) return;
        const page = listOf<maintenanceOrder>(res.data);
        // The ask passed with this query takes its answer; the paging instance serves only calls
        // made without one.
        if (ask) ask.complete(page);
        else paging.value?.complete(page);
      },
      () => {
        if (!ticket.current() || ended) return;
        if (ask) ask.complete(false);
        else paging.value?.complete(false);
      },
    );
  }

  onUnload(() => {
    ended = true;
    orders.cancel();
  });

  return { tabIndex, list, paging, onQuery, tabs: STATE_TABS };
}
