/*
 * Mounts the list component on an in-memory platform and checks what its rows show and what they
 * hand back to the page. `mountList` passes the rows and the record in and collects row taps in
 * `clicks`, while the copy tests read the clipboard and toasts from the shared bundle `b`. The
 * platform has to be installed before a list is mounted, which `beforeEach` does anew for each
 * test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, reactive } from 'vue';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { i18n, setLanguage } from '@/locale/i18n';

import FormInfo from './formInfo.vue';
import type { formInfoData, formInfoItem } from './types';

/**
 * Replaced before each test, so clipboard text, toasts and a set `fail` flag do not reach the next
 * one.
 */
let b: MemoryBundle;

beforeEach(() => {
  // The copy tests compare toast titles in Chinese, and the language is state shared by the whole
  // module, so it is set each time.
  setLanguage('zh-CN');
  b = createMemoryPlatform();
  installPlatform(b.platform);
});

afterEach(() => {
  // Puts back the spies on `showToast` and `console.warn`, which a failed assertion would
  // otherwise leave in place.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Tests that change a row or the record after mounting must pass `reactive` objects, because Vue
 * does not notice writes to plain ones.
 */
function mountList(formList: formInfoItem[], formData: formInfoData = {}, slots: Record<string, any> = {}) {
  const clicks: formInfoItem[] = [];
  const w = mount(FormInfo, {
    global: { plugins: [i18n] },
    props: { formList, formData, onClickFormInfoItem: (row: formInfoItem) => clicks.push(row) },
    slots,
  });
  return { w, clicks };
}

/**
 * Searches again on each call, so a test that calls it after a redraw sees the rows as they are
 * then.
 */
const rows = (w: ReturnType<typeof mountList>['w']) => w.findAll('[data-testid="form-info-item"]');

describe('shown value', () => {
  // The cases walk through the fallback order of `rowValue`. With `sex: '1'` and no `sexStr`, the
  // key is still `sexStr`, so the result is empty and the tip appears instead of the stored code.
  // Mileage 0 becomes '0', since `isBlank` covers only undefined, null and the empty text.
  it.each([
    { name: 'fieldText function with a result', item: { fieldCode: 'vin', fieldText: (d: formInfoData) => `VIN ${d.vin}` }, data: { vin: 'L1' }, shown: 'VIN L1' },
    { name: 'fieldText function giving nothing falls back to the value', item: { fieldCode: 'vin', fieldText: () => '', fieldTip: '未填写' }, data: { vin: 'L1' }, shown: 'L1' },
    { name: 'no fieldText result and no value shows the tip', item: { fieldCode: 'vin', fieldText: () => '', fieldTip: '未填写' }, data: { vin: '' }, shown: '未填写' },
    { name: 'a fieldText text wins over the value', item: { fieldCode: 'vin', fieldText: '固定' }, data: { vin: 'L1' }, shown: '固定' },
    { name: 'fieldCodeStr shows the display text, not the stored code', item: { fieldCode: 'sex', fieldCodeStr: 'sexStr', controlType: 'select' }, data: { sex: '1', sexStr: '男' }, shown: '男' },
    { name: 'an empty display text shows the tip, not the code', item: { fieldCode: 'sex', fieldCodeStr: 'sexStr', fieldTip: '请选择' }, data: { sex: '1' }, shown: '请选择' },
    { name: 'zero is a value', item: { fieldCode: 'mileage' }, data: { mileage: 0 }, shown: '0' },
    { name: 'null is no value', item: { fieldCode: 'mileage', fieldTip: '--' }, data: { mileage: null }, shown: '--' },
  ])('$name', ({ item, data, shown }) => {
    const { w } = mountList([{ fieldName: 'label', ...item }], data);
    expect(w.find('[data-testid="form-info-value"]').text()).toBe(shown);
  });

  it('shows the rows in the given order and redraws when the page changes a row or its record', async () => {
    const list = reactive<formInfoItem[]>([
      { fieldName: '版本', fieldCode: 'version' },
      { fieldName: '昵称', fieldCode: 'nickName', rightIcon: true },
    ]);
    const data = reactive<formInfoData>({ version: '1.0.0', nickName: '骑士' });
    const { w } = mountList(list, data);
    // A row's text is its label followed directly by its value, so '版本' and '1.0.0' read as one
    // string.
    expect(rows(w).map((r) => r.text())).toEqual(['版本1.0.0', '昵称骑士']);
    expect(rows(w)[1]!.classes()).toContain('formInfoItem-nickName');
    expect(rows(w)[1]!.find('.van-icon-arrow').exists()).toBe(true);
    // Both writes go through the reactive proxies and are drawn together once the promises are
    // flushed. The dot adds no text, which is why the row still reads label plus value.
    list[0]!.redPoint = true;
    data.version = '1.1.0';
    await flushPromises();
    expect(rows(w)[0]!.find('[data-testid="form-info-dot"]').exists()).toBe(true);
    expect(rows(w)[0]!.text()).toBe('版本1.1.0');
  });

  it('shows the note of tipsCode before the value and the class of textClassFieldCode on it', () => {
    // `tipsCode` and `textClassFieldCode` hold names of record fields, not the note or the class
    // itself: 'note' leads to '新版本'.
    const { w } = mountList(
      [{ fieldName: '服务到期', fieldCode: 'webServiceDateStr', tipsCode: 'note', textClassFieldCode: 'webServiceDateStrClass' }],
      { webServiceDateStr: '2024-01-01', note: '新版本', webServiceDateStrClass: 'webServiceDateStrClass-expired' },
    );
    expect(w.find('.form-info__note').text()).toBe('新版本');
    expect(w.find('[data-testid="form-info-value"]').classes()).toContain('webServiceDateStrClass-expired');
  });
});

describe('row taps', () => {
  it('hands the tapped row back unchanged', async () => {
    const row = { fieldName: '账号安全', fieldCode: 'security', routerSrc: '/pages/baseInfo/accountSecurity/accountSecurity', isLogin: true };
    // The untapped first row makes sure that the reported row is the tapped one and not simply the
    // first.
    const { w, clicks } = mountList([{ fieldName: 'a', fieldCode: 'a' }, row]);
    await rows(w)[1]!.trigger('click');
    expect(clicks).toHaveLength(1);
    // Checks identity, not equal content, so the page can rely on getting its own object with
    // fields such as `routerSrc` and `isLogin`.
    expect(clicks[0]).toBe(row);
  });
});

describe('switch rows', () => {
  // With an `openSwitch`, numbers and strings are compared as text, so '1' matches 1, while
  // undefined is neither and counts as off. Without one, the truth of the value decides.
  it.each([
    { openSwitch: 1, value: 0, on: false },
    { openSwitch: 1, value: 1, on: true },
    { openSwitch: 1, value: '1', on: true },
    { openSwitch: 1, value: undefined, on: false },
    { openSwitch: undefined, value: true, on: true },
    { openSwitch: undefined, value: false, on: false },
    { openSwitch: undefined, value: undefined, on: false },
  ])('openSwitch $openSwitch with value $value is on: $on', ({ openSwitch, value, on }) => {
    // The key `openSwitch` is present even when its value is undefined; `switchIsOn` looks at the
    // value, so this counts as a row without one.
    const { w } = mountList([{ fieldName: '推送', fieldCode: 'push', controlType: 'switch', openSwitch }], { push: value });
    expect(w.find('.van-switch').classes().includes('van-switch--on')).toBe(on);
  });

  it('a flip calls the row handler with the new state and leaves the record to the page', async () => {
    const change = vi.fn();
    const row: formInfoItem = { fieldName: '推送', fieldCode: 'push', controlType: 'switch', openSwitch: 1, change };
    const data = reactive<formInfoData>({ push: 0 });
    const { w, clicks } = mountList([row], data);
    await w.find('.van-switch').trigger('click');
    expect(change).toHaveBeenCalledWith(true, row);
    // The switch draws its state from the record and not from the tap. Until the page writes the
    // new value, both the record and the switch stay as they were.
    expect(data.push).toBe(0);
    expect(w.find('.van-switch').classes()).not.toContain('van-switch--on');
    // A flip must not count as a row tap too, or the page would handle one touch twice.
    expect(clicks).toEqual([]);
    // This is the page accepting the flip: 1 equals the row's `openSwitch`, so the switch now
    // turns on.
    data.push = 1;
    await flushPromises();
    expect(w.find('.van-switch').classes()).toContain('van-switch--on');
  });
});

describe('input and slot rows', () => {
  it("an input row writes into the page's record as the user types", async () => {
    const data = reactive<formInfoData>({ keyName: '' });
    const { w } = mountList([{ fieldName: '钥匙名称', fieldCode: 'keyName', controlType: 'input', fieldTip: '请输入', data: { clearable: false, maxlength: 20 } }], data);
    const input = w.find('input');
    expect(input.attributes('placeholder')).toBe('请输入');
    await input.setValue('老婆的钥匙');
    expect(data.keyName).toBe('老婆的钥匙');
    // Setting the value from a script bypasses the browser's own `maxlength` limit, so the cut
    // from 25 to 20 characters has to happen in the component.
    await input.setValue('x'.repeat(25));
    expect(data.keyName).toBe('x'.repeat(20));
  });

  it("a slot row shows the page's content given the row's data", () => {
    // `slotName` selects the page's slot, and the row's `data` arrives there as `scope.data`. The
    // record can stay empty because the slot does not read it.
    const { w } = mountList([{ fieldName: '钥匙', fieldCode: 'key', controlType: 'slot', slotName: 'keyCell', data: { owner: '张三' } }], {}, {
      keyCell: (scope: { data: { owner: string } }) => h('i', { class: 'own' }, scope.data.owner),
    });
    expect(w.find('.own').text()).toBe('张三');
  });
});

describe('copy rows', () => {
  // The tip matters for the empty case below: '--' is then on screen but must not be copied.
  const copyRow: formInfoItem = { fieldName: 'VIN', fieldCode: 'vin', isCopy: true, fieldTip: '--' };

  it('puts the shown value on the clipboard with a 2 s toast without icon', async () => {
    const toast = vi.spyOn(b.platform.ui, 'showToast');
    const { w, clicks } = mountList([copyRow], { vin: 'LZV12345678901234' });
    const button = w.find('[data-testid="form-info-copy"]');
    expect(button.text()).toBe(i18n.global.t('app.copy'));
    await button.trigger('click');
    // Copying is asynchronous, and awaiting the click waits only for the next redraw, so the
    // clipboard and toast are read after this.
    await flushPromises();
    expect(b.hooks.clipboard.text).toBe('LZV12345678901234');
    expect(toast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none', duration: 2000 });
    // The copy button sits inside the row, yet its tap must not reach the page as a row tap.
    expect(clicks).toEqual([]);
  });

  it('a clipboard failure shows the failure toast', async () => {
    b.hooks.clipboard.fail = true;
    // Keeps any warning about the failed copy out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { w } = mountList([copyRow], { vin: 'LZV1' });
    await w.find('[data-testid="form-info-copy"]').trigger('click');
    await flushPromises();
    expect(b.ui.state.toast).toMatchObject({ show: true, title: '复制失败', icon: 'none' });
  });

  it('copies nothing and shows no toast for an empty value, even with a prompt shown', async () => {
    const toast = vi.spyOn(b.platform.ui, 'showToast');
    const { w } = mountList([copyRow], { vin: '' });
    await w.find('[data-testid="form-info-copy"]').trigger('click');
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
    expect(b.hooks.clipboard.text).toBe('');
  });

  it('copyStr is open to the page and ignores an empty text', async () => {
    const toast = vi.spyOn(b.platform.ui, 'showToast');
    const { w } = mountList([]);
    // The cast describes the one exposed method used here, in the shape that `formInfoExpose`
    // declares.
    const vm = w.vm as unknown as { copyStr(text: unknown): Promise<void> };
    await vm.copyStr('');
    // Has to stand before the second call, whose success toast goes through the same spy.
    expect(toast).not.toHaveBeenCalled();
    // A number is accepted and reaches the clipboard as its text, '12345'.
    await vm.copyStr(12345);
    expect(b.hooks.clipboard.text).toBe('12345');
    expect(b.ui.state.toast.title).toBe('复制成功');
  });
});
