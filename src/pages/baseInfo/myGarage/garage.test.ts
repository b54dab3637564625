/*
 * Checks how the garage's paged list copes with answers that arrive late, out of order, failed or
 * after closing. A hand-driven back end holds each request open until the test answers it through
 * `asked`, so the test alone decides the order. The outcome of a load and the list's `state` then
 * show whether its page was applied.
 */
import { describe, expect, it } from 'vitest';

import type { responseEnvelope } from '@/utils/HttpClient';

import { createGarageList, flagOf, type garageAnswer } from './garage';

/** A back end whose answers the test hands out one by one, in any order. */
function backEnd() {
  // In the order of the requests, so `asked[1]` is the second one made, whatever page it asks for.
  const asked: { pageNum: number; showLoading: boolean; answer(res: responseEnvelope<garageAnswer>): void; fail(err: unknown): void }[] = [];
  const failures: unknown[] = [];
  const firstPages: number[] = [];
  const list = createGarageList({
    // The promise stays open until the test calls `answer` or `fail`, which are its own resolve
    // and reject.
    fetchPage: (pageNum, showLoading) =>
      new Promise((resolve, reject) => asked.push({ pageNum, showLoading, answer: resolve, fail: reject })),
    onFailure: (err) => failures.push(err),
    // Keeps only the number of vehicles, so `[2]` means one call with two of them.
    onFirstPage: (cars) => firstPages.push(cars.length),
  });
  return { list, asked, failures, firstPages };
}

const cars = (...vins: string[]) => vins.map((carVin) => ({ carVin }));
/**
 * A full success answer; more pages are announced unless the test says otherwise.
 */
const page = (vins: string[], hasNextPage: unknown = true): responseEnvelope<garageAnswer> => ({ code: 200, data: { list: cars(...vins), hasNextPage } });
const vins = (b: ReturnType<typeof backEnd>) => b.list.state.carList.map((c) => c.carVin);

describe('the garage list', () => {
  it('applies only the newest first page: an earlier one answering late is dropped', async () => {
    const b = backEnd();
    const slow = b.list.loadFirst(true);
    const fresh = b.list.loadFirst(false);
    // The newer load answers first. The older one then finds that the generation has moved on and
    // returns without touching the list.
    b.asked[1]!.answer(page(['B1', 'B2'], false));
    await fresh;
    b.asked[0]!.answer(page(['A1']));
    expect(await slow).toBe('dropped');
    expect(vins(b)).toEqual(['B1', 'B2']);
    expect(b.list.state.hasNextPage).toBe(false);
    expect(b.firstPages).toEqual([2]);
  });

  it('asks one next page at a time, none while a first page is out, and none before the first page', async () => {
    const b = backEnd();
    // Refused although `hasNextPage` starts as true: `pageNum` is still 0, so there is no page to
    // follow.
    expect(await b.list.loadNext()).toBe('refused');
    const first = b.list.loadFirst(true);
    expect(await b.list.loadNext()).toBe('refused');
    b.asked[0]!.answer(page(['1', '2']));
    await first;
    const next = b.list.loadNext();
    expect(await b.list.loadNext()).toBe('refused');
    expect(b.asked.map((a) => a.pageNum)).toEqual([1, 2]);
    b.asked[1]!.answer(page(['3'], false));
    await next;
    expect(vins(b)).toEqual(['1', '2', '3']);
    expect(b.list.state.pageNum).toBe(2);
    // Nothing is in flight any more; this time the last page's `hasNextPage` of false refuses it.
    expect(await b.list.loadNext()).toBe('refused');
  });

  it('a first page supersedes a next page in flight, whose late answer is not appended', async () => {
    const b = backEnd();
    const first = b.list.loadFirst(true);
    b.asked[0]!.answer(page(['1']));
    await first;
    const next = b.list.loadNext();
    const again = b.list.loadFirst(true);
    // The requests are the first page, the next page and the first page again, so index 2 is the
    // one that supersedes index 1.
    b.asked[2]!.answer(page(['1', 'x']));
    await again;
    b.asked[1]!.answer(page(['2']));
    expect(await next).toBe('dropped');
    expect(vins(b)).toEqual(['1', 'x']);
    // Reset by `loadFirst` itself, as the superseded `loadNext` leaves the flag alone once the
    // generation has changed.
    expect(b.list.state.loadingNext).toBe(false);
  });

  it('moves pageNum only with an applied page, so a failed page is asked again', async () => {
    const b = backEnd();
    const first = b.list.loadFirst(true);
    b.asked[0]!.answer(page(['1']));
    await first;
    const failed = b.list.loadNext();
    b.asked[1]!.fail({ code: 300, message: '请求失败' });
    expect(await failed).toBe('failed');
    expect(b.failures).toHaveLength(1);
    expect(b.list.state.pageNum).toBe(1);
    // Not awaited, since nobody answers it; the request is made before the first `await`, so
    // `asked[2]` is there at once.
    void b.list.loadNext();
    expect(b.asked[2]!.pageNum).toBe(2);
  });

  it('stops paging on another success code and keeps the list', async () => {
    const b = backEnd();
    const first = b.list.loadFirst(true);
    b.asked[0]!.answer(page(['1']));
    await first;
    const next = b.list.loadNext();
    // Any code but 200 ends the paging without a failure call, and the vehicle in its data is
    // ignored.
    b.asked[1]!.answer({ code: 3001, data: { list: cars('z') } });
    expect(await next).toBe('other');
    expect(vins(b)).toEqual(['1']);
    expect(b.list.state.hasNextPage).toBe(false);
  });

  // The flag may come as boolean, text or number; an absent one means no more pages, so paging
  // can't go on without end.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [undefined, false],
    [null, false],
    [0, false],
  ])('hasNextPage %s means more: %s', (v, more) => expect(flagOf(v)).toBe(more));

  it('reads a list that is no list as empty and runs no current-vehicle check for it', async () => {
    const b = backEnd();
    const first = b.list.loadFirst(true);
    b.asked[0]!.answer({ code: 200, data: { list: { not: 'a list' }, hasNextPage: true } });
    await first;
    expect(vins(b)).toEqual([]);
    // The answer counts as an applied page, but `onFirstPage` is called only when it holds a
    // vehicle.
    expect(b.firstPages).toEqual([]);
  });

  it('drops every answer once closed', async () => {
    const b = backEnd();
    const first = b.list.loadFirst(true);
    // Closing also moves the generation on, so even a failure arriving afterwards is dropped and
    // not reported.
    b.list.close();
    b.asked[0]!.fail(new Error('gone'));
    expect(await first).toBe('dropped');
    expect(b.failures).toEqual([]);
  });
});
