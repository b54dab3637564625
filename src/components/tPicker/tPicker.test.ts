/*
 * Drives the mounted picker through its four wheels and two buttons under a fake clock. `openAt`
 * sets the time, mounts, opens the sheet and collects confirmations; `turn` and `tap` then click
 * and wait for the view to settle. Expected rows follow from the rules in `wheels.ts`, where a
 * list may change while the position on it stays. The mounted wrapper is shared with the clean-up
 * after each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { i18n, setLanguage } from '@/locale/i18n';

import TPicker from './tPicker.vue';
import type { tPickerExpose, tPickerProps } from './types';

type Picker = VueWrapper<tPickerExpose>;

/**
 * Set by `openAt` and unmounted after the test, so a failed expectation leaves no picker behind.
 */
let wrapper: Picker | undefined;

/** Lets Vue, Vant's nextTick work and any animation frames run under the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(20);

/**
 * The clock is set before mounting because the minimum and default dates fall back to the moment
 * the component is created. Each confirmation is kept as its full argument list, so an extra or
 * repeated event shows up too.
 */
async function openAt(now: Date, props: tPickerProps = {}) {
  vi.setSystemTime(now);
  const confirmed: unknown[][] = [];
  const w = mount(TPicker, {
    attachTo: document.body,
    global: { plugins: [i18n] },
    props: { ...props, onConfirm: (...a: unknown[]) => confirmed.push(a) },
  }) as unknown as Picker;
  wrapper = w;
  w.vm.openPicker();
  await settle();
  return { w, confirmed };
}

/**
 * Wheel order is year 0, month 1, day 2, half-day 3.
 */
const columns = (w: Picker) => w.findAll('.van-picker-column');
const rowsOf = (w: Picker, col: number) => columns(w)[col]!.findAll('li').map((li) => li.text());
const selected = (w: Picker) => w.findAll('.van-picker-column__item--selected').map((e) => e.text());
const shown = (w: Picker) => (w.find('[data-testid="t-picker"]').element as HTMLElement).style.display !== 'none';

/**
 * Chooses a row by its exact label. A label that isn't offered throws with the wheel's rows
 * listed, so the failure shows what was there.
 */
async function turn(w: Picker, col: number, label: string) {
  const li = columns(w)[col]!.findAll('li').find((x) => x.text() === label);
  if (!li) throw new Error(`no row ${label} on wheel ${col}: ${rowsOf(w, col).join(',')}`);
  await li.trigger('click');
  await settle();
}

async function tap(w: Picker, which: 'confirm' | 'cancel') {
  await w.find(`[data-testid="t-picker-${which}"]`).trigger('click');
  await settle();
}

