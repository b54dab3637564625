import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import type { BleCommandName, BleLink, BleStateReport, Permissions } from '@/platform/types';
import { setLanguage } from '@/locale/i18n';
import type { dialogCallback, tipDialogExpose } from '@/components/tipDialog';

import type { curCarBaseInfo } from '../types';
import { initialVehicleState, type vehicleState } from './cardRules';
import { connectingPopup, judgeGate, suspensionMarks, useCardControls, type gateOutcome } from './cardControls';

const peers = vi.hoisted(() => ({ calls: [] as [string, string][] }));
vi.mock('@/app/actions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/actions')>()),
  submitPeerInfo: (terminalId: string, mac: string) => {
    peers.calls.push([terminalId, mac]);
    return Promise.resolve({ code: 200 });
  },
}));

/* ------------------------------------------------------------------ the gate */

type perm = 'granted' | 'unasked' | 'denied';
interface gateCase {
  expired?: boolean;
  connected?: boolean;
  bt?: perm;
  location?: perm;
  android?: boolean;
  btOn?: boolean;
  inductive?: boolean;
}

function gateWorld(c: gateCase) {
  const cleared: string[] = [];
  let restarts = 0;
  const states: Record<string, perm> = { openBluetoothAdapter: c.bt ?? 'granted', getLocation: c.location ?? 'granted' };
  const deps = {
    checkCarNetingServiceExpired: () => !!c.expired,
    inductiveUnlock: c.inductive ?? true,
    link: { connectedState: !!c.connected, btSwitchOn: c.btOn ?? true, connectTBox: () => void restarts++ },
    permissions: {
      isAndroid: !!c.android,
      hasPermission: async (n: string) => states[n] === 'granted',
      isPermissionDenied: async (n: string) => states[n] === 'denied',
      removeUserAuthorized: async (n: string) => void cleared.push(n),
    },
  };
  return { deps, cleared, restarts: () => restarts };
}

describe('the Bluetooth gate', () => {
  it.each<[string, gateCase, gateOutcome, string[]]>([
    ['expired service, even with the link up', { expired: true, connected: true }, 'expired', []],
    ['link up, permissions never asked', { connected: true, bt: 'denied', location: 'denied' }, 'go', []],
    ['Bluetooth refused on iOS', { bt: 'denied' }, 'permissionDialog', []],
    ['location refused on Android', { location: 'denied', android: true }, 'permissionDialog', []],
    ['Android, Bluetooth not yet granted', { bt: 'unasked', location: 'unasked', android: true }, 'reask', ['openBluetoothAdapter']],
    ['Android, location not yet granted', { location: 'unasked', android: true }, 'reask', ['getLocation']],
    ['iOS, permissions not yet granted, phone Bluetooth on', { bt: 'unasked', location: 'unasked' }, 'connecting', []],
    ['phone Bluetooth off', { btOn: false }, 'bluetoothTip', []],
    ['a car without induction unlock, phone Bluetooth on', { inductive: false }, 'bluetoothTip', []],
    ['a car without induction unlock, phone Bluetooth off', { inductive: false, btOn: false }, 'bluetoothTip', []],
    ['Bluetooth on, induction-unlock car, link down', {}, 'connecting', []],
  ])('%s', async (_what, c, outcome, cleared) => {
    const w = gateWorld(c);
    expect(await judgeGate(w.deps)).toBe(outcome);
    expect(w.cleared).toEqual(cleared);
    expect(w.restarts()).toBe(outcome === 'reask' ? 1 : 0);
  });

  it('grows the connecting popup at the third pass and escapes the Bluetooth name', () => {
    setLanguage('en-US');
    const name = '<img src=x onerror=alert(1)>';
    const shape = (n: number) => {
      const p = connectingPopup(n, name);
      return [p.btnDirection, p.btnList!.map((b) => `${b.name}:${b.btnClass}:${b.autoClose}`)];
    };
    const goNow = 'toAppSetting:text-color2:false';
    expect(shape(1)).toEqual(['row', [goNow]]);
    expect(shape(2)).toEqual(['row', [goNow]]);
    expect(shape(3)).toEqual(['column', [goNow, 'toUnlockSeat:text-color2:false', 'toRemoteCloseUnlock:text-color3:false']]);
    expect(shape(7)).toEqual(shape(3));
    const third = connectingPopup(3, name);
    expect(third).toMatchObject({ title: 'Bluetooth Connecting', contentHtml: true, closeable: true });
    expect(third.content).toContain('"&#60;img src=x onerror=alert(1)&#62;"');
    expect(third.content).not.toContain('<img');
    expect(third.content).toMatch(/For urgent use, you can temporarily enable Seat Unlock\.$/);
    expect(connectingPopup(1, name).content).not.toContain('For urgent use');
  });
});

