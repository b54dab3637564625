/*
 * Drives the mounted paged list as a page would: the list asks through `query`, the test answers,
 * and the rows, footer text and emitted events are checked. `make` mounts the component and
 * replaces the shared wrapper and query mock, so it has to run before the other helpers. Answers
 * go either through the component's own `complete` methods or through the ask object that `query`
 * received, which is how late and repeated answers are staged. The last group tests the plain
 * functions that merge settings and split attributes, without mounting.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { List as VanList, PullRefresh as VanPullRefresh } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';

import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { i18n } from '@/locale/i18n';

import CPaging from './c-paging.vue';
import type { pagingAsk } from './types';
import { mergeSettings, splitAttrs } from './settings';

type Paging = InstanceType<typeof CPaging>;
/**
 * `make` replaces both this wrapper and the mock below; the helpers read whichever was set last,
 * so a test that mounts twice sees only its second list.
 */
let w: VueWrapper<Paging>;
let query: ReturnType<typeof vi.fn>;

/**
 * Consecutive ids make order and origin visible: rows(11, 3) gives 11, 12, 13, which can't be
 * mistaken for rows of page 1.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/**
 * The flush lets the ask made on mounting reach the mock before the test looks at it. Entries in
 * `attrs`, `props` and `slots` override the defaults here, so passing `value: undefined` unsets
 * the bound list.
 */
async function make(attrs: Record<string, unknown> = {}, props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  // A test may mount twice, while `afterEach` unmounts only the latest wrapper, so the earlier one
  // has to go here.
  w?.unmount();
  query = vi.fn();
  w = mount(CPaging, {
    props: { value: [], ...props },
    attrs: { onQuery: query, ...attrs },
    slots: { cell: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String((item as { id: number }).id)), ...slots },
    global: { plugins: [i18n] },
  });
  await flushPromises();
  return w;
}

/** The list's bottom came into view. */
async function reachBottom() {
  // The event is raised by hand, so no test depends on layout or scroll measuring. It is also
  // raised when the list has ended, which leaves the refusal to the component.
  w.findComponent(VanList).vm.$emit('load');
  await flushPromises();
}

/**
 * Flushing after the answer settles rendering and follow-up asks before the assertions. The
 * callback may ignore its argument and answer through a captured ask instead.
 */
async function answer(fn: (p: Paging) => void) {
  fn(w.vm);
  await flushPromises();
}

/** What the list asked for, without the ask that comes along. */
const asks = () => query.mock.calls.map((c) => [c[0], c[1]]);
/**
 * The ask object is the third argument of `query`. This throws when nothing has been asked yet, so
 * call it after a mount or a scroll that asks.
 */
const lastAsk = () => query.mock.calls.at(-1)![2] as pagingAsk;
const lastInput = () => (w.emitted('input')!.at(-1)![0] as { id: number }[]).map((r) => r.id);
const shown = () => w.findAll('.row').map((r) => Number(r.text()));
const footer = () => w.text();

beforeEach(() => {
  // A new memory platform for each test keeps platform state from passing between them.
  installPlatform(createMemoryPlatform().platform);
});

afterEach(() => {
  w?.unmount();
  // The i18n object is shared by the whole module, so the test that switches to English would
  // otherwise change the Chinese texts the others look for.
  i18n.global.locale.value = 'zh-CN';
});

