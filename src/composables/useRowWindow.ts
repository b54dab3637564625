import { computed, ref, type ComputedRef, type Ref } from 'vue';

export interface windowRow<T> {
  item: T;
  index: number;
  /** Where the row stands in the list, px from its top. */
  top: number;
}

export interface rowWindow<T> {
  /** How many rows the window holds; key the rows by their index modulo it. */
  size: ComputedRef<number>;
  /** The rows to draw: those in view and a few on either side. */
  rows: ComputedRef<windowRow<T>[]>;
  /** The list's whole height in px, as if every row were drawn. */
  height: ComputedRef<number>;
  /** The scroller's scroll handler. */
  onScroll(scroller: HTMLElement): void;
  /** Where the list starts inside its scroller, in px (the content above it). */
  setOffset(px: number): void;
}

/**
 * A long list of rows of one height, drawn a window at a time: thousands of
 * stores scroll without a frame that draws them all, and a new filter redraws
 * only a screenful. The window keeps one size and each row stands at its own
 * `top` in a list of the whole `height`: keyed by `index % size`, the rows
 * that stay in the window keep their elements, and the elements of the rows
 * that left it take the rows that came in.
 */
export function useRowWindow<T>(items: Ref<readonly T[]>, rowHeight: number, opts: { overscan?: number; viewport?: number } = {}): rowWindow<T> {
  const overscan = opts.overscan ?? 6;
  const scrollTop = ref(0);
  const viewport = ref(opts.viewport ?? 800);
  const offset = ref(0);

  // a window of one size: the same row elements stay while it slides
  const size = computed(() => Math.ceil(viewport.value / rowHeight) + 1 + overscan * 2);
  // plain numbers: a scroll that keeps the window where it is draws nothing again
  const first = computed(() => {
    const top = Math.max(0, scrollTop.value - offset.value);
    return Math.max(0, Math.min(Math.floor(top / rowHeight) - overscan, items.value.length - size.value));
  });
  const last = computed(() => Math.min(items.value.length, first.value + size.value));

  return {
    size,
    rows: computed(() => items.value.slice(first.value, last.value).map((item, i) => ({ item, index: first.value + i, top: (first.value + i) * rowHeight }))),
    height: computed(() => items.value.length * rowHeight),
    onScroll(scroller) {
      scrollTop.value = scroller.scrollTop;
      // an element not laid out yet keeps the window's height
      if (scroller.clientHeight > 0) viewport.value = scroller.clientHeight;
    },
    setOffset(px) {
      offset.value = Math.max(0, px);
    },
  };
}