describe('the air-suspension marks', () => {
  it.each([
    ['standard and comfort', { suspensionHeight: false, suspensionHeightStr: '00', suspensionHardness: false, suspensionHardnessStr: '00' }, [true, false, true, false]],
    ['raised and sports', { suspensionHeight: true, suspensionHeightStr: '01', suspensionHardness: true, suspensionHardnessStr: '01' }, [false, true, false, true]],
    ['highest', { suspensionHeight: true, suspensionHeightStr: '02', suspensionHardness: false, suspensionHardnessStr: '00' }, [false, true, true, false]],
    ['unknown', { suspensionHeight: null, suspensionHeightStr: 'ff', suspensionHardness: null, suspensionHardnessStr: 'ff' }, [false, false, false, false]],
  ])('%s', (_what, s, [standard, raised, comfort, sports]) => {
    expect(suspensionMarks(s)).toEqual({ standard, raised, comfort, sports });
  });
});

/* ------------------------------------------------------- the controls' waits */

interface world {
  b: MemoryBundle;
  state: ReturnType<typeof ref<vehicleState>>;
  sent: BleCommandName[];
  controls: ReturnType<typeof useCardControls>;
  overflow: boolean[];
  /** Answers the open confirmation dialog. */
  answer(ok: boolean): void;
  loading(): string | null;
  control(commandStr: string, commandResponse?: string): void;
  report(r: Partial<BleStateReport>): void;
}

let current: world | null = null;

function setup(opts: { expired?: boolean; state?: Partial<vehicleState>; heldTBox?: string } = {}): world {
  const b = createMemoryPlatform();
  installPlatform(b.platform);
  const state = ref<vehicleState>({ ...initialVehicleState(), lockStatus: true, opticWingStatus: false, ...opts.state });
  const sent: BleCommandName[] = [];
  const link = {
    connectedState: true,
    btSwitchOn: true,
    inductionUnlockStatus: null,
    tboxId: opts.heldTBox ?? 'TBX-01',
    sendCommand: (n: BleCommandName) => void sent.push(n),
    connectTBox: () => undefined,
  } as unknown as BleLink;
  let pending: dialogCallback | null = null;
  const dialog = {
    openDialog: (_c?: string, _x?: string, _y?: string, type?: unknown, _p?: string, _t?: string, cb?: dialogCallback) => (pending = cb ?? null),
  } as unknown as tipDialogExpose;
  const overflow: boolean[] = [];
  const car: curCarBaseInfo = { terminalId: 'T-01', tboxId: 'TBX-01', btName: 'ZV_01', inductiveUnlockFlag: true };
  const controls = useCardControls({
    state,
    applyState: (next) => (state.value = { ...state.value, ...next }),
    car: () => car,
    checkCarNetingServiceExpired: () => !!opts.expired,
    serviceExpired: () => !!opts.expired,
    dialog: () => dialog,
    overflowEnable: (v) => overflow.push(v),
    link,
    permissions: b.platform.permissions as Permissions,
  });
  controls.start();
  current = {
    b,
    state: state as world['state'],
    sent,
    controls,
    overflow,
    answer(ok) {
      const cb = pending;
      pending = null;
      cb?.(ok ? 'confirm' : 'close', 'controlConfirm');
    },
    loading: () => (b.ui.state.loading.show ? b.ui.state.loading.title : null),
    control: (commandStr, commandResponse = '01') => b.platform.events.emit('controlCommandResponse', { commandStr, commandResponse }),
    report: (r) => b.platform.events.emit('queryCommandResponse', r),
  };
  return current;
}

beforeEach(() => {
  vi.useFakeTimers();
  setLanguage('zh-CN');
  peers.calls = [];
});

afterEach(() => {
  current?.controls.stop();
  current = null;
  vi.useRealTimers();
});

