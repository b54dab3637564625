/*
 * Mounts the dialog component in the document and drives it as a page would: through its exposed
 * functions first, then by clicking the rendered buttons, rows and sheet actions. Results are read
 * from the DOM, from a log of emitted events and from the `change` mocks. Region requests reach
 * `serve`, which answers from the two tables below and obeys the module variables `holdAll` and
 * `failing` while recording into `seen` and `held`. `beforeEach` resets those variables, so a test
 * changes them in its own body, before the step whose requests they should affect.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { i18n, setLanguage } from '@/locale/i18n';

import TipDialog from './tipDialog.vue';
import type { pickerData, tipDialogExpose } from './types';

/* ------------------------------------------------------------ regions */

type Region = { id: number; name: string };

/**
 * The order matters: the first row is where the wheel rests without a usable preset, so several
 * tests expect 110000 simply because it stands first.
 */
const PROVINCES: Region[] = [
  { id: 110000, name: '北京市' },
  { id: 440000, name: '广东省' },
  { id: 330000, name: '浙江省' },
];
/**
 * Cities and districts share one table keyed by the parent's id, as text because the id arrives in
 * a form body. For example '440000' gives the cities, and '440300' from that list gives the
 * districts starting with 440303.
 */
const CHILDREN: Record<string, Region[]> = {
  '110000': [{ id: 110100, name: '北京市' }],
  '440000': [
    { id: 440100, name: '广州市' },
    { id: 440300, name: '深圳市' },
    { id: 441900, name: '东莞市' },
  ],
  '330000': [
    { id: 330100, name: '杭州市' },
    { id: 330200, name: '宁波市' },
  ],
  '110100': [
    { id: 110101, name: '东城区' },
    { id: 110102, name: '西城区' },
  ],
  '440100': [
    { id: 440103, name: '荔湾区' },
    { id: 440104, name: '越秀区' },
    { id: 440106, name: '天河区' },
  ],
  '440300': [
    { id: 440303, name: '罗湖区' },
    { id: 440304, name: '福田区' },
    { id: 440305, name: '南山区' },
  ],
  // a prefecture city without districts
  '441900': [],
  '330100': [
    { id: 330102, name: '上城区' },
    { id: 330106, name: '西湖区' },
  ],
  '330200': [{ id: 330203, name: '海曙区' }],
};

/**
 * `pid` is null for a GET, and also for a POST whose form body carries no such field.
 */
interface Seen {
  path: string;
  method: string;
  pid: string | null;
  contentType: string | null;
}

/**
 * Requests in the order they were recorded. Held and failed ones are included, because recording
 * comes before both checks in `serve`.
 */
let seen: Seen[];
/** Paths whose replies wait until released, in arrival order. */
let held: { path: string; pid: string | null; release: () => void }[];
/**
 * Read as a request arrives, so switching it on leaves earlier answers alone. While it stays on, a
 * follow-up request caused by a released answer is held as well.
 */
let holdAll: boolean;
/**
 * Last path segments that answer with an error. It is looked up after a held request is released,
 * so an entry added during the wait still takes effect.
 */
let failing: Set<string>;

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Stands in for the back end. The sequence is record, hold, fail, answer; changing it would alter
 * what `seen` and `held` tell the tests.
 */
async function serve(req: Request): Promise<Response> {
  const url = new URL(req.url);
  const path = url.pathname.split('/').pop()!;
  // Parsing as a form is part of the check: a JSON body would give a null `pid`, and the wheel
  // below would then get no rows.
  const pid = req.method === 'GET' ? null : new URLSearchParams(await req.text()).get('pid');
  seen.push({ path, method: req.method, pid, contentType: req.headers.get('Content-Type') });
  // The promise's own resolve function is stored as `release`. Each request waits on its own
  // promise, so a test can let answers out in a different order from their arrival.
  if (holdAll) await new Promise<void>((release) => held.push({ path, pid, release }));
  // A plain-text 502 has no `code`/`data` envelope, so it exercises the failure of the request
  // itself rather than an error reported by the back end.
  if (failing.has(path)) return new Response('gateway down', { status: 502 });
  // A parent without an entry gets a successful empty list, the same answer as the city 441900
  // with its explicit empty array.
  const data = path === 'getProvinceList' ? PROVINCES : (CHILDREN[pid ?? ''] ?? []);
  return json({ code: 200, message: '操作成功', data });
}

