/*
 * Runs the vibration-alarm page against a sandbox backend with a simulated vehicle, from choosing
 * an option to comparing the value the vehicle reports. record is the object handed over on the
 * setData channel; the page writes a confirmed value into that same object, so the tests keep
 * their reference and read it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setLanguage } from '@/locale/i18n';
import { startService, stopService, type serviceApp } from '@/testing/serviceKit';

const ROUTE = '/pages/baseInfo/vibrationAlarmPushSet/vibrationAlarmPushSet';
const P = { query: '/openApi/task/getLaskTask', send: '/openApi/task/saveSendTaskByTer', params: '/openApi/converge/getRecentlyGpsStatusAndTerParams' };

describe('the vibration-alarm page', () => {
  let app: serviceApp;
  let record: { terminalId: string; carVin: string; vibrateRate?: unknown };
  // Looked up at each call, because beforeEach replaces the app and its cars.
  const gt = () => [...app.sbx.state.cars.values()].find((c) => c.carModelName === 'ZV800GT')!;
  const power = (on: boolean) => app.sbx.tbox.configure(gt().terminalId, { state: { poweredOn: on } });
  // Found by value and not by label, since the labels change with the language.
  const option = (v: string) => app.all(ROUTE, 'vibration-option').find((b) => b.dataset.value === v)!;
  const active = () => app.all(ROUTE, 'vibration-option').find((b) => b.classList.contains('is-active'))?.dataset.value;
  const steps = () => app.all(ROUTE, 'vibration-step').map((s) => `${s.textContent?.trim()}:${s.dataset.state}`);
  const open = () => app.open(ROUTE, (ch) => ch.emit('setData', record));

  beforeEach(async () => {
    // Loads the page's module beforehand, so opening the route finds it already cached.
    await import('./vibrationAlarmPushSet.vue');
    app = await startService();
    // Built anew for each test, because a successful run changes it.
    record = { terminalId: gt().terminalId, carVin: gt().carVin, vibrateRate: 3 };
  });
  afterEach(stopService);

  it('confirm sends the value; a done task is confirmed against the vehicle and written into the record received', async () => {
    await open();
    expect(app.all(ROUTE, 'vibration-current')[0]!.textContent).toBe('适中');
    await app.tap(option('5'));
    app.b.ui.answerModal(true);
    await app.settle();
    expect(new URLSearchParams(app.sent(P.send)[0]!.body).get('vibrateRate')).toBe('5');
    await app.settle(3000);
    // With the vehicle off the task stays at the waiting step, however long it is followed; power
    // lets it go on.
    expect(steps()).toEqual(['指令已下发:1', '等待车辆上电后执行:0']);
    power(true);
    await app.settle(9000);
    expect(app.sent(P.params).length).toBeGreaterThanOrEqual(1);
    // The number 3 has become the text '5', the form in which the options hold their values.
    expect(record.vibrateRate).toBe('5');
    expect(steps().at(-1)).toBe('指令执行成功:1');
    expect(active()).toBe('5');
  });

  it('cancel restores the selection and following starts again', async () => {
    await open();
    await app.settle(100);
    const before = active();
    const asked = app.sent(P.query).length;
    await app.tap(option('1'));
    expect(active()).toBe('1');
    app.b.ui.answerModal(false);
    await app.settle();
    expect(active()).toBe(before);
    // Cancelling asks for the latest task once more straight away, and nothing was sent.
    expect(app.sent(P.query).length).toBe(asked + 1);
    expect(app.sent(P.send)).toHaveLength(0);
  });

  it('five mismatching reports end in failure and leave the record; hiding ends a confirmation at once', async () => {
    // Makes the vehicle report '1', so the '5' sent below never matches.
    await app.sbx.app.request('/__sandbox/vehicle/vibration', { method: 'POST', body: JSON.stringify({ vibrateRate: '1' }) });
    power(true);
    await open();
    await app.tap(option('5'));
    app.b.ui.answerModal(true);
    await app.settle(8000);
    const first = app.sent(P.params).length;
    expect(first).toBeGreaterThanOrEqual(1);
    await app.settle(10000);
    // Exactly five requests: the waiting time outlasts the four gaps of 2000 ms between them.
    expect(app.sent(P.params)).toHaveLength(5);
    expect(steps().at(-1)).toMatch(/:2$/);
    expect(record.vibrateRate).toBe(3);
    // shown again: the done task is confirmed again, until the page is hidden
    await app.open('/pages/maintenance/searchCar');
    await app.b.shell.stack.navigateBack({});
    await app.settle(100);
    const asked = app.sent(P.params).length;
    // The return starts a new confirmation, and 100 ms hold only its first request: 5 + 1 = 6.
    expect(asked).toBe(6);
    await app.open('/pages/maintenance/searchCar');
    // Longer than the four gaps still open, so a run that survived hiding would have asked again.
    await app.settle(20000);
    expect(app.sent(P.params)).toHaveLength(asked);
    expect(app.b.ui.state.loading.show).toBe(false);
    expect(record.vibrateRate).toBe(3);
  });

  it('labels follow the current language', async () => {
    await open();
    setLanguage('en-US');
    await app.settle();
    expect(app.all(ROUTE, 'vibration-option').map((b) => b.textContent?.trim())).toEqual(['Off', 'Low sensitivity', 'Moderate', 'Sensitive']);
  });
});
