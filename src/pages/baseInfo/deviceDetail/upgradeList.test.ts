/*
 * Drives the firmware parts list inside a sandbox rider session and checks when it asks for parts,
 * what its rows show and what it hands the task page. Each test opens the page through the shell,
 * sends the car over the page's event channel, then reads the DOM and counts the requests. The
 * store outlives a single test, so the current car is committed before each one, and the car and
 * the firmware list are emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEMO } from '../../../../sandbox/src/data/seed';
import { PageChannel } from '@/platform/core/events';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';
import { startRider, stopRider, type rider } from '@/pages/home/userCar/riderTestKit';
import { UPGRADE_LIST_ROUTE as LIST, UPGRADE_STATE_ROUTE as TASK } from '@/app.routes';

import './upgradeList.vue';
import './upgradeState.vue';

let r: rider;

beforeEach(async () => {
  r = await startRider();
  // the vehicle tab's current car
  store.commit('home/setCarInfo', r.car);
});
afterEach(() => {
  store.commit('home/setCarInfo', {});
  store.commit('home/setOtaData', []);
  stopRider();
});

/**
 * Flattens each row to "name version", with " •" added when the red point is there; an unmounted
 * page gives an empty list.
 */
const rows = () =>
  [...(r.section(LIST)?.querySelectorAll<HTMLElement>('[data-testid="ota-part"]') ?? [])].map(
    (row) => `${row.querySelector('[data-testid="ota-part-name"]')!.textContent} ${row.querySelector('[data-testid="ota-part-version"]')!.textContent}${row.querySelector('[data-testid="ota-part-dot"]') ? ' •' : ''}`,
  );
/**
 * Counts asks for the current car alone, by the VIN in the request body; asks for another car
 * leave the number as it is.
 */
const asks = () => r.sent(BaseUrl.queryPartsList).filter((b) => JSON.parse(b).vin === r.car.carVin).length;

async function openList(message: 'getCarVin' | 'transmitData', fields: Record<string, unknown>) {
  const res = await r.b.shell.stack.navigateTo({ url: LIST });
  // Counted between opening and the message, so that a difference from `before` comes from the
  // message.
  const before = asks();
  res.eventChannel!.emit(message, fields);
  await r.settle();
  return { channel: res.eventChannel!, before };
}

describe('the parts list', () => {
  it('asks for the vehicle\'s parts and marks each open task with a red point, ignored ones too', async () => {
    // Marks the task as skipped in the store first; the first row below must still carry its
    // point.
    store.commit('home/skipUpgradeVersion', { vin: r.car.carVin, taskId: `ota-${r.car.carVin!.slice(-4)}-icu`, skip: true });
    const { before } = await openList('getCarVin', { carVin: r.car.carVin, carImg: 'https://x.example.com/car.png' });
    expect(asks()).toBe(before + 1);
    expect(rows()).toEqual(['仪表控制器 V2.1.3 •', '车载通信终端 V1.8.2', '电池管理系统 V3.0.1']);
    expect(r.section(LIST)!.querySelector('[data-testid="ota-notes"]')?.textContent).toContain('固件升级前重要提示：');
  });

  it.each([
    ['answers', { code: 200, data: [{ partsName: '电池管理系统', version: 'V3.0.1', taskId: 'bms-1', taskStatus: 2 }] }, ['电池管理系统 V3.0.1 •']],
    ['fails', { code: 500, message: '服务繁忙' }, []],
  ])('for a car that is not the current one, shows only that car\'s parts when the ask %s, and leaves the store\'s list alone', async (_what, reply, shown) => {
    const other = [...r.sbx.state.cars.values()].find((c) => c.userId === DEMO.userId && c.carVin !== r.car.carVin)!;
    const current = [{ partsName: '仪表控制器', version: 'V2.1.3', taskId: 'icu-1', taskStatus: 1 }];
    // The seeded list differs from both scripted replies, so an overwrite by the other car's
    // answer would show in the last assertion.
    store.commit('home/setOtaData', current);
    r.sbx.control.script({ path: BaseUrl.queryPartsList, replies: [reply] });
    await openList('transmitData', { row: {}, carVin: other.carVin, fenceData: {} });
    expect(JSON.parse(r.sent(BaseUrl.queryPartsList).at(-1)!)).toEqual({ vin: other.carVin });
    expect(rows()).toEqual(shown);
    expect(store.state.home.otaData).toEqual(current);
  });

  it('asks nothing without a VIN', async () => {
    const { before } = await openList('transmitData', { row: {}, fenceData: {} });
    expect(asks()).toBe(before);
    expect(r.section(LIST)!.querySelector('[data-testid="ota-notes"]')).toBeNull();
  });

  it('hands the task page the part with the vehicle picture, and asks again on "updated" and on the next show', async () => {
    await openList('getCarVin', { carVin: r.car.carVin, carImg: 'https://x.example.com/car.png' });
    const first = asks();
    // The task page's channel does not exist until the tap, so the spy sits on the prototype and
    // must be in place before the click. It still calls through, so the page gets its data.
    const emit = vi.spyOn(PageChannel.prototype, 'emit');
    r.section(LIST)!.querySelector<HTMLElement>('[data-testid="ota-part"]')!.click();
    await r.settle();
    expect(r.routes().at(-1)).toBe(TASK);
    const task = r.b.shell.stack.top!;
    const given = emit.mock.calls.find(([name]) => name === 'setData')?.[1];
    // Restored only after `given` is read, because restoring also clears the recorded calls.
    emit.mockRestore();
    expect(given).toMatchObject({ partsName: '仪表控制器', carImg: 'https://x.example.com/car.png', isNew: true, versionNo: 'V2.2.0', vin: r.car.carVin });
    task.channel.emit('updated');
    await r.settle();
    expect(asks()).toBe(first + 1);
    await r.b.shell.stack.navigateBack();
    await r.settle();
    expect(asks()).toBe(first + 2);
  });

  it('never asks twice at once, and a failed ask leaves the rows as they were without a word', async () => {
    await openList('transmitData', { row: {}, carVin: r.car.carVin, fenceData: {} });
    const first = asks();
    r.section(LIST)!.querySelector<HTMLElement>('[data-testid="ota-part"]')!.click();
    await r.settle();
    // The failure is held back 1000 ms so that the ask from "updated" is still out when the list
    // shows again.
    r.sbx.control.script({ path: BaseUrl.queryPartsList, replies: [{ code: 500, message: '服务繁忙', delayMs: 1000 }] });
    r.b.shell.stack.top!.channel.emit('updated');
    // back on the list while that ask is out: the show asks nothing more
    await r.b.shell.stack.navigateBack();
    // 1500 ms outlasts the 1000 ms delay, so the failure has landed before the rows and the toast
    // are checked.
    await r.settle(1500);
    expect(asks()).toBe(first + 1);
    expect(rows()).toHaveLength(3);
    expect(r.toast()).toBe('');
  });
});