/* ------------------------------------------------------------ helpers */

type Dialog = VueWrapper<tipDialogExpose>;

/**
 * Kept for the cleanup in `afterEach`. It holds just the latest mount, so a second mount within
 * one test would leave the first one mounted.
 */
let wrapper: Dialog | undefined;

/**
 * Returns the wrapper, the exposed functions and the event log together. Tests push their callback
 * calls into the same log, which makes the order between callbacks and events checkable.
 */
function mountDialog(options: { slot?: string } = {}) {
  const log: unknown[][] = [];
  // The i18n plugin supplies the default button labels. The cast replaces the inferred component
  // type with the interface pages use, so the tests are typed against that contract.
  const w = mount(TipDialog, {
    attachTo: document.body,
    global: { plugins: [i18n] },
    slots: options.slot ? { default: options.slot } : {},
    props: {
      // Vue hands an emitted event to the matching `on…` prop. The arguments are spread after the
      // name, so an entry's length shows how many were emitted, even when one is undefined.
      onDialogConfirm: (...a: unknown[]) => log.push(['dialogConfirm', ...a]),
      onDialogClose: (...a: unknown[]) => log.push(['dialogClose', ...a]),
      onMaskClick: (...a: unknown[]) => log.push(['maskClick', ...a]),
    },
  }) as unknown as Dialog;
  wrapper = w;
  return { w, vm: w.vm, log };
}

const dialogEl = (w: Dialog) => w.find('[data-testid="tip-dialog"]');
/**
 * A closed popup may stay in the document with `display: none`, so existence alone does not mean
 * shown. Before the first opening the element may not exist, which counts as not shown too.
 */
const dialogShown = (w: Dialog) => dialogEl(w).exists() && (dialogEl(w).element as HTMLElement).style.display !== 'none';
const buttons = (w: Dialog) => dialogEl(w).findAll('button').map((b) => b.text());
/**
 * Looked up through the wrapper, like the dialog, so both must render inside the component's own
 * tree; teleported content would not be found here.
 */
const sheetEl = (w: Dialog) => w.find('[data-testid="tip-sheet"]');
const sheetShown = (w: Dialog) => sheetEl(w).exists() && (sheetEl(w).element as HTMLElement).style.display !== 'none';
const columns = (w: Dialog) => w.findAll('.van-picker-column');
/**
 * Selected labels from left to right. A wheel without rows adds no entry, so the result can be
 * shorter than the number of wheels.
 */
const selected = (w: Dialog) => w.findAll('.van-picker-column__item--selected').map((e) => e.text());
const rowsOf = (w: Dialog, col: number) => columns(w)[col]!.findAll('li').map((li) => li.text());

/**
 * Matches the whole label and, when nothing fits, throws with the labels that are present, so a
 * failure shows what the dialog offered. The flush lets the closing render before the caller
 * looks.
 */
async function clickButton(w: Dialog, text: string) {
  const b = dialogEl(w).findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error(`no button ${text} in ${buttons(w).join(',')}`);
  await b.trigger('click');
  await flushPromises();
}

/** Turns a wheel to the row with this text, as a tap on the row does. */
async function turn(w: Dialog, col: number, label: string) {
  // The label must match in full, unit word included, such as "30 日". A row that has not loaded
  // yet fails at the throw below instead of as a confusing assertion later.
  const li = columns(w)[col]!.findAll('li').find((x) => x.text() === label);
  if (!li) throw new Error(`no row ${label} on wheel ${col}`);
  await li.trigger('click');
  await flushPromises();
}

/**
 * Picks by position, confirm first and cancel second, so it does not depend on the language. It
 * cannot be used on a "select" sheet, which renders no actions.
 */
async function action(w: Dialog, code: 'confirm' | 'cancel') {
  const actions = w.find('[data-testid="tip-sheet-actions"]');
  await actions.findAll('[data-testid="form-info-item"]')[code === 'confirm' ? 0 : 1]!.trigger('click');
  await flushPromises();
}

/**
 * The exposed function returns nothing to await, so the flush is what lets the list requests run
 * and render. With `holdAll` on, it returns while the sheet is still loading.
 */
async function open(vm: tipDialogExpose, request: pickerData, value?: string | (string | number)[]) {
  vm.openUserHeadDialog(request, value);
  await flushPromises();
}

