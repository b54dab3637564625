/*
 * Checks the window's arithmetic with plain refs and a bare object as scroller, so no component is
 * mounted and nothing is laid out. Scrolling, an offset or a new list changes a ref, and the
 * computed rows are then read back directly.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';

import { useRowWindow } from './useRowWindow';

const scroller = (scrollTop: number, clientHeight: number) => ({ scrollTop, clientHeight }) as HTMLElement;

describe('row window', () => {
  const items = shallowRef(Array.from({ length: 3000 }, (_, i) => i));

  it('draws the rows in view with a few on either side, and keeps the room of the others', () => {
    const w = useRowWindow(items, 100, { overscan: 2, viewport: 500 });
    // 500 / 100 gives 5, plus 1 for a partly shown row, plus 2 on either side.
    expect(w.size.value).toBe(10);
    expect(w.rows.value.map((r) => r.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(w.height.value).toBe(300_000);
    w.onScroll(scroller(150_050, 500));
    expect(w.rows.value.map((r) => r.index)).toEqual([1498, 1499, 1500, 1501, 1502, 1503, 1504, 1505, 1506, 1507]);
    expect(w.rows.value[0]!.top).toBe(149_800);
    // one size however the rows fall, so their keys stay with their elements
    w.onScroll(scroller(150_099, 500));
    expect(w.rows.value).toHaveLength(10);
  });

  it('counts the content above the list, and ends at the last row', () => {
    const w = useRowWindow(items, 100, { overscan: 0, viewport: 300 });
    w.setOffset(400);
    // Less the offset this is row 2998, but the window of 4 is held back to start at 3000 - 4 =
    // 2996.
    w.onScroll(scroller(400 + 299_800, 300));
    expect(w.rows.value.map((r) => r.item)).toEqual([2996, 2997, 2998, 2999]);
    expect(w.rows.value.at(-1)!.top + 100).toBe(w.height.value);
  });

  it('follows a new list at once; a list shorter than the window is drawn whole', () => {
    const list = shallowRef([1, 2, 3]);
    const w = useRowWindow(list, 100, { viewport: 1000 });
    // The window outsizes the list, so the start is clamped to 0 despite the scroll position.
    w.onScroll(scroller(5000, 1000));
    expect(w.rows.value.map((r) => r.item)).toEqual([1, 2, 3]);
    list.value = [7, 8];
    expect(w.rows.value.map((r) => r.item)).toEqual([7, 8]);
    expect(w.height.value).toBe(200);
  });
});
