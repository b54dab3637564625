/*
 * Drives the induction unlock page against a simulated vehicle and checks what the rider sees
 * (buttons, dialogs, overlay, toasts) together with the commands and unbond events the vehicle
 * side records. Most tests bring the link up with connected, open the page with r.open and then
 * tap through its dialogs. The shared rider r is replaced by each test and taken down after it.
 * Time moves through r.settle, so the expected moments are sums of the waits in inductionUnlock.ts
 * and the vehicle's answer delay.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { startRider, stopRider, type rider } from './riderTestKit';

const PAGE = '/pages/home/userCar/inductionUnlock';
const SEAT = '/pages/home/userCar/inductionUnlockSeat';

/**
 * The helpers and the table callbacks below read r when they are called, not when they are
 * defined, so a test must assign it before using them.
 */
let r: rider;

afterEach(stopRider);

/** The rider with the link up to the demo car, whose induction unlock is `on`. */
async function connected(on: boolean, opts: Parameters<typeof startRider>[0] = {}) {
  // The vehicle's state is set before the link comes up, and the page is opened only after this
  // helper, because the page reads the status from the link once, in its setup.
  r = await startRider(opts);
  r.sbx.tbox.configure(r.car.terminalId!, { state: { inductionUnlock: on } });
  r.b.platform.ble.connectTBox(r.car);
  await r.settle(1000);
  expect(r.b.platform.ble.connectedState).toBe(true);
}

/**
 * Gives the test ids in page order, and an empty list when the page or its button group is not
 * there.
 */
const buttons = () => [...(r.section(PAGE)?.querySelectorAll<HTMLElement>('[data-testid="induction-buttons"] button') ?? [])].map((b) => b.dataset.testid);
const dialogTitle = () => r.dialog()?.querySelector('[data-testid="popup-title"]')?.textContent?.trim() ?? null;
const dialogButtons = () => [...(r.dialog()?.querySelectorAll<HTMLElement>('button') ?? [])].map((b) => b.textContent!.trim());
/**
 * The queries are left out, so an expected list names just the commands that change something in
 * the vehicle.
 */
const commands = () => r.sbx.tbox.activity({ kind: 'cmd' }).map((e) => e.name).filter((n) => n !== 'sendQuery');
/**
 * Counts over the whole root and not just the top page, so that two dialogs stacked on each other
 * are noticed.
 */
const dialogs = () => r.root.querySelectorAll('[data-testid="popup-dialog"]').length;

/**
 * Leaves the page with the command sent and its 10 s wait running. Both taps check the link, so it
 * has to be up throughout.
 */
async function confirmEnable() {
  await r.tap('induction-enable', PAGE);
  await r.tap('popup-btn-confirm');
}