// The fresh objects keep one test's requests and failures out of the next, and the language is set
// back because one test switches to English.
beforeEach(() => {
  seen = [];
  held = [];
  holdAll = false;
  failing = new Set();
  setLanguage('zh-CN');
  // Must run before a sheet opens, since region requests go through the installed platform.
  // `serve` reads the module variables at call time, so replacing them in this hook is enough.
  installPlatform(createMemoryPlatform({ fetch: serve }).platform);
  // Silences expected noise such as failed requests. Vue's own warnings go through `console.warn`
  // too, so lift these mocks when a test fails for no visible reason.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
// in place. Restoring the timers keeps a pinned date from leaking into later tests.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/* ------------------------------------------------------------- dialog */

describe('message dialog', () => {
  // Omitted and empty labels differ for cancel: left out it gets the default label, '' removes the
  // button. For confirm both give the default. In the last row the eighth argument, `showClose`,
  // brings the default cancel back although its label is ''.
  it.each([
    { args: ['text', ''], shown: ['确定'] },
    { args: ['text', '', ''], shown: ['确定'] },
    { args: ['text'], shown: ['取消', '确定'] },
    { args: ['text', '不同意', '同意', 'protocolCheck'], shown: ['不同意', '同意'] },
    { args: ['text', '', '取消下载', 'downLoading'], shown: ['取消下载'] },
    { args: ['text', '', '好', 'x', '', '', undefined, true], shown: ['取消', '好'] },
  ])('openDialog($args) shows the buttons $shown', async ({ args, shown }) => {
    const { w, vm } = mountDialog();
    // The rows are spread so that the number of arguments itself varies, which the typed signature
    // would not accept.
    (vm.openDialog as (...a: unknown[]) => void)(...args);
    await flushPromises();
    expect(buttons(w)).toEqual(shown);
  });

  it('a one-button notice reports its confirm without a tag and closes', async () => {
    const { w, vm, log } = mountDialog();
    vm.openDialog('车辆已解绑', '');
    await flushPromises();
    expect(w.find('[data-testid="tip-dialog-message"]').text()).toBe('车辆已解绑');
    await clickButton(w, '确定');
    expect(log).toEqual([['dialogConfirm', undefined]]);
    // The name and one undefined tag: outside input mode no typed text is added as a further
    // argument.
    expect(log[0]).toHaveLength(2);
    expect(dialogShown(w)).toBe(false);
  });

  // The two openings differ in their title as well. The second passes '', and the header
  // disappears, so a title is not carried over from the opening before.
  it('calls the callback before each button event, with the outcome and the tag', async () => {
    const { w, vm, log } = mountDialog();
    const callback = (...a: unknown[]) => log.push(['callback', ...a]);
    vm.openDialog('确定退出登录？', '取消', '确定', 'loginTo', '', '提示', callback);
    await flushPromises();
    expect(dialogEl(w).find('.van-dialog__header').text()).toBe('提示');
    await clickButton(w, '取消');
    vm.openDialog('确定退出登录？', '取消', '确定', 'loginTo', '', '', callback);
    await flushPromises();
    expect(dialogEl(w).find('.van-dialog__header').exists()).toBe(false);
    await clickButton(w, '确定');
    expect(log).toEqual([
      ['callback', 'close', 'loginTo'],
      ['dialogClose', 'loginTo'],
      ['callback', 'confirm', 'loginTo'],
      ['dialogConfirm', 'loginTo'],
    ]);
  });

  // The typed text comes last in both reports: third for the callback, after outcome and tag, and
  // second for the event. An untouched field is reported as '' rather than left out.
  it('with beforeClose an input dialog reports an empty confirm and stays open until closeDialog', async () => {
    const { w, vm, log } = mountDialog();
    const callback = (...a: unknown[]) => log.push(['callback', ...a]);
    vm.openDialog1({ content: '请输入当前里程', dialogType: 'mileage', dialogCallback: callback, beforeClose: true, popupDialogMode: 'input', popupDialogInputType: 'digit' });
    await flushPromises();
    const input = w.find('[data-testid="tip-dialog-input"] input');
    // The "digit" input type shows up as `inputmode`, which asks a phone for its number keypad.
    expect(input.attributes('inputmode')).toBe('numeric');
    expect(buttons(w)).toEqual(['取消', '确定']);
    await clickButton(w, '确定');
    expect(log).toEqual([
      ['callback', 'confirm', 'mileage', ''],
      ['dialogConfirm', 'mileage', ''],
    ]);
    expect(dialogShown(w)).toBe(true);

    await input.setValue('12580');
    await clickButton(w, '确定');
    // The last entry is the event, because the callback is logged just before it.
    expect(log.at(-1)).toEqual(['dialogConfirm', 'mileage', '12580']);
    expect(dialogShown(w)).toBe(true);
    // With `beforeClose` the buttons merely report, so the page has to close the dialog itself,
    // for instance once it has accepted the value.
    vm.closeDialog();
    await flushPromises();
    expect(dialogShown(w)).toBe(false);

    // a new opening starts empty; an update while shown keeps the typed text
    vm.openDialog1({ content: '请输入当前里程', popupDialogMode: 'input', beforeClose: true });
    await flushPromises();
    // `input` was found before the closing, so this also relies on the same element being reused
    // when the dialog opens again.
    expect((input.element as HTMLInputElement).value).toBe('');
    await input.setValue('300');
    vm.openDialog1({ content: '里程不能小于上次', popupDialogMode: 'input', beforeClose: true });
    await flushPromises();
    expect((input.element as HTMLInputElement).value).toBe('300');
  });

  // Two leading blanks and one trailing blank must survive, so a page that wants trimmed text
  // trims it itself. Without `beforeClose` the confirm closes the dialog.
  it('keeps the typed text as it stands, blanks included', async () => {
    const { w, vm, log } = mountDialog();
    vm.openDialog1({ content: '原因', dialogType: 'reason', popupDialogMode: 'input' });
    await flushPromises();
    await w.find('[data-testid="tip-dialog-input"] input').setValue('  时间冲突 ');
    await clickButton(w, '确定');
    expect(log).toEqual([['dialogConfirm', 'reason', '  时间冲突 ']]);
    expect(dialogShown(w)).toBe(false);
  });

  // `openDialog` has no argument for `beforeClose`, so the earlier setting stays in force, even
  // across a closing. `openDialog1` without the field sets it back, and the next confirm closes.
  it('openDialog keeps the beforeClose of the last openDialog1', async () => {
    const { w, vm } = mountDialog();
    vm.openDialog1({ content: 'a', beforeClose: true });
    vm.closeDialog();
    vm.openDialog('b');
    await flushPromises();
    await clickButton(w, '确定');
    expect(dialogShown(w)).toBe(true);
    vm.openDialog1({ content: 'c' });
    await flushPromises();
    await clickButton(w, '确定');
    expect(dialogShown(w)).toBe(false);
  });

  // The tap counts neither as confirm nor as close, which is why the callback, limited to those
  // two outcomes, stays silent.
  it('a tap on the backdrop reports maskClick only and leaves the dialog open', async () => {
    const { w, vm, log } = mountDialog();
    const callback = vi.fn();
    vm.openDialog('位置权限未开启', '取消', '去设置', 'appLocation', '', '', callback);
    await flushPromises();
    await w.find('.van-overlay').trigger('click');
    expect(log).toEqual([['maskClick', 'appLocation']]);
    expect(callback).not.toHaveBeenCalled();
    expect(dialogShown(w)).toBe(true);
  });

  // Suits progress messages: repeated openings replace the text without stacking dialogs, and
  // replacing one reports nothing. The log therefore ends with a single entry, carrying the tag of
  // the latest opening.
  it('an opening while shown updates the texts and the tag in place', async () => {
    const { w, vm, log } = mountDialog();
    vm.openDialog('下载中 10%', '', '取消下载', 'downLoading');
    await flushPromises();
    vm.openDialog('下载中 60%', '', '取消下载', 'downLoading');
    await flushPromises();
    expect(w.find('[data-testid="tip-dialog-message"]').text()).toBe('下载中 60%');
    expect(w.findAll('.van-dialog')).toHaveLength(1);
    // The empty confirm label falls back to the default here as well, replacing the "取消下载" of the
    // opening before; the click below depends on that.
    vm.openDialog('下载完成', '', '', 'downSuccess');
    await flushPromises();
    await clickButton(w, '确定');
    expect(log).toEqual([['dialogConfirm', 'downSuccess']]);
  });

  // The slot wins even though a content text is passed: the message element is not rendered at
  // all, while the title and the labels still come from the arguments.
  it("the page's own content replaces the body text; title and buttons stay", async () => {
    const { w, vm } = mountDialog({ slot: '<b class="own">保养提醒</b>' });
    vm.openDialog('unused', '取消', '确定', 'maint', '', '提示');
    await flushPromises();
    expect(dialogEl(w).find('.own').text()).toBe('保养提醒');
    expect(w.find('[data-testid="tip-dialog-message"]').exists()).toBe(false);
    expect(buttons(w)).toEqual(['取消', '确定']);
  });

  it('uses the English texts in English', async () => {
    setLanguage('en-US');
    const { w, vm } = mountDialog();
    vm.openDialog('Sure?');
    await flushPromises();
    expect(buttons(w)).toEqual(['Cancel', 'Confirm']);
  });

  // Each popup has its own visibility, so a confirm in the dialog must not dismiss a sheet that is
  // open at the same time.
  it('the dialog and the sheet open and close independently', async () => {
    const { w, vm } = mountDialog();
    vm.openDialog('q');
    await open(vm, { listData: [{ fieldCode: 'a', fieldName: 'A' }] });
    expect(dialogShown(w) && sheetShown(w)).toBe(true);
    await clickButton(w, '确定');
    expect(dialogShown(w)).toBe(false);
    expect(sheetShown(w)).toBe(true);
  });
});

/* ------------------------------------------------------- select sheet */

describe('select sheet and request merging', () => {
  // "Fresh" matters: `controlType` is inherited between openings, so after a date sheet the same
  // request would not fall back to a list.
  it('a request without controlType on a fresh instance is a list; a tap closes it and reports the row', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    const rows = [
      { fieldCode: 'camera', fieldName: '拍照' },
      { fieldCode: 'album', fieldName: '从相册选择' },
    ];
    await open(vm, { listData: rows, change });
    const items = w.find('[data-testid="tip-sheet-list"]').findAll('[data-testid="form-info-item"]');
    expect(items.map((i) => i.text())).toEqual(['拍照', '从相册选择']);
    expect(w.find('[data-testid="tip-sheet-actions"]').exists()).toBe(false);
    await items[1]!.trigger('click');
    expect(sheetShown(w)).toBe(false);
    expect(change).toHaveBeenCalledTimes(1);
    const [code, data, row] = change.mock.calls[0]!;
    expect(code).toBe('album');
    // Identity is checked, not just equality: the page gets back its own row object, and a copy or
    // a reactive proxy would fail here.
    expect(row).toBe(rows[1]);
    expect(data).toMatchObject({ controlType: 'select', listData: rows });
  });

  // The merge skips falsy values, so `mark: 0` leaves 7 in place, and `flag` and `extra` do not
  // even become keys. An empty array is truthy and therefore does replace the old rows.
  it('set fields replace, unset ones keep the values of earlier openings', async () => {
    const { w, vm } = mountDialog();
    const first = vi.fn();
    await open(vm, { controlType: 'select', fieldCode: 'sex', fieldCodeStr: 'sexStr', listData: [{ fieldCode: '1', fieldName: '男' }], change: first, mark: 7 });
    const later = vi.fn();
    // 0, false, '' and null count as unset; an empty list is set
    await open(vm, { fieldCode: 'nation', fieldCodeStr: '', mark: 0, flag: false, extra: null, listData: [], change: later });
    expect(w.find('[data-testid="tip-sheet-list"]').findAll('[data-testid="form-info-item"]')).toHaveLength(0);
    const data = vm.getDataVal('pickerData') as pickerData;
    expect(data).toMatchObject({ controlType: 'select', fieldCode: 'nation', fieldCodeStr: 'sexStr', mark: 7, listData: [], change: later });
    expect(data).not.toHaveProperty('flag');
    expect(data).not.toHaveProperty('extra');
  });
});

/* --------------------------------------------------------- date sheet */

describe('date sheet', () => {
  it('offers the years 1900 to this year, months and days with their unit words', async () => {
    // Faking `Date` alone pins today while real timers keep running, which `flushPromises` needs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 6, 4, 10, 0));
    const { w, vm } = mountDialog();
    await open(vm, { controlType: 'date' }, '2023-01-15');
    const years = rowsOf(w, 0);
    expect(years[0]).toBe('1900 年');
    expect(years.at(-1)).toBe('2025 年');
    // Both ends count: 2025 − 1900 + 1 = 126.
    expect(years).toHaveLength(126);
    expect(rowsOf(w, 1)).toHaveLength(12);
    expect(rowsOf(w, 1)[4]).toBe('05 月');
    expect(rowsOf(w, 2)[6]).toBe('07 日');
  });

  it('lowers an impossible day: 30 February is 28 in 2023, and 29 stays in 2024', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, { controlType: 'date', dateFormat: 'yyyy-MM-dd', change }, '2023-02-15');
    expect(selected(w)).toEqual(['2023 年', '02 月', '15 日']);
    // February offers 30 rows in this year, so 30 can be chosen and is corrected afterwards
    // instead of being left out of the wheel.
    expect(rowsOf(w, 2)).toHaveLength(30);
    await turn(w, 2, '30 日');
    expect(selected(w)).toEqual(['2023 年', '02 月', '28 日']);
    await turn(w, 0, '2024 年');
    await turn(w, 2, '29 日');
    expect(selected(w)).toEqual(['2024 年', '02 月', '29 日']);
    await action(w, 'confirm');
    expect(change).toHaveBeenCalledWith('2024-02-29', expect.objectContaining({ controlType: 'date', dateFormat: 'yyyy-MM-dd' }));
    expect(sheetShown(w)).toBe(false);
  });

  // April has no 31st, so the day drops to 30. Going on to March offers 31 rows again, but the day
  // stays at 30: the earlier 31 is not remembered.
  it('moving the month from January 31st to April gives April 30th', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, { controlType: 'date', change }, '2024-01-31');
    await turn(w, 1, '04 月');
    expect(selected(w)).toEqual(['2024 年', '04 月', '30 日']);
    await turn(w, 1, '03 月');
    expect(rowsOf(w, 2)).toHaveLength(31);
    await action(w, 'confirm');
    expect(change.mock.calls[0]![0]).toBe('2024-03-30');
  });

  // The format decides how many wheels there are, not the pattern of the text. An unknown format
  // such as "dd/MM", or none, gives all three wheels and the full date. `Date` months count from
  // 0, so 4 is May.
  it.each([
    { format: 'yyyy-MM', today: new Date(2024, 4, 9), wheels: 2, text: '2024-05' },
    { format: 'yyyy', today: new Date(2024, 4, 9), wheels: 1, text: '2024' },
    { format: 'dd/MM', today: new Date(2024, 4, 9), wheels: 3, text: '2024-05-09' },
    { format: undefined, today: new Date(2021, 0, 3), wheels: 3, text: '2021-01-03' },
  ])('without a value it starts on today; format $format reports $text', async ({ format, today, wheels, text }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, { controlType: 'date', dateFormat: format, change });
    expect(columns(w)).toHaveLength(wheels);
    await action(w, 'confirm');
    expect(change.mock.calls[0]![0]).toBe(text);
  });

  // Parts are matched to rows first and impossible days lowered after that. For February 2023, 31
  // has no row and falls to 01, while 30 has one and is then lowered to 28. In "1850-13-40" no
  // part has a row, so the result is 1900-01-01.
  it.each([
    { value: '1850-13-40', text: '1900-01-01' },
    { value: 'abc', text: '1900-01-01' },
    { value: '2023-02-31', text: '2023-02-01' },
    { value: '2023-04-31', text: '2023-04-01' },
    { value: '2023-02-30', text: '2023-02-28' },
  ])('a value part without a row starts its wheel on the first row ($value)', async ({ value, text }) => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, { controlType: 'date', change }, value);
    await action(w, 'confirm');
    expect(change.mock.calls[0]![0]).toBe(text);
  });

  it('cancel closes the sheet and reports nothing', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, { controlType: 'date', change }, '2020-06-01');
    await action(w, 'cancel');
    expect(sheetShown(w)).toBe(false);
    expect(change).not.toHaveBeenCalled();
  });
});