describe('lock and unlock', () => {
  it('waits 15000 ms for a silent vehicle, then tells, puts the switch back and enables it 1000 ms later', () => {
    const w = setup();
    w.controls.vehicleLockChangeEvent(true);
    // the switch moved at once
    expect(w.state.value!.lockStatus).toBe(false);
    expect(w.sent).toEqual([]);
    w.answer(true);
    expect(w.sent).toEqual(['unlockCar']);
    expect(w.loading()).toBe('车辆解锁中...');
    expect(w.b.ui.state.loading.mask).toBe(true);
    expect(w.controls.disBtn.value).toBe(true);
    vi.advanceTimersByTime(14_999);
    expect(w.loading()).toBe('车辆解锁中...');
    vi.advanceTimersByTime(1);
    expect(w.loading()).toBe('车辆解锁失败');
    expect(w.state.value!.lockStatus).toBe(true);
    vi.advanceTimersByTime(999);
    expect(w.controls.disBtn.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.controls.disBtn.value).toBe(false);
    expect(w.loading()).toBeNull();
  });

  it.each([
    ['unlock answered 01', true, '00030101', '01', '车辆已解锁', false],
    ['unlock answered 02', true, '00030101', '02', '车辆解锁失败', true],
    ['lock answered 01', false, '00030100', '01', '车辆已锁定', true],
    ['lock answered 02', false, '00030100', '02', '车辆锁定失败', false],
  ])('%s: the text for 2000 ms, the switch where the vehicle is', (_what, unlock, cmd, code, text, locked) => {
    const w = setup({ state: { lockStatus: unlock } });
    w.controls.vehicleLockChangeEvent(unlock);
    w.answer(true);
    vi.advanceTimersByTime(300);
    w.control(cmd, code);
    expect(w.loading()).toBe(text);
    expect(w.state.value!.lockStatus).toBe(locked);
    vi.advanceTimersByTime(1999);
    expect(w.controls.disBtn.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.controls.disBtn.value).toBe(false);
    expect(w.loading()).toBeNull();
    // the wait was ended by the answer
    vi.advanceTimersByTime(20_000);
    expect(w.loading()).toBeNull();
    expect(w.state.value!.lockStatus).toBe(locked);
  });

  it('a cancelled confirmation puts the switch back and sends nothing', () => {
    const w = setup();
    w.controls.vehicleLockChangeEvent(true);
    w.answer(false);
    expect(w.state.value!.lockStatus).toBe(true);
    expect(w.sent).toEqual([]);
    expect(w.controls.disBtn.value).toBe(false);
  });

  it('an answer after the wait ran out is still applied', () => {
    const w = setup();
    w.controls.vehicleLockChangeEvent(true);
    w.answer(true);
    vi.advanceTimersByTime(15_000 + 1000);
    w.control('00030101');
    expect(w.loading()).toBe('车辆已解锁');
    expect(w.state.value!.lockStatus).toBe(false);
  });

  it('sends nothing while the service has run out', () => {
    const w = setup({ expired: true });
    w.controls.vehicleLockChangeEvent(true);
    w.controls.vehicleOpticWingChangeEvent(true);
    w.answer(true);
    expect(w.sent).toEqual([]);
    expect(w.state.value!.lockStatus).toBe(true);
  });
});

describe('the optic wing', () => {
  it('waits 7000 ms, then tells, closes the switch again and enables it 1000 ms later', () => {
    const w = setup();
    w.controls.vehicleOpticWingChangeEvent(true);
    expect(w.state.value!.opticWingStatus).toBe(true);
    w.answer(true);
    expect(w.sent).toEqual(['openOpticWing']);
    expect(w.loading()).toBe('正在打开电光翼...');
    vi.advanceTimersByTime(6999);
    expect(w.loading()).toBe('正在打开电光翼...');
    vi.advanceTimersByTime(1);
    expect(w.loading()).toBe('打开电光翼失败');
    expect(w.state.value!.opticWingStatus).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(w.controls.disBtn.value).toBe(false);
    expect(w.loading()).toBeNull();
  });

  it('a cancelled close opens the switch again', () => {
    const w = setup({ state: { opticWingStatus: true } });
    w.controls.vehicleOpticWingChangeEvent(false);
    expect(w.state.value!.opticWingStatus).toBe(false);
    w.answer(false);
    expect(w.state.value!.opticWingStatus).toBe(true);
    expect(w.sent).toEqual([]);
  });

  it('turns the switch off when the report after the answer says the wing stayed closed', () => {
    const w = setup();
    w.controls.vehicleOpticWingChangeEvent(true);
    w.answer(true);
    w.control('00040101');
    expect(w.loading()).toBe('正在打开电光翼...');
    expect(w.state.value!.opticWingStatus).toBe(true);
    w.report({ opticWingStatus: null });
    expect(w.state.value!.opticWingStatus).toBe(false);
  });

  it('a late lock answer neither ends its wait nor enables the switches; its state still counts', () => {
    const w = setup({ state: { lockStatus: false } });
    w.controls.vehicleOpticWingChangeEvent(true);
    w.answer(true);
    w.control('00030100');
    expect(w.state.value!.lockStatus).toBe(true);
    expect(w.loading()).toBe('正在打开电光翼...');
    vi.advanceTimersByTime(2000);
    expect(w.controls.disBtn.value).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(w.loading()).toBe('打开电光翼失败');
  });

  it('any other answer ends the wait', () => {
    const w = setup();
    w.controls.vehicleOpticWingChangeEvent(true);
    w.answer(true);
    w.control('0004ffff', '01');
    vi.advanceTimersByTime(2000);
    expect(w.controls.disBtn.value).toBe(false);
    expect(w.loading()).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(w.loading()).toBeNull();
  });
});