describe('switching induction unlock on', () => {
  it('sends the command, shows the new buttons at once and the success dialog once the phone is paired', async () => {
    await connected(false);
    await r.open(PAGE);
    expect(buttons()).toEqual(['induction-enable']);

    await r.tap('induction-enable', PAGE);
    expect(r.dialog()!.textContent).toContain('开启随感座垫后，携带手机骑行即可自动解锁车辆');
    expect(dialogButtons()).toEqual(['暂不开启', '确认开启']);
    await r.tap('popup-btn-confirm');
    // The command goes out in the dialog's reply itself, so no time has to pass before it is seen.
    expect(commands()).toEqual(['openInductionUnlock']);
    expect(r.overlay()).toBe('处理中...');

    await r.settle(400);
    // confirmed by the vehicle, not yet paired
    expect(buttons()).toEqual(['induction-repair', 'induction-disable']);
    // The command's overlay is kept through the pairing watch; it goes when the phone is reported
    // as paired or the watch ends.
    expect(r.overlay()).toBe('处理中...');
    expect(r.sbx.tbox.activity({ kind: 'unbond' })).toHaveLength(1);

    await r.settle(2000);
    expect(r.overlay()).toBeNull();
    expect(dialogTitle()).toBe('随感座垫已开启');
    // The dialog content is shown as HTML, which is why the vehicle's name is found in an element
    // with its own colour.
    const name = r.dialog()!.querySelector('span')!;
    expect(name.textContent).toBe(`“${r.car.btName}”`);
    expect(name.getAttribute('style')).toContain('#1890ff');
    expect(dialogButtons()).toEqual(['我知道了']);
    await r.tap('popup-btn-confirm');
    expect(dialogs()).toBe(0);
  });

  // A silent vehicle fails through the page's own wait at 10,000 ms, a refusal through the answer
  // at 300 ms. Any answer other than 01 is a refusal.
  it.each<[string, Record<string, unknown>, number]>([
    ['keeps silent', { silent: true }, 10_000],
    ['refuses', { answer: '02' }, 300],
  ])('a vehicle that %s: the overlay goes and the failure is told; the status stays', async (_what, reply, after) => {
    await connected(false);
    r.sbx.tbox.script(r.car.terminalId, 'openInductionUnlock', [reply]);
    await r.open(PAGE);
    await confirmEnable();
    // One millisecond before the limit the overlay must still be there, so a wait that ends early
    // fails here.
    await r.settle(after - 1);
    expect(r.overlay()).toBe('处理中...');
    await r.settle(1);
    expect(r.overlay()).toBeNull();
    expect(dialogTitle()).toBe('提示');
    expect(r.dialog()!.textContent).toContain('随感座垫开启失败');
    expect(dialogButtons()).toEqual(['确认']);
    expect(buttons()).toEqual(['induction-enable']);
  });

  it('a success after the 10 s wait still switches the status on and watches the pairing', async () => {
    await connected(false);
    // The answer comes 2 s after the page gave up: 10,000 ms bring the failure dialog, the next
    // 2,000 ms the success. The page accepts that success although its wait is no longer running.
    r.sbx.tbox.script(r.car.terminalId, 'openInductionUnlock', [{ answer: '01', delayMs: 12_000 }]);
    await r.open(PAGE);
    await confirmEnable();
    await r.settle(10_000);
    expect(dialogTitle()).toBe('提示');
    await r.tap('popup-btn-confirm');
    await r.settle(2000);
    expect(buttons()).toEqual(['induction-repair', 'induction-disable']);
    await r.settle(2000);
    expect(dialogTitle()).toBe('随感座垫已开启');
  });

  it('a paired report while no watch runs opens nothing, and the success dialog never opens twice', async () => {
    await connected(true);
    r.b.platform.ble.setValue('inductionUnlockStatus', true);
    await r.open(PAGE);
    // No pairing watch is running at this point, so the report is ignored, even though it says the
    // phone is paired.
    r.b.platform.events.emit('queryCommandResponse', { btHIDState: true });
    await r.settle();
    expect(dialogs()).toBe(0);

    // A confirmed switch-on starts the watch without any tap, as the page goes by the answer and
    // not by who asked. The report that follows then ends the watch and opens the dialog.
    r.b.platform.events.emit('setCommandResponse', { commandStr: '00020101', commandResponse: '01' });
    r.b.platform.events.emit('queryCommandResponse', { btHIDState: true });
    await r.settle();
    expect(dialogTitle()).toBe('随感座垫已开启');
    // a second confirmation while the dialog is open
    r.b.platform.events.emit('setCommandResponse', { commandStr: '00020101', commandResponse: '01' });
    // This report does end the second watch, but the success dialog is still open and its flag
    // keeps another from being stacked on it.
    r.b.platform.events.emit('queryCommandResponse', { btHIDState: true });
    await r.settle();
    expect(dialogs()).toBe(1);
  });
});