/* ------------------------------------------------------- region sheet */

describe('region sheet', () => {
  // `extra` is spread last, so a test can add to or override the other fields.
  const regionRequest = (change: pickerData['change'], extra: pickerData = {}): pickerData => ({ controlType: 'regionSelection', change, ...extra });

  it('loads province, city and district of the first rows, showing the loading panel meanwhile', async () => {
    // Set before opening, because the province request starts with the opening.
    holdAll = true;
    const { w, vm } = mountDialog();
    const change = vi.fn();
    expect(vm.getDataVal('provinceList')).toEqual([]);
    await open(vm, regionRequest(change));
    expect(sheetShown(w)).toBe(true);
    expect(w.find('[data-testid="tip-sheet-loading"]').text()).toBe('拼命加载中...');
    expect(w.find('[data-testid="tip-sheet-actions"]').exists()).toBe(true);
    // Each list is requested after the answer before it, so the flush has to let the next request
    // arrive before the loop checks again. Three rounds pass: provinces, cities of 110000,
    // districts of 110100.
    while (held.length) {
      held.shift()!.release();
      await flushPromises();
    }
    expect(w.find('[data-testid="tip-sheet-loading"]').exists()).toBe(false);
    expect(seen.map((s) => [s.path, s.method, s.pid])).toEqual([
      ['getProvinceList', 'GET', null],
      ['getCityList', 'POST', '110000'],
      ['getDistrictList', 'POST', '110100'],
    ]);
    expect(seen[1]!.contentType).toBe('application/x-www-form-urlencoded');
    expect(selected(w)).toEqual(['北京市', '北京市', '东城区']);
    // The back end's `id` and `name` become `value` and `label`, with the id kept as a number.
    expect(vm.getDataVal('provinceList')).toEqual(PROVINCES.map((p) => ({ label: p.name, value: p.id })));
    await action(w, 'confirm');
    expect(change).toHaveBeenCalledWith([110000, 110100, 110101], expect.objectContaining({ controlType: 'regionSelection' }), ['北京市', '北京市', '东城区']);
  });

  // Ids given as text find the numeric rows, yet confirm reports the rows' own numeric ids. The
  // districts are asked for the preset city 440300 directly, not for the first city beforehand.
  it('presets the given province and city (ids as text) and the first district for an empty one', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, regionRequest(change), ['440000', '440300', '']);
    expect(seen.map((s) => s.pid)).toEqual([null, '440000', '440300']);
    expect(selected(w)).toEqual(['广东省', '深圳市', '罗湖区']);
    await action(w, 'confirm');
    expect(change.mock.calls[0]![0]).toEqual([440000, 440300, 440303]);
    expect(change.mock.calls[0]![2]).toEqual(['广东省', '深圳市', '罗湖区']);
  });

  // Replacing the city does not discard the district: 330106 is still looked up under 330100 and
  // found, so the wheel shows "西湖区" and not the first row "上城区".
  it('a city id not in its province takes the first city and its districts', async () => {
    const { w, vm } = mountDialog();
    await open(vm, regionRequest(vi.fn()), [330000, 999999, 330106]);
    expect(seen.at(-1)!.pid).toBe('330100');
    expect(selected(w)).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  // A move discards the choices below it: changing the city drops 440305 for 440103, the first
  // district of 440100. Changing the province then resets both lower wheels.
  it('moving the province puts city and district on their first rows; moving the city only the district', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, regionRequest(change), [440000, 440300, 440305]);
    expect(selected(w)).toEqual(['广东省', '深圳市', '南山区']);

    await turn(w, 1, '广州市');
    expect(selected(w)).toEqual(['广东省', '广州市', '荔湾区']);
    await turn(w, 2, '天河区');
    expect(selected(w)).toEqual(['广东省', '广州市', '天河区']);

    await turn(w, 0, '浙江省');
    expect(rowsOf(w, 1)).toEqual(['杭州市', '宁波市']);
    expect(selected(w)).toEqual(['浙江省', '杭州市', '上城区']);
    await action(w, 'confirm');
    expect(change.mock.calls[0]![0]).toEqual([330000, 330100, 330102]);
  });

  it('with selArea "province" shows one wheel, asks only for provinces and presets the given id', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, regionRequest(change, { selArea: 'province' }), ['330000']);
    expect(columns(w)).toHaveLength(1);
    expect(seen.map((s) => s.path)).toEqual(['getProvinceList']);
    expect(selected(w)).toEqual(['浙江省']);
    await turn(w, 0, '广东省');
    // Still the one province request: moving the single wheel must not ask for cities nobody sees.
    expect(seen).toHaveLength(1);
    await action(w, 'confirm');
    expect(change).toHaveBeenCalledWith([440000], expect.objectContaining({ selArea: 'province' }), ['广东省']);
  });

  it('an unknown province id presets nothing: the wheel stays on the first row, which is what confirm reports', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, regionRequest(change, { selArea: 'province' }), ['990000']);
    expect(selected(w)).toEqual(['北京市']);
    await action(w, 'confirm');
    expect(change).toHaveBeenCalledWith([110000], expect.anything(), ['北京市']);
  });

  it('reloads the provinces on every opening', async () => {
    const { w, vm } = mountDialog();
    await open(vm, regionRequest(vi.fn(), { selArea: 'province' }));
    await action(w, 'cancel');
    await open(vm, regionRequest(vi.fn(), { selArea: 'province' }));
    expect(seen.map((s) => s.path)).toEqual(['getProvinceList', 'getProvinceList']);
  });

  // Without provinces there is nothing to report, so confirm leaves the sheet open and cancel
  // remains the way out.
  it('a failed province list keeps the loading panel; confirm reports nothing and cancel closes', async () => {
    failing.add('getProvinceList');
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, regionRequest(change));
    expect(w.find('[data-testid="tip-sheet-loading"]').exists()).toBe(true);
    expect(columns(w)).toHaveLength(0);
    await action(w, 'confirm');
    expect(change).not.toHaveBeenCalled();
    expect(sheetShown(w)).toBe(true);
    await action(w, 'cancel');
    expect(sheetShown(w)).toBe(false);
    // a later sheet of another kind does not inherit the loading state
    await open(vm, { controlType: 'date' }, '2020-01-01');
    expect(w.find('[data-testid="tip-sheet-loading"]').exists()).toBe(false);
    expect(columns(w)).toHaveLength(3);
  });

  it('a city without districts shows an empty district wheel and reports an empty district', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, regionRequest(change), [440000, 440100]);
    await turn(w, 1, '东莞市');
    expect(rowsOf(w, 2)).toEqual([]);
    await action(w, 'confirm');
    // The empty district is reported as '' in both arrays, so positions stay fixed at province,
    // city, district.
    expect(change).toHaveBeenCalledWith([440000, 441900, ''], expect.anything(), ['广东省', '东莞市', '']);
  });

  it('a city list that fails after a move empties the wheels below instead of keeping another province’s cities', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, regionRequest(change), [440000, 440300]);
    // Added after the opening, so the first load succeeds and only the move meets the failure.
    // Unlike a failed province list, this does not block confirm; the province is reported with ''
    // for the two lower levels.
    failing.add('getCityList');
    await turn(w, 0, '浙江省');
    expect(rowsOf(w, 1)).toEqual([]);
    await action(w, 'confirm');
    expect(change).toHaveBeenCalledWith([330000, '', ''], expect.anything(), ['浙江省', '', '']);
  });

  // Turning to Guangdong and then Zhejiang leaves two city requests open, and the older one is
  // answered last. Its rows belong to a province no longer selected, so they must be dropped.
  it('drops an answer overtaken by a later move, and confirm waits for the lists under the wheels', async () => {
    const { w, vm } = mountDialog();
    const change = vi.fn();
    await open(vm, regionRequest(change), [110000, 110100]);
    holdAll = true;
    await turn(w, 0, '广东省');
    await turn(w, 0, '浙江省');
    expect(held.map((h) => h.pid)).toEqual(['440000', '330000']);
    // Confirm is ignored while lists are pending; otherwise it could report the new province
    // together with cities of the old one.
    await action(w, 'confirm');
    expect(change).not.toHaveBeenCalled();
    // Zhejiang's cities arrive first, Guangdong's late answer must not land
    const late = held.shift()!;
    held.shift()!.release();
    await flushPromises();
    // This one is the district request for 330100, sent once Zhejiang's cities arrived and held
    // because `holdAll` is still on.
    held.shift()!.release();
    await flushPromises();
    late.release();
    await flushPromises();
    // The late answer must not start a district request of its own either; one would show up here
    // as held.
    expect(held).toEqual([]);
    expect(selected(w)).toEqual(['浙江省', '杭州市', '上城区']);
    await action(w, 'confirm');
    expect(change.mock.calls[0]![0]).toEqual([330000, 330100, 330102]);
  });
});
