/*
 * Checks the trips list in two halves: the pure helpers of pastTrip are called directly with
 * tables of inputs, then the page itself is opened from the vehicle tab and driven by taps,
 * scrolls and timed answers. The page tests share one path: openTrips starts a run and taps the
 * trips row, script queues replies for the list request, scrollToEnd provokes the next page, and
 * asked reads back which page numbers went out. Time moves through wait, so a test has to wait
 * past a reply's delay before it reads the screen. stopTab runs after each test, so every page
 * test starts its own run.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { PAST_TRIP_ROUTE } from '@/app.routes';

import { arrangeMonths, bindDays, cleanDays, formatMonthYear, getMonthFirstAndLastDay, mergeDays, tripDistance } from './pastTrip';
import { startTab, stopTab, tap, type tabRun } from './testing';
import type { tripDayGroup } from './tripTypes';

// The helpers read local time: arrangeMonths uses getFullYear and getMonth, and dayjs parses a
// month's first day locally. Pinning the zone keeps the results equal on every machine. Imports
// are evaluated before this line, so it takes effect for calls made later, not for dates computed
// while a module loads.
process.env.TZ = 'Asia/Shanghai';

const LIST = '/openApi/subRoute/app/queryListByPage';
const FIGURES = '/openApi/subRoute/app/queryCarBindDaysAndMileage';
const ITINERARY = '/pages/baseInfo/itineraryDetails/itineraryDetails';

describe('month chips', () => {
  const may2024 = new Date(2024, 4, 9);
  // Each row gives today, the asked month, the locale and the labels in order. The asked month
  // leads and is skipped in the countdown. For 2024-09 seen in May 2024 the countdown starts at
  // max(9, 5) = 9, for 2024-02 at max(2, 5) = 5, and for 2023-08 at 12 because the year differs
  // from today's.
  it.each<[string, Date, string, string, string[]]>([
    ['the current month', may2024, '2024-05', 'zh-CN', ['2024年5月', '4月', '3月', '2月', '1月']],
    ['the current month in English', may2024, '2024-05', 'en-US', ['May.2024', 'Apr.', 'Mar.', 'Feb.', 'Jan.']],
    ['a month of another year', may2024, '2023-08', 'zh-CN', ['2023年8月', '12月', '11月', '10月', '9月', '7月', '6月', '5月', '4月', '3月', '2月', '1月']],
    ['a later month of this year', may2024, '2024-09', 'en-US', ['Sep.2024', 'Aug.', 'Jul.', 'Jun.', 'May.', 'Apr.', 'Mar.', 'Feb.', 'Jan.']],
    ['December', new Date(2026, 11, 28), '2026-12', 'zh-CN', ['2026年12月', '11月', '10月', '9月', '8月', '7月', '6月', '5月', '4月', '3月', '2月', '1月']],
    ['January', new Date(2027, 0, 3), '2027-01', 'en-US', ['Jan.2027']],
    ['an earlier month of this year', may2024, '2024-02', 'zh-CN', ['2024年2月', '5月', '4月', '3月', '1月']],
  ])('%s', (_what, today, month, locale, labels) => {
    const chips = arrangeMonths(month, today, locale);
    expect(chips.map((c) => c.fieldName)).toEqual(labels);
    expect(chips[0]!.fieldCode).toBe(month);
    expect(chips.every((c) => c.fieldCode.startsWith(month.slice(0, 4)))).toBe(true);
  });

  // Only the listed Chinese locales get Chinese labels, so plain 'zh' falls through to the English
  // names. The month passes through Number, which is why '03' yields 3月 without its zero.
  it.each([
    ['zh-Hans', 2024, '03', '2024年3月'],
    ['zh-Hant', undefined, 11, '11月'],
    ['zh', 2024, 3, 'Mar.2024'],
    ['en-US', undefined, '12', 'Dec.'],
  ] as const)('labels in %s: %s-%s as %s', (locale, year, month, label) => {
    expect(formatMonthYear(year, month, locale)).toBe(label);
  });
});

describe('month window', () => {
  // February appears in a leap and a common year, since the last day must come from the calendar
  // and not from a fixed length.
  it.each([
    ['2024-02', ['2024-02-01', '2024-02-29']],
    ['2023-02', ['2023-02-01', '2023-02-28']],
    ['2026-04', ['2026-04-01', '2026-04-30']],
    ['2026-12', ['2026-12-01', '2026-12-31']],
  ])('%s runs %j', (month, days) => {
    expect(getMonthFirstAndLastDay(month)).toEqual(days);
  });
});

describe('figures of the list', () => {
  // The text is cut one character after the dot: '12.68' has its dot at index 2, so slice(0, 4)
  // gives '12.6', where rounding would give 12.7. '12.0' keeps its zero because strings are not
  // parsed, and the number 0 counts as no distance.
  it.each<[unknown, string]>([
    ['12.68', '12.6'],
    [12.68, '12.6'],
    [7, '7'],
    ['7.25', '7.2'],
    ['12.0', '12.0'],
    ['', '--'],
    [0, '--'],
    [null, '--'],
    [undefined, '--'],
  ])('distance %j shows %s', (value, shown) => {
    expect(tripDistance(value)).toBe(shown);
  });

  // A started day counts as a whole one: 86400 seconds is exactly 1, while one second more is
  // rounded up to 2. Text that is no number, a missing value and a negative value all end at 0
  // instead of NaN or a negative count.
  it.each<[unknown, number]>([
    [1, 1],
    [86400, 1],
    [86401, 2],
    ['86400', 1],
    [undefined, 0],
    [0, 0],
    [-5, 0],
    ['x', 0],
  ])('bindSeconds %j is %i days', (seconds, days) => {
    expect(bindDays(seconds)).toBe(days);
  });
});

describe('the day merge', () => {
  const trip = (id: string) => ({ beginTimeStr: id });
  const day = (key: unknown, label: string, km: number, ids: string[]): tripDayGroup => ({ beginDateUtc: key, beginDateStr: label, subRouteMileage: km, subRouteList: ids.map(trip) });

  it('appends the trips of the first equal day only; the shown day keeps its label and distance', () => {
    // Day 2 finds no partner. Day 1 takes trip d from 'other', whose label and 99 km are dropped.
    // A shown day takes at most one incoming day, so 'again' stays a day of its own although its
    // key is also 1, and it follows the shown days in page order.
    const shown = [day(2, 'Dec 28', 30, ['a', 'b']), day(1, 'Dec 27', 12, ['c'])];
    const page = [day(1, 'other', 99, ['d']), day(1, 'again', 5, ['e']), day(0, 'Dec 26', 7, ['f'])];
    expect(mergeDays(shown, page)).toEqual([day(2, 'Dec 28', 30, ['a', 'b']), day(1, 'Dec 27', 12, ['c', 'd']), day(1, 'again', 5, ['e']), day(0, 'Dec 26', 7, ['f'])]);
  });

  it('never merges days without a key', () => {
    // Two undefined keys are strictly equal, so without the explicit key check these unrelated
    // days would be joined into one.
    expect(mergeDays([day(undefined, 'x', 1, ['a'])], [day(undefined, 'y', 1, ['b'])])).toHaveLength(2);
  });

  it('keeps only records of an answer', () => {
    // null marks an answer that is no list at all, which a caller can tell apart from an empty
    // list of days.
    expect(cleanDays('x')).toBeNull();
    // Bad entries are dropped one by one instead of failing the whole answer: null and 3 go, a day
    // whose trips are no array stays with an empty list, and the 1 among the trips of day 2 is
    // removed.
    expect(cleanDays([null, 3, { beginDateUtc: 1, subRouteList: 'no' }, { beginDateUtc: 2, subRouteList: [1, { a: 1 }] }])).toEqual([
      { beginDateUtc: 1, subRouteList: [] },
      { beginDateUtc: 2, subRouteList: [{ a: 1 }] },
    ]);
  });
});

/* ------------------------------------------------------------ the page */