describe('the air suspension', () => {
  it('opens only through the gate and tells the tab to stop scrolling while open', async () => {
    const w = setup();
    await w.controls.openAirSuspensionPopup();
    expect(w.controls.popupVisible.value).toBe(true);
    w.controls.popupClose();
    expect(w.controls.popupVisible.value).toBe(false);
    expect(w.overflow).toEqual([false, true]);
  });

  it('height: waits 7000 ms, then goes back and hides the indicator 1000 ms later', () => {
    const w = setup({ state: { suspensionHeight: false, suspensionHeightStr: '00' } });
    w.controls.vehicleSuspensionHeightChange(false);
    expect(w.sent).toEqual([]);
    w.controls.vehicleSuspensionHeightChange(true);
    expect(w.sent).toEqual(['setSuspensionHeightHigh']);
    expect(w.loading()).toBe('正在设置悬架高度：升高');
    // nothing is disabled by the suspension
    expect(w.controls.disBtn.value).toBe(false);
    vi.advanceTimersByTime(7000);
    expect(w.loading()).toBe('悬架高度设置失败');
    expect(w.state.value!.suspensionHeight).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(w.loading()).toBeNull();
  });

  it('stiffness: waits 7000 ms, then goes back and hides the indicator 2000 ms later', () => {
    const w = setup({ state: { suspensionHardness: false, suspensionHardnessStr: '00' } });
    w.controls.vehicleSuspensionHardnessChange(true);
    expect(w.sent).toEqual(['setSuspensionHardnessSports']);
    expect(w.loading()).toBe('正在设置悬架软硬：运动');
    vi.advanceTimersByTime(7000);
    expect(w.loading()).toBe('悬架软硬设置失败');
    expect(w.state.value!.suspensionHardness).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(w.loading()).toBe('悬架软硬设置失败');
    vi.advanceTimersByTime(1);
    expect(w.loading()).toBeNull();
  });

  it('at the highest position neither height button sends', () => {
    const w = setup({ state: { suspensionHeight: true, suspensionHeightStr: '02' } });
    w.controls.vehicleSuspensionHeightChange(false);
    w.controls.vehicleSuspensionHeightChange(true);
    expect(w.sent).toEqual([]);
  });
});

describe('state reports', () => {
  it('take only the state fields, and report the pairing each time it is on', () => {
    const w = setup();
    const report = { lockStatus: false, opticWingStatus: true, suspensionHeight: true, suspensionHeightStr: '01', suspensionHardness: false, suspensionHardnessStr: '00', btHIDState: true, macAddress: 'AA:BB', evil: 1 };
    w.report(report as Partial<BleStateReport>);
    w.report({ ...report, btHIDState: false });
    w.report(report);
    expect(w.state.value).toEqual({ lockStatus: false, opticWingStatus: true, suspensionHeight: true, suspensionHeightStr: '01', suspensionHardness: false, suspensionHardnessStr: '00' });
    expect(w.controls.macAddress.value).toBe('AA:BB');
    expect(peers.calls).toEqual([
      ['T-01', 'AA:BB'],
      ['T-01', 'AA:BB'],
    ]);
  });

  it('from a link that holds another car change nothing and report no pairing', () => {
    const w = setup({ heldTBox: 'TBX-02' });
    w.report({ lockStatus: false, btHIDState: true, macAddress: 'AA:BB' });
    expect(w.state.value!.lockStatus).toBe(true);
    expect(peers.calls).toEqual([]);
    w.controls.vehicleLockChangeEvent(true);
    w.answer(true);
    w.control('00030101');
    // the unlock still waits for an answer of its own car
    expect(w.loading()).toBe('车辆解锁中...');
  });

  it('forgetting the car ends the wait of the previous one and enables the switches', () => {
    const w = setup();
    w.controls.vehicleLockChangeEvent(true);
    w.answer(true);
    expect(w.controls.disBtn.value).toBe(true);
    w.controls.forgetCar();
    expect(w.controls.disBtn.value).toBe(false);
    expect(w.loading()).toBeNull();
    vi.advanceTimersByTime(20_000);
    // no failure text of the previous car's unlock
    expect(w.loading()).toBeNull();
  });

  it('stop ends the listeners and the pending wait', () => {
    const w = setup();
    w.controls.vehicleLockChangeEvent(true);
    w.answer(true);
    w.controls.stop();
    vi.advanceTimersByTime(20_000);
    expect(w.loading()).toBe('车辆解锁中...');
    w.report({ lockStatus: true });
    expect(w.state.value!.lockStatus).toBe(false);
    w.control('00030100');
    expect(w.state.value!.lockStatus).toBe(false);
  });
});
