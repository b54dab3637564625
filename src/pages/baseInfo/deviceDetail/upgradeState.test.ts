/*
 * Runs the firmware task page against the sandbox back end: its views, the four-step wizard and
 * the status poll. Each test takes a part, opens the page with it, taps through by test id and
 * compares the DOM, the toasts and the request counts. Time is moved on with r.settle, in spans
 * chosen against the 3000 ms poll and the ten-second countdown. Scripted replies and control calls
 * change what the sandbox answers, so they have to be in place before the ask they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DOWNLOAD_MS, DOWNLOADED_MS, FLASH_MS } from '../../../../sandbox/src/routes/ota';
import { vehicleWorld } from '../../../../sandbox/src/routes/vehicleWorld';
import type { Channel } from '@/platform/types';
import BaseUrl from '@/utils/BaseUrl';
import { startRider, stopRider, type rider } from '@/pages/home/userCar/riderTestKit';
import { UPGRADE_STATE_ROUTE as ROUTE } from '@/app.routes';

// the shell loads pages on demand; loaded here, they open without waiting on the file system
import './upgradeState.vue';
import type { otaPart } from './types';

process.env.TZ = 'Asia/Shanghai';

let r: rider;

beforeEach(async () => {
  r = await startRider();
});
afterEach(stopRider);

const vin = () => r.car.carVin!;
/** The demo car's part whose task waits for the rider, as the parts list hands it on. */
const waitingPart = (): otaPart => ({ ...vehicleWorld(r.sbx.sandbox).otaParts.get(vin())!.find((p) => p.taskStatus === 1)!, vin: vin() });
/**
 * Null both when the page is not mounted and when the element is absent; `text` turns either into
 * ''.
 */
const el = (id: string) => r.section(ROUTE)?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;
const text = (id: string) => el(id)?.textContent?.trim() ?? '';
const view = () => el('upgrade-state')?.dataset.view;
const statusAsks = () => r.sent(BaseUrl.queryTaskStatus).length;
const starts = () => r.sent(BaseUrl.startTask).length;
const power = (on: boolean) => r.sbx.tbox.configure(vin(), { state: { poweredOn: on } });
/**
 * Queues replies for one path. A scripted reply is used up by one ask, and the tests count on the
 * sandbox's own answers after it.
 */
const script = (path: string, ...replies: Record<string, unknown>[]) => r.sbx.control.script({ path, replies });

