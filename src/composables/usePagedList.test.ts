/*
 * Drives the paged list with scripted answers and checks which pages it asks for and which rows it
 * keeps. The list needs no mounted component, so the cases call it directly. Most record the
 * requested page numbers, which shows whether a call was turned away or a page repeated; deferred
 * promises control the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';

import { createPagedList, type pagedAnswer } from './usePagedList';

/** A back end of `total` numbered matches, paged by 10, with the end told by the total. */
function matches(total: number) {
  const asked: number[] = [];
  const fetch = async (page: number): Promise<pagedAnswer<number>> => {
    asked.push(page);
    // For 23 matches, page 3 gets min(10, 23 - 20) = 3 rows, numbered 21 to 23. Page 4 would give
    // -7, which the outer `max` turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => (page - 1) * 10 + i + 1);
    return { rows, more: page < Math.ceil(total / 10) };
  };
  return { asked, fetch };
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('paged list', () => {
  it('23 matches give 10, 10 and 3 rows, then nothing more is asked', async () => {
    const be = matches(23);
    const list = createPagedList({ fetch: be.fetch });
    await list.reload();
    await list.next();
    await list.next();
    // Page 3 answered `more: false`, so this call returns without a request.
    await list.next();
    expect(list.rows.value).toHaveLength(23);
    expect(be.asked).toEqual([1, 2, 3]);
    expect(list.hasMore.value).toBe(false);
  });

  it('asks a failed page again at the next reach of the end, and keeps the rows', async () => {
    let fail = true;
    const asked: number[] = [];
    const errors: unknown[] = [];
    const list = createPagedList<number>({
      fetch: async (page) => {
        asked.push(page);
        if (page === 2 && fail) throw new Error('down');
        return { rows: [page], more: true };
      },
      onError: (e) => errors.push(e),
    });
    await list.reload();
    await list.next();
    expect(list.rows.value).toEqual([1]);
    fail = false;
    await list.next();
    // The failure leaves the last applied page at 1, so the next request is again for 1 + 1 = 2.
    expect(asked).toEqual([1, 2, 2]);
    expect(list.rows.value).toEqual([1, 2]);
    expect(errors).toHaveLength(1);
  });

  it('an answer without rows applies nothing and its page is asked again', async () => {
    // The empty answer also says nothing about `more`, so the list still believes in a further
    // page and can ask for page 2 again.
    const answers: pagedAnswer<number>[] = [{ rows: [1], more: true }, {}, { rows: [2], more: false }];
    const asked: number[] = [];
    const list = createPagedList<number>({ fetch: async (p) => (asked.push(p), answers.shift()!) });
    await list.reload();
    await list.next();
    await list.next();
    expect(asked).toEqual([1, 2, 2]);
    expect(list.rows.value).toEqual([1, 2]);
  });

  it('asks one page at a time', async () => {
    const d = deferred<pagedAnswer<number>>();
    const asked: number[] = [];
    const list = createPagedList<number>({ fetch: (p) => (asked.push(p), p === 1 ? Promise.resolve({ rows: [1], more: true }) : d.promise) });
    await list.reload();
    void list.next();
    // The first call sets `loading` before it returns, so this one is turned away.
    void list.next();
    expect(asked).toEqual([1, 2]);
    d.resolve({ rows: [2], more: true });
    // The list attached its handler to this promise earlier, so it runs before the test resumes.
    await d.promise;
    await Promise.resolve();
    expect(list.rows.value).toEqual([1, 2]);
  });

  it('drops the answer to a query a reload replaced', async () => {
    const first = deferred<pagedAnswer<string>>();
    const second = deferred<pagedAnswer<string>>();
    const queue = [first.promise, second.promise];
    const list = createPagedList<string>({ fetch: () => queue.shift()! });
    const a = list.reload();
    const b = list.reload();
    second.resolve({ rows: ['new'], more: false });
    await b;
    // The second reload moved the generation from 1 to 2, so this late answer changes neither the
    // rows nor `hasMore`, yet its promise still settles.
    first.resolve({ rows: ['old'], more: true });
    await a;
    expect(list.rows.value).toEqual(['new']);
    expect(list.hasMore.value).toBe(false);
  });
});