describe('c-paging pages', () => {
  it('asks for page 1 when shown, appends the next pages and ends at the first short page', async () => {
    await make();
    expect(asks()).toEqual([[1, 10]]);
    await answer((p) => p.complete(rows(1, 10)));
    expect(lastInput()).toEqual(rows(1, 10).map((r) => r.id));
    expect(footer()).not.toContain('没有更多了');

    await reachBottom();
    expect(asks().at(-1)).toEqual([2, 10]);
    await answer((p) => p.complete(rows(11, 3)));
    expect(lastInput()).toHaveLength(13);
    expect(shown().slice(-3)).toEqual([11, 12, 13]);
    expect(footer()).toContain('没有更多了');

    // The list ended at 3 rows out of a page size of 10, so this further load event must leave the
    // count at two asks.
    await reachBottom();
    expect(query).toHaveBeenCalledTimes(2);
  });

  // With a total of 20, two full pages end the list, which page length alone could not tell. With
  // 30, only 20 rows have arrived, so page 3 is asked and stays unanswered. With 25, the empty
  // second page ends the list although just 10 rows came.
  it.each([
    // total, page sizes answered, pages asked for, ends
    [12, [10, 2], 2, true],
    [20, [10, 10], 2, true],
    [30, [10, 10], 3, false],
    [25, [10, 0], 2, true],
  ])('with a total of %s and pages of %j it asks %s pages', async (total, sizes, asked, ends) => {
    await make();
    let next = 1;
    for (const n of sizes) {
      await answer((p) => p.completeByTotal(rows(next, n), total));
      next += n;
      // The bottom is reached after the last answer too, so a list that should have ended would
      // show up as one ask too many.
      await reachBottom();
    }
    expect(query).toHaveBeenCalledTimes(asked);
    expect(footer().includes('没有更多了')).toBe(ends);
  });

  it('uses a page size written on the component', async () => {
    await make({ 'default-page-size': 20 });
    expect(asks()).toEqual([[1, 20]]);
    // Ten rows would be a full page at the preset size of 10; against 20 they are a short page and
    // end the list.
    await answer((p) => p.complete(rows(1, 10)));
    expect(footer()).toContain('没有更多了');
  });
});

describe('c-paging failure and retry', () => {
  it('shows the failed state on complete(false) and asks for the same page again on a tap', async () => {
    await make();
    await answer((p) => p.complete(rows(1, 10)));
    await reachBottom();
    // `false` in place of rows reports a failure. The 10 items stay, and the page number does not
    // advance, so the retry asks for page 2 again.
    await answer((p) => p.complete(false));
    expect(footer()).toContain('加载失败，点击重新加载');
    expect(lastInput()).toHaveLength(10);

    await w.find('.van-list__error-text').trigger('click');
    await flushPromises();
    // a real list asks once its error mark is gone and the bottom is in view
    await reachBottom();
    expect(asks().at(-1)).toEqual([2, 10]);
    await answer((p) => p.complete(rows(11, 10)));
    expect(lastInput()).toHaveLength(20);
    expect(footer()).not.toContain('加载失败');
  });

  it('keeps the items when a reload fails, and the retry asks for page 1', async () => {
    await make();
    await answer((p) => p.complete(rows(1, 10)));
    await reachBottom();
    await answer((p) => p.complete(rows(11, 10)));
    // Two pages are loaded when the reload starts, so the failed ask is for page 1, and the retry
    // must repeat that one rather than page 2 or 3.
    await answer((p) => p.reload());
    await answer((p) => p.complete(false));
    expect(shown()).toHaveLength(20);

    await w.find('.van-list__error-text').trigger('click');
    await reachBottom();
    expect(asks().at(-1)).toEqual([1, 10]);
    // The retried ask is still a first page: its 4 rows replace the 20 old ones instead of being
    // appended.
    await answer((p) => p.complete(rows(100, 4)));
    expect(shown()).toEqual([100, 101, 102, 103]);
  });

  it('shows the English failure text in English', async () => {
    i18n.global.locale.value = 'en-US';
    await make();
    await answer((p) => p.complete(false));
    expect(footer()).toContain('Load failed,click to reload');
  });
});