async function control(path: string, body: unknown) {
  const res = await r.sbx.app.request(`/__sandbox/ota${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A refused setup call fails the test here, not later at an assertion that seems unrelated.
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

async function open(part: otaPart): Promise<{ channel: Channel; updated: () => number }> {
  let updated = 0;
  const channel = await r.open(ROUTE, part);
  channel.on('updated', () => void (updated += 1));
  // `updated` is a function so that a test reads the count at that moment, not the 0 it had on
  // opening.
  return { channel, updated: () => updated };
}

/** Through the first three steps to the last one, the vehicle's conditions met. */
async function toStep4() {
  // Callers switch the vehicle on first: next() stays on step 3 while any condition is unmet, and
  // the step 4 check would fail.
  await r.tap('ota-update-now', ROUTE);
  await r.tap('ota-step2-start', ROUTE);
  expect(el('ota-step-3')).not.toBeNull();
  await r.tap('ota-next', ROUTE);
  expect(el('ota-step-4')).not.toBeNull();
}

describe('the views', () => {
  it('shows "This firmware does not need to be upgraded" for a part without task and asks nothing', async () => {
    await open({ partsName: '车载通信终端', version: 'V1.8.2', vin: vin() });
    expect(view()).toBe('noTask');
    expect(text('ota-no-task')).toBe('该固件无需升级');
    await r.settle(10_000);
    expect(statusAsks()).toBe(0);
  });

  it('asks a waiting task\'s status once, then stops until the rider starts it', async () => {
    await open(waitingPart());
    expect(view()).toBe('wizard');
    expect(text('ota-version-heading')).toBe('仪表控制器 V2.2.0');
    expect(statusAsks()).toBe(1);
    // Four poll intervals pass without a second ask, since status 1 is among those pollStopsAt
    // ends on.
    await r.settle(12_000);
    expect(statusAsks()).toBe(1);
  });

  it('offers "Upgrade failed. Please try again" after a failed attempt', async () => {
    const part = waitingPart();
    // Raised in the sandbox as well as in the part handed over, because applyStatus prefers the
    // retryTimes of an answer to the one the page holds.
    vehicleWorld(r.sbx.sandbox).otaParts.get(vin())!.find((p) => p.taskId === part.taskId)!.retryTimes = 1;
    await open({ ...part, retryTimes: 1 });
    expect(text('ota-update-now')).toBe('升级失败，请重试');
  });
});

describe('the wizard', () => {
  it('runs the task from the rider\'s confirmation to "固件升级完成"', async () => {
    power(true);
    const part = waitingPart();
    const page = await open(part);
    await r.tap('ota-update-now', ROUTE);
    expect(text('ota-step-2')).toContain('本次升级预计需要25分钟');
    await r.tap('ota-step2-start', ROUTE);
    // The first flag is the page's own condition, which askConditions always sets to true; the
    // other three come from the back end.
    expect([...r.section(ROUTE)!.querySelectorAll<HTMLElement>('[data-testid="ota-condition"]')].map((c) => c.dataset.flag)).toEqual(['true', 'true', 'true', 'true']);
    await r.tap('ota-next', ROUTE);
    const notices = [...r.section(ROUTE)!.querySelectorAll('[data-testid="ota-notice"]')].map((n) => n.textContent);
    expect(notices[0]).toMatch(/^1、请将车辆停放在信号良好的开阔区域。OTA升级过程预计需要25分钟/);
    // The back end's notices are numbered from 2, as the page's own line already carries 1.
    expect(notices.slice(1)).toEqual(['2、升级过程中请勿启动车辆或拨动点火开关', '3、升级过程中车辆仪表可能黑屏或重启，属正常现象', '4、升级完成后请重新启动车辆，确认各项功能正常']);

    // the start button stays off for ten seconds
    expect(text('ota-start')).toBe('查看升级说明 10s');
    expect((el('ota-start') as HTMLButtonElement).disabled).toBe(true);
    // One tick of 1000 ms takes the label from 10 to 9; the 9000 ms after it bring the count to 0
    // and free the button.
    await r.settle(1000);
    expect(text('ota-start')).toBe('查看升级说明 9s');
    await r.settle(9000);
    expect(text('ota-start')).toBe('开始升级');

    // not ticked: nothing is asked
    const conditionAsks = r.sent(BaseUrl.queryOtaCondition).length;
    // startUpgrade returns on the missing tick before it asks for the conditions, so neither count
    // may move.
    await r.tap('ota-start', ROUTE);
    expect(r.toast()).toBe('请先确认并同意相关条款');
    expect([starts(), r.sent(BaseUrl.queryOtaCondition).length]).toEqual([0, conditionAsks]);

    await r.tap('ota-agree', ROUTE);
    const asked = statusAsks();
    await r.tap('ota-start', ROUTE);
    expect(JSON.parse(r.sent(BaseUrl.startTask)[0]!)).toEqual({ vin: vin(), taskId: part.taskId, startType: 1 });
    expect(r.toast()).toBe('升级任务已启动');
    // asked at once, and the list told
    expect(statusAsks()).toBe(asked + 1);
    expect(view()).toBe('progress');
    expect(page.updated()).toBeGreaterThanOrEqual(2);
    expect(text('ota-status-text')).toBe('固件包下载中...');

    await r.settle(DOWNLOAD_MS / 2);
    expect(Number(el('ota-bar')?.dataset.progress)).toBeGreaterThan(0);
    // The rest of the download, the two phases after it, and one poll interval more so that the
    // page gets to ask once the task is complete.
    await r.settle(DOWNLOAD_MS / 2 + DOWNLOADED_MS + FLASH_MS + 3000);
    expect(view()).toBe('done');
    expect(text('ota-done-text')).toBe('固件升级完成');
    const done = statusAsks();
    // Five intervals without another ask: status 5 ends the poll.
    await r.settle(15_000);
    expect(statusAsks()).toBe(done);
  });

  it('re-arms the countdown on each entry to the last step, after a re-planned task sends the wizard back to step 1', async () => {
    power(true);
    const part = waitingPart();
    await open(part);
    await toStep4();
    // Lets the countdown run out; until then the start button is disabled.
    await r.settle(10_000);
    await r.tap('ota-agree', ROUTE);
    await r.tap('ota-start', ROUTE);
    expect(view()).toBe('progress');
    await control('/replan', { taskId: part.taskId });
    // One poll interval, after which the page has asked again and learnt that the task is waiting.
    await r.settle(3000);
    expect(view()).toBe('wizard');
    expect(el('ota-step-1')).not.toBeNull();
    expect(text('ota-update-now')).toBe('升级失败，请重试');
    await toStep4();
    expect(text('ota-start')).toBe('查看升级说明 10s');
    await r.settle(4000);
    // A fresh count from 10 less four ticks gives 6; the first pass had already reached 0, so a
    // count that was not reset would show.
    expect(text('ota-start')).toBe('查看升级说明 6s');
  });

  it.each<[string, () => void | Promise<void>, string]>([
    ['the vehicle is switched off meanwhile', () => void power(false), '不满足升级条件'],
    ['the condition query fails', () => void script(BaseUrl.queryOtaCondition, { code: 500, message: '条件查询失败' }), '条件查询失败'],
  ])('sends no start when %s', async (_what, meanwhile, shown) => {
    power(true);
    await open(waitingPart());
    await toStep4();
    await r.settle(10_000);
    await r.tap('ota-agree', ROUTE);
    // Changed only once step 4 is reached, so it is the condition ask made by startUpgrade itself
    // that has to catch it.
    await meanwhile();
    await r.tap('ota-start', ROUTE);
    expect(starts()).toBe(0);
    expect(el('ota-step-4')).not.toBeNull();
    // An unmet condition is listed in the dialog, while a failed query shows a toast and leaves
    // nothing to list; joining both texts lets one assertion serve the two cases.
    const seen = `${r.toast()} ${r.section(ROUTE)!.querySelector('.tip-dialog__dialog')?.textContent ?? ''}`;
    expect(seen).toContain(shown);
  });

  it('shows the unmet conditions numbered from 1 and asks again after either button', async () => {
    power(true);
    await open(waitingPart());
    await toStep4();
    await r.settle(10_000);
    await r.tap('ota-agree', ROUTE);
    await control('/conditions', { vin: vin(), battery: false });
    await r.tap('ota-start', ROUTE);
    // Numbered 1 although other conditions come before it in the list: unmetLines drops the met
    // ones before it counts.
    expect(text('ota-unmet')).toBe('1、蓄电池电量不足，请充电后再升级');
    // Taken after the refused start, whose own ask is already included, so the one extra ask below
    // belongs to the button.
    const asks = r.sent(BaseUrl.queryOtaCondition).length;
    const confirm = r.section(ROUTE)!.querySelector<HTMLElement>('.tip-dialog__dialog .van-dialog__confirm')!;
    expect(confirm.textContent).toContain('已确认');
    confirm.click();
    await r.settle();
    expect(r.sent(BaseUrl.queryOtaCondition).length).toBe(asks + 1);
    expect(el('ota-step-4')).not.toBeNull();
  });

  it('keeps a failed start on the last step with its message, and starts once however often it is tapped', async () => {
    power(true);
    await open(waitingPart());
    await toStep4();
    await r.settle(10_000);
    await r.tap('ota-agree', ROUTE);
    script(BaseUrl.startTask, { code: 500, message: '当前任务状态不可启动升级', delayMs: 500 });
    // Both clicks come with no wait between them. startUpgrade sets `starting` before its first
    // await, so the second call returns at once.
    el('ota-start')!.click();
    el('ota-start')!.click();
    await r.settle(600);
    expect(starts()).toBe(1);
    expect(r.toast()).toBe('当前任务状态不可启动升级');
    expect(el('ota-step-4')).not.toBeNull();
  });
});

describe('the status poll', () => {
  async function downloading() {
    // Read before the task moves on, because waitingPart looks for status 1 and would no longer
    // find this one.
    const part = waitingPart();
    await control('/task', { taskId: part.taskId, taskStatus: 2, progress: 20, hold: true });
    // The part is a copy made before the control call, so its status has to be set here too.
    return { ...part, taskStatus: 2 };
  }

  it('asks 3000 ms after each answer while downloading, and takes the bar from every answer', async () => {
    await open(await downloading());
    expect(statusAsks()).toBe(1);
    expect(el('ota-bar')?.dataset.progress).toBe('20');
    // This answer carries no taskStatus: applyStatus then leaves the status as shown but still
    // takes the progress of 35.
    script(BaseUrl.queryTaskStatus, { code: 200, data: { progress: 35 }, delayMs: 1000 });
    // Counted from the first answer, the second ask goes out at 3000 ms and is answered at 4000,
    // so the third is due at 7000: not yet at 6900, but there 100 ms later.
    await r.settle(3000);
    expect(statusAsks()).toBe(2);
    await r.settle(1000);
    expect(el('ota-bar')?.dataset.progress).toBe('35');
    expect(view()).toBe('progress');
    // the next ask is 3000 ms after the slow answer
    await r.settle(2900);
    expect(statusAsks()).toBe(2);
    await r.settle(100);
    expect(statusAsks()).toBe(3);
  });

  it('shows a failed query\'s message and asks again 3000 ms later', async () => {
    // Scripted before the page opens, since the first status ask goes out on opening.
    script(BaseUrl.queryTaskStatus, { code: 500, message: '服务繁忙' });
    await open(await downloading());
    expect(r.toast()).toBe('服务繁忙');
    await r.settle(3000);
    expect(statusAsks()).toBe(2);
  });

  it('shows a failed flash with its reason and stops there', async () => {
    const part = waitingPart();
    await control('/task', { taskId: part.taskId, taskStatus: 6, failureReason: '刷写校验失败，已恢复原版本', hold: true });
    await open({ ...part, taskStatus: 6 });
    expect(text('ota-status-text')).toBe('固件升级失败');
    expect(text('ota-failure-reason')).toBe('刷写校验失败，已恢复原版本');
    // Three intervals pass with the count still at 1, as status 6 ends the poll.
    await r.settle(9000);
    expect(statusAsks()).toBe(1);
  });

  it('ends with the page: no request after it was closed', async () => {
    await open(await downloading());
    await r.b.shell.stack.navigateBack();
    // Long enough for four more asks, had the timer outlived the page.
    await r.settle(12_000);
    expect(statusAsks()).toBe(1);
  });

  it('drops a status asked before the start: a late "waiting" neither stops the poll nor resets the wizard', async () => {
    power(true);
    // the page's first question is answered only after the rider has started the task
    script(BaseUrl.queryTaskStatus, { code: 200, data: { taskStatus: 1, progress: 0 }, delayMs: 20_000 });
    await open(waitingPart());
    await toStep4();
    // The countdown's ten seconds stay within the 20 seconds the first answer is held back, so the
    // start overtakes it.
    await r.settle(10_000);
    await r.tap('ota-agree', ROUTE);
    await r.tap('ota-start', ROUTE);
    // the first question is still out: no second one beside it
    expect(statusAsks()).toBe(1);
    // The held answer arrives in this span with status 1. It is dropped, a second ask follows, and
    // the two intervals after that bring the count to 4.
    await r.settle(10_000);
    expect(view()).toBe('progress');
    expect(statusAsks()).toBe(2);
    await r.settle(3000);
    await r.settle(3000);
    expect(statusAsks()).toBe(4);
    expect(view()).toBe('progress');
  });
});
