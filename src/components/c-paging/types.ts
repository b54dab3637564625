/**
 * One ask of the paged list, handed to the page as the third argument of
 * `query`. The page answers through it (or passes it to the list's `complete`):
 * an answer to an ask that a newer one replaced (a pull, a reload) is dropped,
 * so a slow page never lands in a list that started again.
 */
export interface pagingAsk {
  /** Numbers the asks of one list, oldest first. */
  readonly id: number;
  readonly pageNo: number;
  readonly pageSize: number;
  /** The list still waits for this ask: no newer one replaced it and it is not answered. */
  readonly current: boolean;
  /** As the list's `complete`; false when the answer was dropped. */
  complete(data?: unknown[] | boolean | null): boolean;
  /** As the list's `completeByTotal`; false when the answer was dropped. */
  completeByTotal(data: unknown[] | null | undefined, total: number): boolean;
  /** The page gave the ask up itself (it aborted its request): the list shows nothing for it and asks that page again later. */
  abort(): void;
}