afterEach(stopTab);

// the shell loads pages on demand, in real time the fake clock does not wait for
const warm = Promise.all([import('./pastTrip.vue'), import('@/pages/popup/pagePopup.vue'), import('@/pages/baseInfo/itineraryDetails/itineraryDetails.vue')]);

async function openTrips(): Promise<tabRun> {
  await warm;
  const s = await startTab({ user: 'demo' });
  await s.wait(200);
  tap(s.q('[data-testid="row-trips"]'));
  await s.wait(50);
  return s;
}

/**
 * Lookups stay inside the trips section, so equal test ids on other pages of the stack are not
 * counted. The page has to be open, or the helpers built on this one throw.
 */
const trips = (s: tabRun) => s.root.querySelector<HTMLElement>(`section[data-route="${PAST_TRIP_ROUTE}"]`)!;
const $ = (s: tabRun, testId: string) => [...trips(s).querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
const rows = (s: tabRun) => $(s, 'trip-row').length;
/** A finger scrolls the list up a little and down to its end again. */
function scrollToEnd(s: tabRun) {
  // The heights are set by hand because the test DOM does no layout. At 900 the view ends at 1500
  // of 2000, clearly off the end; at 1400 it ends at exactly 2000. The first event is needed so
  // that the second counts as a new reach of the end.
  const el = $(s, 'sub-route')[0]!;
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
  el.scrollTop = 900;
  el.dispatchEvent(new Event('scroll'));
  el.scrollTop = 1400;
  el.dispatchEvent(new Event('scroll'));
}
const asked = (s: tabRun) => s.seen(LIST).map((r) => Number(r.body.pageNum));
/**
 * Replies are used up in order, one per list request; once they run out, the sandbox answers by
 * itself again.
 */
const script = (s: tabRun, ...replies: Record<string, unknown>[]) => s.sb.control.script({ path: LIST, replies });

describe('the trips page', () => {
  it('opened from the card, asks the first page of this month and the figures at once', async () => {
    const s = await openTrips();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', PAST_TRIP_ROUTE]);
    const [list] = s.seen(LIST);
    const vin = s.sb.state.cars.values().next().value!.carVin;
    // Page number and size travel as strings. The times equal what monthWindow gives for 2026-12,
    // from the first second of the month to its last.
    expect(list!.body).toEqual({ pageNum: '1', pageSize: '15', vin, createStartTime: '2026-12-01 00:00:00', createEndTime: '2026-12-31 23:59:59' });
    expect(s.seen(FIGURES).map((r) => r.body)).toEqual([{ vin }]);
    expect($(s, 'bind-days')[0]!.textContent).toBe('400');
    expect($(s, 'total-mileage')[0]!.textContent).toBe('8625.4');
    expect($(s, 'month-chip').map((c) => c.textContent!.trim())).toEqual(['2026年12月', '11月', '10月', '9月', '8月', '7月', '6月', '5月', '4月', '3月', '2月', '1月']);
    // The page size counts trips, not days: 15 rows fill page 1 however many day headings they
    // fall under.
    expect(rows(s)).toBe(15);
    expect($(s, 'trip-day-label')[0]!.textContent).toBe('2026-12-28');
    expect($(s, 'trip-day-km')[0]!.textContent).toBe('36.8km');
    expect($(s, 'trip-km')[0]!.textContent).toMatch(/^\d+(\.\d)? km$/);
  });

  it('scrolls a page on once per reach of the end, one page at a time, and asks a failed page again', async () => {
    const s = await openTrips();
    script(s, { code: 500, message: '服务繁忙', delayMs: 500 });
    scrollToEnd(s);
    // staying at the end asks nothing more
    $(s, 'sub-route')[0]!.dispatchEvent(new Event('scroll'));
    // After 100 ms the 500 ms reply is still out, so the next reach of the end meets a request in
    // flight.
    await s.wait(100);
    // a second reach of the end while page 2 is on its way asks nothing
    scrollToEnd(s);
    await s.wait(600);
    // 700 ms have passed, so the failure has arrived. Page 2 was asked once despite two reaches of
    // the end.
    expect(asked(s)).toEqual([1, 2]);
    expect(s.b.ui.state.toast.title).toBe('服务繁忙');
    expect(rows(s)).toBe(15);
    scrollToEnd(s);
    await s.wait(50);
    // The failure did not advance the page number, so the new reach asks for 2 again, and its 15
    // trips join the first 15.
    expect(asked(s)).toEqual([1, 2, 2]);
    expect(rows(s)).toBe(30);
  });

  it('keeps one day that goes on onto the next page, with the first page\'s label and distance', async () => {
    const s = await openTrips();
    const headsBefore = $(s, 'trip-day-label').map((e) => e.textContent);
    scrollToEnd(s);
    await s.wait(50);
    const heads = $(s, 'trip-day-label').map((e) => e.textContent);
    // A day split across the two pages would show its label twice if it were not merged, making
    // the set smaller than the list.
    expect(new Set(heads).size).toBe(heads.length);
    expect(heads.slice(0, headsBefore.length)).toEqual(headsBefore);
  });

  it('drops a slow answer of the month left by a chip tap', async () => {
    const s = await openTrips();
    // The first delay belongs to December's page 2, the second to November's page 1. November is
    // asked at 100 ms and due at 600, long before December's answer at 3000.
    script(s, { delayMs: 3000, passThrough: true }, { delayMs: 500, passThrough: true });
    scrollToEnd(s);
    await s.wait(100);
    // November, while December's page 2 is still on its way: the list empties at once
    tap($(s, 'month-chip')[1]!);
    await s.wait(100);
    expect(rows(s)).toBe(0);
    expect(s.seen(LIST).at(-1)!.body).toMatchObject({ pageNum: '1', createStartTime: '2026-11-01 00:00:00' });
    await s.wait(500);
    const november = rows(s);
    expect(november).toBe(15);
    expect(trips(s).querySelector('[data-testid="trip-time"]')!.textContent).toMatch(/^2026-11-/);
    // This runs the clock to 4200 ms, past December's answer, so the unchanged rows show that it
    // was discarded and not just still pending.
    await s.wait(3500);
    expect(rows(s)).toBe(november);
    expect([...trips(s).querySelectorAll('[data-testid="trip-time"]')].every((e) => e.textContent!.startsWith('2026-11-'))).toBe(true);
    expect($(s, 'month-chip').find((c) => c.classList.contains('is-active'))!.dataset.month).toBe('2026-11');
  });

  it('shows a month without trips as an empty list under the figures', async () => {
    const s = await openTrips();
    tap($(s, 'month-chip')[2]!);
    await s.wait(50);
    expect(s.seen(LIST).at(-1)!.body).toMatchObject({ pageNum: '1', createStartTime: '2026-10-01 00:00:00', createEndTime: '2026-10-31 23:59:59' });
    expect(rows(s)).toBe(0);
    expect($(s, 'bind-days')[0]!.textContent).toBe('400');
  });

  // The last column is the expected toast, with '' for none. In all three cases the 15 rows stay
  // and the page number does not move on.
  it.each<[string, Record<string, unknown>, string]>([
    ['no data', { code: 200, message: '', data: null }, ''],
    ['a list that is not a list', { code: 200, data: { list: 'x', hasNextPage: true } }, ''],
    ['an HTML error page', { status: 502 }, '系统错误'],
  ])('takes %s as no page, and asks that page again', async (_what, reply, message) => {
    const s = await openTrips();
    script(s, reply);
    scrollToEnd(s);
    await s.wait(50);
    expect(rows(s)).toBe(15);
    expect(s.b.ui.state.toast.show ? s.b.ui.state.toast.title : '').toBe(message);
    scrollToEnd(s);
    await s.wait(50);
    expect(asked(s)).toEqual([1, 2, 2]);
  });

  it('pages on only for a hasNextPage that is true', async () => {
    const s = await openTrips();
    tap($(s, 'month-chip')[1]!);
    // The text 'true' is truthy but is not the boolean, so reaching the end asks nothing. The two
    // requests are page 1 of December and page 1 of November.
    script(s, { code: 200, data: { hasNextPage: 'true', list: [] } });
    await s.wait(50);
    scrollToEnd(s);
    await s.wait(50);
    expect(asked(s)).toEqual([1, 1]);
  });

  it('opens and closes the mileage bubble; a touch elsewhere closes it', async () => {
    const s = await openTrips();
    tap($(s, 'mileage-info')[0]!);
    await s.wait();
    expect($(s, 'mileage-bubble')[0]!.textContent).toBe('累计里程与行程明细累加值可能存在少许偏差');
    tap($(s, 'mileage-info')[0]!);
    await s.wait();
    expect($(s, 'mileage-bubble')).toHaveLength(0);
    tap($(s, 'mileage-info')[0]!);
    await s.wait();
    // The bubble was opened a third time because the second tap had closed it. This tap goes to
    // the chip row and not to the info button, so it tests the outside touch and not the toggle.
    tap($(s, 'month-chips')[0]!);
    await s.wait();
    expect($(s, 'mileage-bubble')).toHaveLength(0);
  });

  it('rebuilds the chips around a month picked in the picker and reloads', async () => {
    const s = await openTrips();
    tap($(s, 'month-picker')[0]!);
    await s.wait(50);
    const sheet = trips(s).querySelector<HTMLElement>('[data-testid="tip-sheet"]')!;
    const wheels = sheet.querySelectorAll('.van-picker-column');
    // Options are looked up at the moment of the pick, so entries redrawn after the year changes
    // are still found. The label must match exactly after trimming, and a missing one throws.
    const pick = (col: number, label: string) => [...wheels[col]!.querySelectorAll('li')].find((li) => li.textContent!.trim() === label)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    pick(0, '2025 年');
    await s.wait(50);
    pick(1, '08 月');
    await s.wait(50);
    tap(sheet.querySelector('[data-testid="tip-sheet-actions"] [data-testid="form-info-item"]'));
    await s.wait(300);
    // 2025 is not the clock's year, so the countdown behind the picked August starts at December.
    expect($(s, 'month-chip').map((c) => c.textContent!.trim()).slice(0, 3)).toEqual(['2025年8月', '12月', '11月']);
    expect(s.seen(LIST).at(-1)!.body).toMatchObject({ pageNum: '1', createStartTime: '2025-08-01 00:00:00', createEndTime: '2025-08-31 23:59:59' });
  });

  it.each([
    ['figures', FIGURES],
    ['first page', LIST],
  ])('a failed %s answering after the rider went back shows nothing', async (_what, path) => {
    // openTrips is not used here because the failing reply has to be in place before the row is
    // tapped and the page sends its first requests.
    await warm;
    const s = await startTab({ user: 'demo' });
    await s.wait(200);
    s.sb.control.script({ path, replies: [{ code: 500, message: '服务繁忙', delayMs: 1000 }] });
    tap(s.q('[data-testid="row-trips"]'));
    await s.wait(50);
    expect(s.routes().at(-1)).toBe(PAST_TRIP_ROUTE);
    // The toast's id is remembered so that a new toast can be noticed even if its text were the
    // same. The page is left 50 ms after the tap, and the wait of 1500 ms then runs past the
    // failure due at 1000.
    const toasts = s.b.ui.state.toast.id;
    await s.b.shell.stack.navigateBack({});
    await s.wait(1500);
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar']);
    expect(s.b.ui.state.toast.id).toBe(toasts);
  });

  it('opens a tapped trip and hands it over once the trip page is open', async () => {
    const s = await openTrips();
    tap($(s, 'trip-row')[0]!);
    await s.wait(50);
    expect(s.routes().at(-1)).toBe(ITINERARY);
    const track = s.seen('/openApi/historytrack/queryHistoryTrackDetail');
    expect(track).toHaveLength(1);
    // The trips page stays in the DOM beneath the opened one, so its first row can still be read.
    // The matching start time shows that the tapped trip is the one handed over, and the single
    // request shows that it was loaded once.
    expect(track[0]!.body).toMatchObject({ fromDateStr: $(s, 'trip-time')[0]!.textContent, isZoomIn: '1' });
  });
});
