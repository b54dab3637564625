/*
 * Drives the card's lock switch through a simulated Bluetooth link and checks the switch, the
 * loading message and the simulated vehicle against each other. With the link up, a tap opens a
 * confirmation dialog inside the tab, and only its confirm button sends the command. With the link
 * down, a tap leads to a popup page of its own or to a plain tip. Each test awaits `warm` before
 * `startTab`, since the pages it loads are not driven by the fake clock.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { startTab, stopTab, tap, type tabRun } from '../testing';

// the popup page loads on demand, in real time the fake clock would not wait for
const warm = Promise.all([import('@/pages/popup/pagePopup.vue'), import('../inductionUnlockSeat.vue')]);

const POPUP = '/pages/popup/pagePopup';
const DEMO_BT = 'ZV800GT_0101';

afterEach(() => stopTab());

/**
 * The popup is a page of its own, so it is searched for from the root; `s.tab()` would not contain
 * it.
 */
const popups = (s: tabRun) => [...s.root.querySelectorAll<HTMLElement>(`section[data-route="${POPUP}"] [data-testid="popup-dialog"]`)];
/**
 * The title counts only while the loading message is shown, so null means that none is visible,
 * whatever title is left in the state.
 */
const loading = (s: tabRun) => (s.b.ui.state.loading.show ? s.b.ui.state.loading.title : null);
const vehicle = (s: tabRun) => s.sb.tbox.vehicle(DEMO_BT)!;

/**
 * Throwing here names the cause when no dialog is open, where a tap on nothing would only fail
 * later.
 */
function confirmButton(s: tabRun) {
  const btn = s.tab().querySelector<HTMLElement>('.van-dialog .van-dialog__confirm');
  if (!btn) throw new Error('no dialog open');
  return btn;
}

describe('the card controls the vehicle over the link', () => {
  it('unlocks and locks the demo car after confirmation', async () => {
    await warm;
    const s = await startTab({ user: 'demo' });
    await s.wait(1700);
    expect(s.b.platform.ble.connectedState).toBe(true);
    expect(vehicle(s).state.locked).toBe(true);
    // The switch is looked up anew at each use, so the checks do not hang on an element that a
    // redraw has replaced.
    const lockSwitch = () => s.q('[data-testid="lock-switch"]')!;
    expect(lockSwitch().classList.contains('van-switch--disabled')).toBe(false);

    tap(lockSwitch());
    await s.wait();
    expect(s.tab().textContent).toContain('确认需要进行打开？点击确认继续。');
    // the switch moved before the answer
    expect(lockSwitch().classList.contains('van-switch--on')).toBe(true);
    tap(confirmButton(s));
    await s.wait();
    expect(loading(s)).toBe('车辆解锁中...');
    expect(lockSwitch().classList.contains('van-switch--disabled')).toBe(true);
    await s.wait(400);
    expect(loading(s)).toBe('车辆已解锁');
    expect(vehicle(s).state.locked).toBe(false);
    expect(s.q('[data-testid="lock-state"]')?.textContent?.trim()).toBe('已解锁');
    // The result stays on screen for a while, and the switch must be free again once it has gone;
    // otherwise the locking below could not be tapped.
    await s.wait(2000);
    expect(loading(s)).toBeNull();
    expect(lockSwitch().classList.contains('van-switch--disabled')).toBe(false);

    tap(lockSwitch());
    await s.wait();
    tap(confirmButton(s));
    await s.wait(400);
    expect(loading(s)).toBe('车辆已锁定');
    expect(vehicle(s).state.locked).toBe(true);
    expect(lockSwitch().classList.contains('van-switch--on')).toBe(false);
  });

  it('a silent vehicle: "车辆解锁失败" after 15 s and the switch back on locked', async () => {
    await warm;
    const s = await startTab({ user: 'demo' });
    await s.wait(1700);
    // The vehicle gets the command but gives no answer, so only the card's own time limit can end
    // the wait.
    s.sb.tbox.script(DEMO_BT, 'unlockCar', [{ silent: true }]);
    tap(s.q('[data-testid="lock-switch"]'));
    await s.wait();
    tap(confirmButton(s));
    // 14 900 ms and then 100 ms add up to the limit of 15 000, which pins it from both sides.
    await s.wait(14_900);
    expect(loading(s)).toBe('车辆解锁中...');
    await s.wait(100);
    expect(loading(s)).toBe('车辆解锁失败');
    expect(s.q('[data-testid="lock-switch"]')!.classList.contains('van-switch--on')).toBe(false);
    expect(vehicle(s).state.locked).toBe(true);
  });

  it('with the link down, the third tap and later offer the back-end fallbacks; the seat unlock opens with the car', async () => {
    await warm;
    // The failure is set before the start, so the link never comes up and every tap below takes
    // the way without it.
    const s = await startTab({ user: 'demo', before: (sb) => sb.tbox.configure(undefined, { behaviour: { connect: 'fail' } }) });
    await s.wait(3000);
    expect(s.b.platform.ble.connectedState).toBe(false);
    const shapes: string[][] = [];
    for (let i = 0; i < 3; i++) {
      tap(s.q('[data-control="lock"]'));
      await s.wait(200);
      const dialog = popups(s).at(-1)!;
      expect(dialog.querySelector('[data-testid="popup-title"]')?.textContent).toBe('蓝牙连接中');
      expect(dialog.querySelector('[data-testid="popup-content"]')?.innerHTML).toContain(`“${DEMO_BT}”`);
      shapes.push([...dialog.querySelectorAll('[data-testid^="popup-btn-"]')].map((b) => b.getAttribute('data-testid')!));
      // The first two popups are closed to make room for the next tap; the third stays open, as
      // its buttons are used below.
      if (i < 2) {
        tap(s.root.querySelector(`section[data-route="${POPUP}"] .van-popup__close-icon`));
        await s.wait(300);
        expect(popups(s)).toHaveLength(0);
      }
    }
    expect(shapes[0]).toEqual(['popup-btn-toAppSetting']);
    expect(shapes[1]).toEqual(['popup-btn-toAppSetting']);
    expect(shapes[2]).toEqual(['popup-btn-toAppSetting', 'popup-btn-toUnlockSeat', 'popup-btn-toRemoteCloseUnlock']);

    // Opening the Bluetooth settings leaves the popup standing, so the next tap can still find its
    // seat button.
    tap(popups(s).at(-1)!.querySelector('[data-testid="popup-btn-toAppSetting"]'));
    await s.wait();
    expect(s.b.hooks.opened).toContain('bluetooth-settings:');
    tap(popups(s).at(-1)!.querySelector('[data-testid="popup-btn-toUnlockSeat"]'));
    await s.wait(300);
    // the popup stays behind the page it opened
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', POPUP, '/pages/home/userCar/inductionUnlockSeat']);
  });

  it('a car without induction unlock and the link down: the Bluetooth tip, no popup', async () => {
    await warm;
    const s = await startTab({
      user: 'demo',
      before: (sb) => {
        sb.tbox.configure(undefined, { behaviour: { connect: 'fail' } });
        // The switch is taken from every model, so it does not matter which car the card shows.
        for (const m of sb.state.carModels.values()) m.extendConfig.inductiveUnlock = 0;
      },
    });
    await s.wait(3000);
    tap(s.q('[data-control="lock"]'));
    await s.wait(200);
    expect(popups(s)).toHaveLength(0);
    expect(s.tab().textContent).toContain('请靠近车辆并打开手机蓝牙，蓝牙连接后即可使用此功能。');
  });
});
