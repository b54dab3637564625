import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/*
 * A list loaded page by page as the rider scrolls: one page request at a
 * time, a failed page asked again at the next reach of the end, and answers
 * to a query that a reload replaced dropped.
 */

/** What a page answer brings. */
export interface pagedAnswer<T> {
  /** The page's rows; absent when the answer brings none to apply. */
  rows?: T[];
  /** Whether a further page may be asked; absent keeps what was known. */
  more?: boolean;
}

export interface pagedListOptions<T> {
  /** Asks one page (from 1); a rejection is a failed page. */
  fetch(pageNum: number): Promise<pagedAnswer<T>>;
  /** Told of a failed page that is still the current query's. */
  onError?(err: unknown): void;
}

export interface pagedList<T> {
  readonly rows: ShallowRef<T[]>;
  /** The page last asked for. */
  readonly pageNum: Ref<number>;
  readonly hasMore: Ref<boolean>;
  readonly loading: Ref<boolean>;
  /**
   * The last page failed: a list view that asks again by itself whenever the
   * end is in sight waits while this is set, until the rider scrolls again.
   */
  readonly failed: Ref<boolean>;
  /** Empties the list and asks page 1; settles when that request ends, however it ends. */
  reload(): Promise<void>;
  /** Asks the page after the last one applied, unless one is out or the end is reached. */
  next(): Promise<void>;
  /** Empties the list and drops every answer still due. */
  clear(): void;
}

export function createPagedList<T>(opts: pagedListOptions<T>): pagedList<T> {
  const rows = shallowRef<T[]>([]);
  const pageNum = ref(1);
  const hasMore = ref(true);
  const loading = ref(false);
  const failed = ref(false);
  let generation = 0;
  // the last page whose answer was applied; a failed page leaves it
  let applied = 0;

  function ask(page: number): Promise<void> {
    const mine = generation;
    loading.value = true;
    failed.value = false;
    pageNum.value = page;
    return opts.fetch(page).then(
      (answer) => {
        if (mine !== generation) return;
        loading.value = false;
        if (answer.rows) {
          rows.value = page === 1 ? [...answer.rows] : [...rows.value, ...answer.rows];
          applied = page;
        } else {
          // nothing applied: the same page is asked again next time
          pageNum.value = Math.max(1, applied);
        }
        if (answer.more !== undefined) hasMore.value = answer.more;
      },
      (err: unknown) => {
        if (mine !== generation) return;
        loading.value = false;
        pageNum.value = Math.max(1, applied);
        failed.value = true;
        opts.onError?.(err);
      },
    );
  }

  function clear() {
    generation += 1;
    rows.value = [];
    pageNum.value = 1;
    hasMore.value = true;
    loading.value = false;
    failed.value = false;
    applied = 0;
  }

  return {
    rows,
    pageNum,
    hasMore,
    loading,
    failed,
    reload() {
      clear();
      return ask(1);
    },
    next() {
      if (loading.value || !hasMore.value) return Promise.resolve();
      return ask(applied + 1);
    },
    clear,
  };
}

/** The rider's next scroll (of the page or any list in it) ends a list's wait after a failed page. */
export function useRetryOnScroll(list: Pick<pagedList<unknown>, 'failed'>): void {
  const resume = () => {
    if (list.failed.value) list.failed.value = false;
  };
  onMounted(() => window.addEventListener('scroll', resume, { capture: true, passive: true }));
  onBeforeUnmount(() => window.removeEventListener('scroll', resume, { capture: true }));
}