describe('c-paging reload', () => {
  it('starts again at page 1 with the indicator and keeps the old items until it arrives', async () => {
    await make();
    await answer((p) => p.complete(rows(1, 10)));
    await reachBottom();
    await answer((p) => p.complete(rows(11, 10)));
    // Counted before the reload so that an unchanged count afterwards shows no empty list was
    // emitted in between.
    const inputs = w.emitted('input')!.length;

    await answer((p) => p.reload());
    expect(asks().at(-1)).toEqual([1, 10]);
    expect(w.findComponent(VanPullRefresh).props('modelValue')).toBe(true);
    expect(w.emitted('input')).toHaveLength(inputs);
    expect(shown()).toHaveLength(20);

    await answer((p) => p.complete(rows(50, 10)));
    expect(shown()).toEqual(rows(50, 10).map((r) => r.id));
    expect(w.findComponent(VanPullRefresh).props('modelValue')).toBe(false);
    // page 2 of the new run, not page 3
    await reachBottom();
    expect(asks().at(-1)).toEqual([2, 10]);
  });

  // The preset leaves cleaning off, so the attribute has to turn it on; the empty `input` then
  // comes before the new page is answered. Passing false to `reload` keeps the pull indicator
  // hidden.
  it('empties the list at once when the page asks for it, and reloads quietly on reload(false)', async () => {
    await make({ 'auto-clean-list-when-reload': true });
    await answer((p) => p.complete(rows(1, 10)));
    await answer((p) => p.reload(false));
    expect(lastInput()).toEqual([]);
    expect(w.findComponent(VanPullRefresh).props('modelValue')).toBe(false);
  });

  it('waits for the page when auto is off', async () => {
    await make({ auto: false });
    expect(query).not.toHaveBeenCalled();
    // With `auto` off nothing is asked on mounting, and the first reload opens page 1.
    await answer((p) => p.reload());
    expect(asks()).toEqual([[1, 10]]);
  });

  it('asks for page 1 on a pull', async () => {
    await make();
    await answer((p) => p.complete(rows(1, 10)));
    w.findComponent(VanPullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(asks().at(-1)).toEqual([1, 10]);
  });
});

describe('c-paging: only the newest ask lands', () => {
  // Leaves two asks in the test's hands: page 2, never answered, and the page 1 ask of the pull
  // that replaced it. Returning both lets each test choose which answers first.
  async function twoPagesThenPull() {
    await make();
    const first = lastAsk();
    await answer(() => first.complete(rows(1, 10)));
    await reachBottom();
    const second = lastAsk();
    w.findComponent(VanPullRefresh).vm.$emit('refresh');
    await flushPromises();
    return { second, pulled: lastAsk() };
  }

  it('a pull while page 2 is pending drops page 2, whichever answers first', async () => {
    const { second, pulled } = await twoPagesThenPull();
    expect(second.current).toBe(false);
    expect(pulled.pageNo).toBe(1);
    // A dropped answer returns false and leaves rows 1 to 10 in place, although the newer ask is
    // still unanswered.
    await answer(() => expect(second.complete(rows(11, 10))).toBe(false));
    expect(shown()).toEqual(rows(1, 10).map((r) => r.id));
    await answer(() => pulled.complete(rows(1, 10)));
    expect(shown()).toEqual(rows(1, 10).map((r) => r.id));
    // page 2 never counted: it is asked again
    await reachBottom();
    expect(asks().at(-1)).toEqual([2, 10]);
  });

  it('the stale page arriving after the fresh one is dropped too', async () => {
    const { second, pulled } = await twoPagesThenPull();
    // With a total of 30 the list is still open after 10 rows, so the late page is dropped for
    // being replaced, not because the list had ended.
    await answer(() => pulled.completeByTotal(rows(1, 10), 30));
    await answer(() => expect(second.completeByTotal(rows(11, 10), 30)).toBe(false));
    expect(shown()).toEqual(rows(1, 10).map((r) => r.id));
  });

  // Passing the ask as the second argument ties the answer to it. The first use lands and settles
  // the ask, so the second returns false; an untagged answer needs an open ask, and none is left.
  it('an answer tagged by its ask on the list lands once; an untagged one with nothing asked is dropped', async () => {
    await make();
    const first = lastAsk();
    // a short page: the list is at its end and asks nothing more
    await answer((p) => expect(p.complete(rows(1, 3), first)).toBe(true));
    await answer((p) => expect(p.complete(rows(50, 10), first)).toBe(false));
    await answer((p) => expect(p.complete(rows(60, 10))).toBe(false));
    expect(shown()).toEqual([1, 2, 3]);
  });

  it('a failed page is asked again at the next reach of the end, not the one after it', async () => {
    await make();
    await answer(() => lastAsk().complete(rows(1, 10)));
    await reachBottom();
    await answer(() => lastAsk().complete(false));
    // The bottom is reported through the component's own method, without a tap on the error text
    // first. One call must be enough to ask for page 2 again, and only its success moves on to
    // page 3.
    await answer((p) => p.pageReachBottom());
    expect(asks().at(-1)).toEqual([2, 10]);
    await answer(() => lastAsk().complete(rows(11, 10)));
    await reachBottom();
    expect(asks().at(-1)).toEqual([3, 10]);
  });

  it('an ask the page aborted itself shows nothing and moves nothing', async () => {
    await make();
    await answer(() => lastAsk().complete(rows(1, 10)));
    await reachBottom();
    const second = lastAsk();
    // Aborting releases the ask without the failed state. No further load event is raised here,
    // yet page 2 is asked again through a new ask object.
    await answer(() => second.abort());
    expect(footer()).not.toContain('加载失败');
    // the request's own failure, reported after the abort, is dropped
    await answer(() => expect(second.complete(false)).toBe(false));
    expect(footer()).not.toContain('加载失败');
    // the end is still in view: the same page is asked again, by a new ask
    expect(asks().at(-1)).toEqual([2, 10]);
    expect(lastAsk()).not.toBe(second);
    expect(shown()).toHaveLength(10);
  });
});

describe('c-paging presets and binding', () => {
  it('refresherOnly pulls to refresh but never shows a load-more footer', async () => {
    await make({}, { type: 'refresherOnly' });
    expect(asks()).toEqual([[1, 10]]);
    await answer((p) => p.complete(rows(1, 10)));
    expect(w.findComponent(VanList).exists()).toBe(false);
    for (const text of ['没有更多了', '点击加载更多', '正在加载...']) expect(footer()).not.toContain(text);

    w.findComponent(VanPullRefresh).vm.$emit('refresh');
    // No flush separates the pull from this answer, so the pull must open its ask synchronously.
    // The 2 rows replace the first 10.
    await answer((p) => p.complete(rows(7, 2)));
    expect(asks().at(-1)).toEqual([1, 10]);
    expect(shown()).toEqual([7, 8]);
  });

  // The kebab-case and camel-case spellings must resolve to the same setting, so both white rows
  // expect one colour; without an attribute the preset's "black" applies.
  it.each([
    [{}, '#555555'],
    [{ 'default-theme-style': 'white' }, '#efefef'],
    [{ defaultThemeStyle: 'white' }, '#efefef'],
  ])('indicator colours with %j', async (attrs, colour) => {
    await make(attrs);
    expect(w.find<HTMLElement>('.c-paging').element.style.getPropertyValue('--c-paging-text')).toBe(colour);
  });

  it('takes a new value from the page as its list', async () => {
    await make();
    await answer((p) => p.complete(rows(1, 10)));
    await w.setProps({ value: rows(40, 2) });
    expect(shown()).toEqual([40, 41]);
  });

  it('also binds through v-model', async () => {
    // `value` is unset here because `make` passes an empty list by default, and this test needs
    // `modelValue` to supply the rows.
    await make({}, { value: undefined, modelValue: rows(1, 1) });
    expect(shown()).toEqual([1]);
    await answer((p) => p.complete(rows(5, 2)));
    expect(w.emitted('update:modelValue')!.at(-1)![0]).toEqual(rows(5, 2));
  });

  it('shows the empty view once an empty answer arrived, or the page own one', async () => {
    await make();
    // An empty list that still waits for its first answer must not claim there is no data.
    expect(w.find('.c-empty').exists()).toBe(false);
    await answer((p) => p.complete([]));
    expect(w.find('.c-empty').text()).toBe('暂无数据');

    await make({}, {}, { empty: () => h('p', { class: 'own-empty' }, '没有订单') });
    await answer((p) => p.complete([]));
    expect(w.find('.own-empty').exists()).toBe(true);
    expect(w.find('.c-empty').exists()).toBe(false);
  });
});

describe('preset settings', () => {
  // Merging skips undefined, so an unset page value can't erase a preset. Only plain records are
  // merged inside: { x: 1, y: 2 } with { y: 5 } keeps x, while [1, 2] with [3] becomes [3].
  it.each([
    ['page value wins', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    ['nested records merge key by key', { s: { x: 1, y: 2 } }, { s: { y: 5 } }, { s: { x: 1, y: 5 } }],
    ['lists are replaced whole', { l: [1, 2] }, { l: [3] }, { l: [3] }],
    ['an unset value keeps the preset', { a: 1 }, { a: undefined }, { a: 1 }],
    ['new keys are added', { a: 1 }, { z: false }, { a: 1, z: false }],
  ])('%s', (_name, preset, page, merged) => {
    expect(mergeSettings(preset as Record<string, unknown>, page)).toEqual(merged);
  });

  it('reads attributes as camel-cased settings and a bare flag as true', () => {
    const onX = () => undefined;
    // The empty string turns into true only because the preset holds a boolean under `fixed`. The
    // listener and the class bypass the settings and keep their names.
    const { settings, passOn } = splitAttrs({ 'default-theme-style': 'white', fixed: '', onScroll: onX, class: 'k' }, { fixed: false });
    expect(settings).toEqual({ defaultThemeStyle: 'white', fixed: true });
    expect(passOn).toEqual({ onScroll: onX, class: 'k' });
  });
});