describe('pairing that does not come', () => {
  it('shows the failure dialog after 60 s; from the third failure it offers seat unlock instead of the settings', async () => {
    await connected(false);
    // The vehicle still confirms the command but sends no paired report, so each watch runs to its
    // end.
    r.sbx.tbox.configure(r.car.terminalId!, { behaviour: { pairing: 'silent' } });
    await r.open(PAGE);
    await confirmEnable();
    await r.settle(400);
    // The answer comes about 300 ms after the confirmation, so the watch ends near 60,300 ms. The
    // checks stand on both sides of that, at 59,400 and 60,400 ms.
    await r.settle(59_000);
    expect(r.overlay()).toBe('处理中...');
    await r.settle(1000);
    expect(r.overlay()).toBeNull();
    expect(dialogTitle()).toBe('配对失败');
    expect(r.dialog()!.textContent).not.toContain('应急解锁');
    expect(dialogButtons()).toEqual(['立即前往', '重新配对']);

    // "Go Now" leaves the dialog where it is
    await r.tap('popup-btn-cancel');
    expect(r.b.hooks.opened).toContain('bluetooth-settings:');
    expect(dialogTitle()).toBe('配对失败');

    // re-pairing from the dialog starts at once, without asking
    await r.tap('popup-btn-confirm');
    expect(r.overlay()).toBe('重新配对中...');
    // Re-pairing sends no command to wait for; its watch starts with the tap and ends exactly
    // 60,000 ms later. This is the second failure, the next one is the third.
    await r.settle(60_000);
    expect(dialogButtons()).toEqual(['立即前往', '重新配对']);
    await r.tap('popup-btn-confirm');
    await r.settle(60_000);
    expect(r.dialog()!.textContent).toContain('如需紧急用车，可临时开启应急解锁。');
    expect(dialogButtons()).toEqual(['开启应急解锁', '重新配对']);

    await r.tap('popup-btn-cancel');
    // The failure dialog stays in the stack below the seat page, because its first button does not
    // close it.
    expect(r.routes().slice(-2)).toEqual(['/pages/popup/pagePopup', SEAT]);
    const seatQuery = JSON.parse(r.sent('/openApi/task/getLaskTask')[0]!);
    expect(seatQuery).toMatchObject({ terminalId: r.car.terminalId, taskParam: '0xFA0B' });
  });

  it('a car without induction unlock gets only "Re-pair" from the third failure on', async () => {
    await connected(false);
    r.sbx.tbox.configure(r.car.terminalId!, { behaviour: { pairing: 'silent' } });
    // The page is given a changed copy of the car record. The flag matters from the third failure
    // on; the first two dialogs are the usual ones.
    await r.open(PAGE, { ...r.car, inductiveUnlockFlag: false });
    await confirmEnable();
    // Covers the answer's 300 ms and the 60,000 ms watch in one step.
    await r.settle(61_000);
    await r.tap('popup-btn-confirm');
    await r.settle(60_000);
    await r.tap('popup-btn-confirm');
    await r.settle(60_000);
    expect(dialogButtons()).toEqual(['重新配对']);
  });
});

describe('switching induction unlock off', () => {
  it('confirms, sends, records it on the link and shows the notice 3 s after the answer', async () => {
    await connected(true);
    await r.open(PAGE);
    expect(buttons()).toEqual(['induction-repair', 'induction-disable']);
    await r.tap('induction-disable', PAGE);
    expect(dialogTitle()).toBe('确定关闭随感座垫吗？');
    expect(dialogButtons()).toEqual(['暂不关闭', '确认关闭']);
    await r.tap('popup-btn-confirm');
    expect(commands()).toEqual(['closeInductionUnlock']);
    await r.settle(300);
    expect(buttons()).toEqual(['induction-enable']);
    // The link must hold the new status too, since the next visit to the page starts from it.
    expect(r.b.platform.ble.inductionUnlockStatus).toBe(false);
    // The answer came at 300 ms and the 3,000 ms restart wait counts from there, so 2,999 ms later
    // the overlay is still up and one more millisecond ends it.
    await r.settle(2999);
    expect(r.overlay()).toBe('处理中...');
    await r.settle(1);
    expect(r.overlay()).toBeNull();
    expect(dialogTitle()).toBe('通知');
    expect(r.dialog()!.textContent).toContain(`“${r.car.btName}”`);
    await r.tap('popup-btn-confirm');
    expect(dialogs()).toBe(0);
    expect(r.b.hooks.opened).toEqual(['bluetooth-settings:']);
  });

  it('a silent vehicle: after 10 s the overlay goes with the failure told, the status stays on', async () => {
    await connected(true);
    r.sbx.tbox.script(r.car.terminalId, 'closeInductionUnlock', [{ silent: true }]);
    await r.open(PAGE);
    await r.tap('induction-disable', PAGE);
    await r.tap('popup-btn-confirm');
    await r.settle(10_000);
    expect(r.overlay()).toBeNull();
    expect(r.dialog()!.textContent).toContain('随感座垫关闭失败');
    expect(buttons()).toEqual(['induction-repair', 'induction-disable']);
  });
});

