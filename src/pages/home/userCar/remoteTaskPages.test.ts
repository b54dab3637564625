/*
 * Drives the two remote-task pages in the real shell against an in-process sandbox on a fake
 * clock, then reads the result back from the DOM and from the recorded requests. Each test gets a
 * fresh rider and opens a page, which starts polling for the latest task once it has the car
 * record. Replies come either from a script for one path or from the simulated vehicle's own
 * state. The clock moves when the kit's helpers advance it, so the query counts at a given
 * millisecond are exact.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { EXECUTE_MS } from '../../../../sandbox/src/routes/tasks';
import BaseUrl from '@/utils/BaseUrl';

import { startRider, stopRider, type rider } from './riderTestKit';
import { COVER_ROUTE } from '@/testing/coverPage';

const SEAT = '/pages/home/userCar/inductionUnlockSeat';
const REMOTE_CLOSE = '/pages/home/userCar/inductionUnlockRemoteClose';

/**
 * Replaced before each test; the helpers below read it when called, so they work inside a test but
 * not in a describe body.
 */
let r: rider;

beforeEach(async () => {
  r = await startRider();
});
afterEach(stopRider);

/**
 * Gives each step as "text:mark". A route that is not on screen gives [] too, so an empty log
 * alone does not show that the page is open.
 */
const steps = (route: string) =>
  [...(r.section(route)?.querySelectorAll<HTMLElement>('[data-testid="task-step"]') ?? [])].map((el) => `${el.textContent!.trim()}:${el.dataset.mark}`);
const button = (route: string) => r.section(route)!.querySelector<HTMLButtonElement>(route === SEAT ? '[data-testid="seat-unlock-open"]' : '[data-testid="remote-close-send"]')!;
const validityEnd = () => r.section(SEAT)!.querySelector('[data-testid="seat-unlock-end"]')!.textContent!.trim();
const queries = () => r.sent(BaseUrl.queryTask).length;
/**
 * Replies are used in order, one per request; later requests get the sandbox's own answer, which
 * the overtaken-answer test below relies on.
 */
const script = (path: string, ...replies: Record<string, unknown>[]) => r.sbx.control.script({ path, replies });
/**
 * Changes the simulated vehicle alone; the page learns of it from its next query.
 */
const power = (on: boolean) => r.sbx.tbox.configure(r.car.terminalId!, { state: { poweredOn: on } });

/**
 * The settle lets the popup page render before its confirm button is looked up; without it `tap`
 * finds no dialog and throws.
 */
async function confirmSend(route: string) {
  button(route).click();
  await r.settle();
  await r.tap('popup-btn-confirm');
}