// Fake timers come first, since `openAt` sets the system time on them. The language is reset
// because one test switches to English.
beforeEach(() => {
  vi.useFakeTimers();
  setLanguage('zh-CN');
  installPlatform(createMemoryPlatform().platform);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('half-days of today', () => {
  // The minimum is now, so March starts at the 9th, and hour 14 is past the limit of 13.
  it('at 14:00 starts on today with the afternoon alone and confirms it', async () => {
    const { w, confirmed } = await openAt(new Date(2024, 2, 9, 14, 0));
    expect(selected(w)).toEqual(['2024年', '3月', '9日', '下午']);
    expect(rowsOf(w, 2)[0]).toBe('9日');
    expect(rowsOf(w, 3)).toEqual(['下午']);
    await tap(w, 'confirm');
    expect(confirmed).toEqual([['2024-03-09 下午', 'pm']]);
    expect(shown(w)).toBe(false);
  });

  // Hour 12 is below 13, so the morning stays on offer, yet it is not below 12, so the first
  // choice is the afternoon.
  it('at 12:30 still offers both halves, with the afternoon chosen', async () => {
    const { w, confirmed } = await openAt(new Date(2024, 2, 9, 12, 30));
    expect(rowsOf(w, 3)).toEqual(['上午', '下午']);
    expect(selected(w)[3]).toBe('下午');
    await tap(w, 'confirm');
    expect(confirmed).toEqual([['2024-03-09 下午', 'pm']]);
  });

  it('before noon starts on the morning', async () => {
    const { w, confirmed } = await openAt(new Date(2024, 2, 9, 9, 15));
    await tap(w, 'confirm');
    expect(confirmed).toEqual([['2024-03-09 上午', 'am']]);
    expect(selected(w)[3]).toBe('上午');
  });

  // Position 0 is kept while its list grows from one row to two, so it changes from afternoon to
  // morning.
  it('moving from today (afternoon only) to tomorrow offers both halves with the morning under the wheel', async () => {
    const { w, confirmed } = await openAt(new Date(2024, 2, 9, 14, 0));
    await turn(w, 2, '10日');
    expect(rowsOf(w, 3)).toEqual(['上午', '下午']);
    expect(selected(w)[3]).toBe('上午');
    await tap(w, 'confirm');
    expect(confirmed).toEqual([['2024-03-10 上午', 'am']]);
  });

  // The afternoon is position 1 on the 10th. Today has one row, so the position falls to 0, still
  // the afternoon; on the 11th position 0 is the morning.
  it('going back to today from a chosen afternoon keeps the afternoon; tomorrow then starts on the morning', async () => {
    const { w } = await openAt(new Date(2024, 2, 9, 14, 0));
    await turn(w, 2, '10日');
    await turn(w, 3, '下午');
    await turn(w, 2, '9日');
    expect(rowsOf(w, 3)).toEqual(['下午']);
    expect(selected(w)[3]).toBe('下午');
    await turn(w, 2, '11日');
    expect(selected(w)[3]).toBe('上午');
  });

  // The halves offered depend on the clock at opening, not on the time of mounting.
  it('a sheet left open past 13:00 drops the morning at its next opening', async () => {
    const { w } = await openAt(new Date(2024, 2, 9, 12, 50));
    await turn(w, 3, '上午');
    await tap(w, 'cancel');
    vi.setSystemTime(new Date(2024, 2, 9, 13, 5));
    w.vm.openPicker();
    await settle();
    expect(rowsOf(w, 3)).toEqual(['下午']);
  });
});

describe('years, months and days', () => {
  it('offers this year and the ten after it when minimum and default are now', async () => {
    const { w } = await openAt(new Date(2024, 2, 9, 10, 0));
    expect(rowsOf(w, 0)).toEqual(Array.from({ length: 11 }, (_, i) => `${2024 + i}年`));
  });

  // First case: the later of 2020 and 2030 - 5 = 2025 is 2025. Second case: the later of 2028 and
  // 2025 is 2028.
  it.each([
    { min: new Date(2020, 0, 1), def: new Date(2030, 0, 1), first: 2025 },
    { min: new Date(2028, 0, 1), def: new Date(2030, 0, 1), first: 2028 },
  ])('starts the 11 years at the later of the minimum year and the default year minus 5 ($first)', async ({ min, def, first }) => {
    const { w } = await openAt(new Date(2019, 5, 1, 10, 0), { minDateValue: min, defaultDateValue: def });
    expect(rowsOf(w, 0)[0]).toBe(`${first}年`);
    expect(rowsOf(w, 0)).toHaveLength(11);
  });

  // May from the 10th has 31 - 10 + 1 = 22 days. August moves from position 3 to 7 when the year
  // changes, because the month is found again by its number.
  it('with the minimum on the 10th offers that month from the 10th and no earlier month; the next year has all twelve and keeps the month', async () => {
    const { w } = await openAt(new Date(2024, 4, 1, 10, 0), { minDateValue: new Date(2024, 4, 10, 8, 0) });
    expect(selected(w).slice(0, 3)).toEqual(['2024年', '5月', '10日']);
    expect(rowsOf(w, 1)).toEqual(['5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(rowsOf(w, 2)[0]).toBe('10日');
    expect(rowsOf(w, 2)).toHaveLength(22);
    await turn(w, 1, '8月');
    await turn(w, 0, '2025年');
    expect(rowsOf(w, 1)).toHaveLength(12);
    expect(selected(w)[1]).toBe('8月');
    // back in the minimum's year a month before it is not offered: the first month is chosen
    await turn(w, 1, '2月');
    await turn(w, 0, '2024年');
    expect(selected(w).slice(1, 3)).toEqual(['5月', '10日']);
  });

  // With the minimum at January 31st, that month offers one day, at position 0. February and March
  // begin with the 1st, so the same position now reads 1日.
  it('moving the month from January 31st to February chooses February 1st', async () => {
    const { w, confirmed } = await openAt(new Date(2025, 0, 31, 9, 0));
    expect(selected(w).slice(1, 3)).toEqual(['1月', '31日']);
    await turn(w, 1, '2月');
    expect(selected(w).slice(1, 3)).toEqual(['2月', '1日']);
    // the day went back to the first row, so March starts on the 1st too
    await turn(w, 1, '3月');
    expect(selected(w)[2]).toBe('1日');
    await tap(w, 'confirm');
    expect(confirmed[0]![0]).toBe('2025-03-01 上午');
  });

  it.each([
    { year: '2024年', days: 29 },
    { year: '2025年', days: 28 },
  ])('February of $year has $days days', async ({ year, days }) => {
    const { w } = await openAt(new Date(2023, 11, 1, 9, 0));
    // The year has to turn first: 2023 offers December alone here, so there is no February row
    // yet.
    await turn(w, 0, year);
    await turn(w, 1, '2月');
    expect(rowsOf(w, 2)).toHaveLength(days);
  });

  // Both halves are open because the day isn't today; the afternoon comes from the minimum's
  // 15:00.
  it('raises a default before the minimum to the minimum', async () => {
    const { w } = await openAt(new Date(2024, 0, 2, 9, 0), { minDateValue: '2024-03-10T15:00:00', defaultDateValue: new Date(2024, 0, 5) });
    expect(selected(w)).toEqual(['2024年', '3月', '10日', '下午']);
    expect(rowsOf(w, 2)[0]).toBe('10日');
  });
});

describe('buttons', () => {
  // The clock barely moves between the openings, so the minimum still allows the chosen June day.
  it('cancel reports nothing and the next opening shows the wheels as they were left', async () => {
    const { w, confirmed } = await openAt(new Date(2024, 2, 9, 9, 0));
    await turn(w, 1, '6月');
    await turn(w, 2, '18日');
    await tap(w, 'cancel');
    expect(shown(w)).toBe(false);
    expect(confirmed).toEqual([]);
    w.vm.openPicker();
    await settle();
    expect(shown(w)).toBe(true);
    expect(selected(w).slice(0, 3)).toEqual(['2024年', '6月', '18日']);
  });

  // Only the half-day's text follows the language; the code stays "pm" and the date keeps its
  // padded digits.
  it('uses the English texts in English', async () => {
    setLanguage('en-US');
    const { w, confirmed } = await openAt(new Date(2024, 2, 9, 14, 0));
    expect(w.find('[data-testid="t-picker-cancel"]').text()).toBe('Cancel');
    expect(selected(w)).toEqual(['2024', '3', '9', 'PM']);
    await tap(w, 'confirm');
    expect(confirmed).toEqual([['2024-03-09 PM', 'pm']]);
  });
});