describe('the link check', () => {
  // The breaking steps are functions because the rider does not exist yet when this table is
  // built.
  it.each<[string, () => void, string]>([
    ['the phone\'s Bluetooth is off', () => r.sbx.tbox.setPhone({ bluetoothOn: false }), '蓝牙未开启，请先开启蓝牙后再操作'],
    ['the link is down', () => r.b.platform.ble.close(), '蓝牙连接中，请等待蓝牙连接成功后再操作'],
  ])('at the tap and on confirmation: %s', async (_what, breakLink, text) => {
    await connected(false);
    await r.open(PAGE);
    breakLink();
    await r.settle();
    await r.tap('induction-enable', PAGE);
    expect(r.toast()).toBe(text);
    expect(dialogs()).toBe(0);

    // fine at the tap, gone by the confirmation
    r.sbx.tbox.setPhone({ bluetoothOn: true });
    r.b.platform.ble.connectTBox(r.car);
    await r.settle(6000);
    // Clears the first toast, so that the empty text after the next tap proves that this tap found
    // the link in order.
    r.b.ui.hideToast();
    await r.tap('induction-enable', PAGE);
    expect(r.toast()).toBe('');
    breakLink();
    await r.settle();
    await r.tap('popup-btn-confirm');
    expect(r.toast()).toBe(text);
    // Neither the refused tap nor the refused confirmation may have sent anything.
    expect(commands()).toEqual([]);
    expect(r.overlay()).toBeNull();
  });

  it('shows no buttons for the whole visit when the link does not know the state', async () => {
    r = await startRider();
    // The page opens before the link is up, so its status starts as unknown. The link learns the
    // status later, but the page does not read it again.
    await r.open(PAGE);
    expect(r.section(PAGE)!.querySelector('[data-testid="induction-buttons"]')).toBeNull();
    r.b.platform.ble.connectTBox(r.car);
    await r.settle(1000);
    expect(r.b.platform.ble.inductionUnlockStatus).toBe(false);
    expect(r.section(PAGE)!.querySelector('[data-testid="induction-buttons"]')).toBeNull();
  });
});

describe('re-pairing from the page', () => {
  // The system decides the path: Android drops the bond and pairs anew even with the link up,
  // while iOS with a working link gets a toast and nothing is started.
  it.each<['android' | 'ios', boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s with the link up: re-pairs %s', async (os, repairs) => {
    await connected(true, { system: { platform: os } });
    await r.open(PAGE);
    await r.tap('induction-repair', PAGE);
    expect(r.dialog()!.textContent).toContain('确定要重新配对吗？');
    expect(dialogButtons()).toEqual(['取消', '确定']);
    await r.tap('popup-btn-confirm');
    if (repairs) {
      expect(r.overlay()).toBe('重新配对中...');
      expect(r.sbx.tbox.activity({ kind: 'unbond' })).toHaveLength(1);
      await r.settle(3000);
      expect(dialogTitle()).toBe('随感座垫已开启');
    } else {
      expect(r.toast()).toBe('蓝牙已连接，无需重新配对');
      expect(r.overlay()).toBeNull();
      expect(r.sbx.tbox.activity({ kind: 'unbond' })).toHaveLength(0);
    }
  });

  it('"Cancel" does nothing, and with Bluetooth off nothing is asked', async () => {
    await connected(true);
    await r.open(PAGE);
    await r.tap('induction-repair', PAGE);
    await r.tap('popup-btn-cancel');
    expect(r.overlay()).toBeNull();
    r.sbx.tbox.setPhone({ bluetoothOn: false });
    await r.settle();
    // Bluetooth is checked before the question is put, so the rider gets the toast and no dialog.
    await r.tap('induction-repair', PAGE);
    expect(r.toast()).toBe('蓝牙未开启，请先开启蓝牙后再操作');
    expect(dialogs()).toBe(0);
  });
});

describe('leaving the page', () => {
  // After 500 ms the silent vehicle leaves the 10 s command wait running, while the confirmed one
  // has already moved on to the 60 s pairing watch.
  it.each([
    ['the command wait', { silent: true }],
    ['the pairing watch', { answer: '01' }],
  ])('clears %s: no dialog opens after the page has gone', async (_what, reply) => {
    await connected(false);
    r.sbx.tbox.configure(r.car.terminalId!, { behaviour: { pairing: 'silent' } });
    r.sbx.tbox.script(r.car.terminalId, 'openInductionUnlock', [reply]);
    await r.open(PAGE);
    await confirmEnable();
    await r.settle(500);
    await r.b.shell.stack.reLaunch({ url: '/pages/home/userCar/userCar' });
    // Longer than either wait, so a timer that outlived the page would have opened its dialog by
    // now.
    await r.settle(70_000);
    expect(r.routes()).toEqual(['/pages/home/userCar/userCar']);
    expect(dialogs()).toBe(0);
  });
});