describe('following the latest task', () => {
  it('sends a seat unlock and follows it to done once the vehicle is powered on', async () => {
    await r.open(SEAT);
    expect(steps(SEAT)).toEqual([]);
    expect(button(SEAT).disabled).toBe(false);
    expect(validityEnd()).toBe('--');

    button(SEAT).click();
    await r.settle();
    expect(r.dialog()!.textContent).toContain('请在设定的有效期内坐上车辆以启动');
    expect([...r.dialog()!.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['暂不开启', '立即开启']);
    await r.tap('popup-btn-confirm');
    // the validity minutes of the dictionary go out as they are
    expect(new URLSearchParams(r.sent(BaseUrl.saveSendTaskByTer)[0])).toEqual(
      new URLSearchParams({ privisId: '720', businessType: '9', sendTaskType: '9', terIds: r.car.terminalId!, cushiovUnlockTime: '5' }),
    );
    expect(steps(SEAT)).toEqual(['指令已发送:success']);
    expect(button(SEAT).disabled).toBe(true);
    expect(r.b.ui.state.loading.show).toBe(false);

    // Read before the clock moves on, as the expected end counts from the send: whole seconds plus
    // five minutes, so 1 500 ms would give 1 000 + 300 000 = 301 000 ms.
    const sentAt = Date.now();
    await r.settle(2000);
    expect(steps(SEAT)).toEqual(['指令已发送:success', '等待车辆上电后执行:loading']);
    expect(button(SEAT).disabled).toBe(true);
    expect(validityEnd()).toBe(dayjs(Math.floor(sentAt / 1000) * 1000 + 5 * 60_000).format('YYYY-MM-DD HH:mm:ss'));

    power(true);
    await r.settle(2000);
    expect(steps(SEAT)).toEqual(['指令已发送:success', '等待车辆上电后执行:success']);
    expect(button(SEAT).disabled).toBe(true);

    // The wait covers both one polling interval and the sandbox's execution time, whichever is
    // longer, so it follows a change of EXECUTE_MS.
    await r.settle(Math.max(2000, EXECUTE_MS));
    expect(steps(SEAT)).toEqual(['指令已发送:success', '等待车辆上电后执行:success', '指令执行成功:success']);
    expect(button(SEAT).disabled).toBe(false);

    // a final state does not end the following
    const before = queries();
    // 6000 ms at one query per 2000 ms makes three more, although the task is already done.
    await r.settle(6000);
    expect(queries()).toBe(before + 3);
  });

  // Null and {} both count as no task, but a record that has other fields and no taskState is
  // shown as failed. The button is locked just for states 0 and 2, while the task is still under
  // way.
  it.each<[string, unknown, string[], boolean]>([
    ['no data', null, [], false],
    ['an empty record', {}, [], false],
    ['waiting for power-on', { taskState: 0 }, ['指令已发送:success', '等待车辆上电后执行:loading'], true],
    ['executing', { taskState: 2 }, ['指令已发送:success', '等待车辆上电后执行:success'], true],
    ['done', { taskState: 3 }, ['指令已发送:success', '等待车辆上电后执行:success', '指令执行成功:success'], false],
    ['failed', { taskState: 4 }, ['指令已发送:success', '等待车辆上电后执行:success', '指令执行失败:fail'], false],
    ['a record without a state', { taskParamMap: {} }, ['指令已发送:success', '等待车辆上电后执行:success', '指令执行失败:fail'], false],
  ])('an answer with %s', async (_what, data, log, disabled) => {
    // Scripted before the page opens, because the first query leaves as soon as the car record
    // arrives.
    script(BaseUrl.queryTask, { code: 200, message: '操作成功', data });
    await r.open(REMOTE_CLOSE);
    expect(steps(REMOTE_CLOSE)).toEqual(log);
    expect(button(REMOTE_CLOSE).disabled).toBe(disabled);
  });

  // The first query leaves at 0 and is answered at 5000, so the second leaves at 7000. A fixed
  // interval would have sent more at 2000 and 4000, while the first was still open.
  it('asks once at a time: the next query leaves 2000 ms after the answer of the one before', async () => {
    script(BaseUrl.queryTask, { code: 200, data: { taskState: 0 }, delayMs: 5000 });
    await r.open(SEAT);
    expect(queries()).toBe(1);
    await r.settle(4999);
    expect(queries()).toBe(1);
    expect(steps(SEAT)).toEqual([]);
    await r.settle(1);
    expect(steps(SEAT)).toHaveLength(2);
    await r.settle(1999);
    expect(queries()).toBe(1);
    await r.settle(1);
    expect(queries()).toBe(2);
  });

  // The second query leaves at 2000 and is answered at 5000, while the send happens at 2500. That
  // answer describes the earlier task, so applying it would show "done" and unlock the button
  // during the new one.
  it('an answer asked for before a send never re-enables the button after it', async () => {
    // the earlier task is done; the second look at it is slow and comes back after the send
    script(BaseUrl.queryTask, { code: 200, data: { taskState: 3 } }, { code: 200, data: { taskState: 3 }, delayMs: 3000 });
    await r.open(SEAT);
    expect(button(SEAT).disabled).toBe(false);
    await r.settle(2500);
    await confirmSend(SEAT);
    expect(steps(SEAT)).toEqual(['指令已发送:success']);
    await r.settle(2500);
    expect(queries()).toBe(2);
    expect(steps(SEAT)).toEqual(['指令已发送:success']);
    expect(button(SEAT).disabled).toBe(true);
    // At 7000 the third query finds no scripted reply left, so it reports the task that was just
    // sent, which is waiting for power.
    await r.settle(2000);
    expect(queries()).toBe(3);
    expect(steps(SEAT)).toEqual(['指令已发送:success', '等待车辆上电后执行:loading']);
    expect(button(SEAT).disabled).toBe(true);
  });

  // The failure falls at 2000 and stays silent, with no toast, unlike a refused send; the answer
  // at 4000 moves the log on.
  it('a failed state query keeps the log and asks again at the next tick', async () => {
    script(BaseUrl.queryTask, { code: 200, data: { taskState: 0 } }, { code: 500, message: '服务繁忙' }, { code: 200, data: { taskState: 2 } });
    await r.open(REMOTE_CLOSE);
    await r.settle(2000);
    expect(steps(REMOTE_CLOSE)).toEqual(['指令已发送:success', '等待车辆上电后执行:loading']);
    expect(r.toast()).toBe('');
    await r.settle(2000);
    expect(steps(REMOTE_CLOSE)).toEqual(['指令已发送:success', '等待车辆上电后执行:success']);
  });

  it('never asks before "setData", and stops asking once the page is closed', async () => {
    // Navigates directly because `r.open` would also emit "setData", the very event this half has
    // to do without.
    await r.b.shell.stack.navigateTo({ url: SEAT });
    await r.settle(10_000);
    expect(queries()).toBe(0);
    r.b.shell.stack.pressBack();
    await r.settle();
    await r.open(REMOTE_CLOSE);
    expect(queries()).toBe(1);
    r.b.shell.stack.pressBack();
    // Ten seconds leave room for five more queries, so an unchanged count shows that closing the
    // page ended the polling.
    await r.settle(10_000);
    expect(queries()).toBe(1);
  });

  it('goes on asking while the page is covered', async () => {
    await r.open(REMOTE_CLOSE);
    await r.b.shell.stack.navigateTo({ url: COVER_ROUTE });
    await r.settle(4000);
    // Queries at 0, 2000 and 4000 ms: being covered neither pauses nor restarts the polling.
    expect(queries()).toBe(3);
  });
});

describe('sending a task', () => {
  it('a refused send enables the button again, keeps the log and tells the message in a toast', async () => {
    script(BaseUrl.saveSendTaskByTer, { code: 500, message: '车辆不在线，请稍后再试' });
    await r.open(SEAT);
    await confirmSend(SEAT);
    expect(r.toast()).toBe('车辆不在线，请稍后再试');
    expect(r.b.ui.state.toast.icon).toBe('none');
    expect(r.b.ui.state.loading.show).toBe(false);
    expect(button(SEAT).disabled).toBe(false);
    expect(steps(SEAT)).toEqual([]);
  });

  it('"Not Now" sends nothing', async () => {
    await r.open(SEAT);
    button(SEAT).click();
    await r.settle();
    await r.tap('popup-btn-cancel');
    expect(r.sent(BaseUrl.saveSendTaskByTer)).toEqual([]);
    // The popup has left the stack as well, so cancelling returns to the page and does not close
    // it.
    expect(r.routes()).toEqual(['/pages/home/userCar/userCar', SEAT]);
  });

  it('disables induction unlock in the vehicle through the back end', async () => {
    // Powered on beforehand so that the task can run without waiting, and with the function on so
    // that the final false is a real change.
    r.sbx.tbox.configure(r.car.terminalId!, { state: { inductionUnlock: true, poweredOn: true } });
    await r.open(REMOTE_CLOSE);
    button(REMOTE_CLOSE).click();
    await r.settle();
    expect(r.dialog()!.textContent).toContain('关闭随感座垫后，骑行时携带手机将不再自动解锁车辆。');
    await r.tap('popup-btn-confirm');
    expect(new URLSearchParams(r.sent(BaseUrl.saveSendTaskByTer)[0]).get('sensorUnlockFunc')).toBe('0');
    await r.settle(2000);
    await r.settle(2000);
    // A failed task has three steps too, so the length alone does not prove success; the vehicle's
    // state on the next line does.
    expect(steps(REMOTE_CLOSE)).toHaveLength(3);
    expect(r.sbx.tbox.vehicle(r.car.terminalId!)!.state.inductionUnlock).toBe(false);
  });
});

// Without minutes there is nothing to send as the validity, so the button stays locked. A failed
// request also shows its message, while an empty dictionary is silent.
describe('seat-unlock validity', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a failed dictionary', { code: 500, message: '字典服务异常' }, '字典服务异常'],
    ['a dictionary without entries', { code: 200, data: [] }, ''],
  ])('%s leaves the minutes empty and the button disabled', async (_what, reply, toast) => {
    script(BaseUrl.queryDicOptions, reply);
    await r.open(SEAT);
    expect(r.toast()).toBe(toast);
    expect(r.section(SEAT)!.querySelector('[data-testid="seat-unlock-minutes"]')!.textContent).toContain('有效期（分钟）');
    expect(button(SEAT).disabled).toBe(true);
    button(SEAT).click();
    await r.settle();
    expect(r.dialog()).toBeNull();
    expect(r.sent(BaseUrl.saveSendTaskByTer)).toEqual([]);
  });

  it('an answer without the end of validity keeps the one shown before', async () => {
    // In the answer cushiovUnlockTime is a Unix time in seconds, here ten minutes ahead, whereas
    // in the send the same name carries a number of minutes.
    const end = Math.floor(Date.now() / 1000) + 600;
    script(BaseUrl.queryTask, { code: 200, data: { taskState: 0, taskParamMap: { cushiovUnlockTime: end } } }, { code: 200, data: { taskState: 2, taskParamMap: {} } });
    await r.open(SEAT);
    expect(validityEnd()).toBe(dayjs.unix(end).format('YYYY-MM-DD HH:mm:ss'));
    await r.settle(2000);
    expect(steps(SEAT)).toHaveLength(2);
    expect(validityEnd()).toBe(dayjs.unix(end).format('YYYY-MM-DD HH:mm:ss'));
  });
});

describe('the remote-disable page', () => {
  it.each([
    ['a name with markup shows it as text', '<b>ZV</b>&"x"', '“<b>ZV</b>&"x"”'],
    ['no name shows an empty one', undefined, '“”'],
  ])('%s', async (_what, btName, shown) => {
    await r.open(REMOTE_CLOSE, { ...r.car, btName });
    const note = r.section(REMOTE_CLOSE)!.querySelector('[data-testid="remote-close-pairing"]')!;
    expect(note.textContent).toContain(shown);
    expect(note.querySelector('b')).toBeNull();
    // The note does contain a real styled span, so the missing b element above means the name's
    // own markup was turned into text.
    expect(note.querySelector('span')!.getAttribute('style')).toContain('#1890ff');
  });
});
