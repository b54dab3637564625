import { ref, type Ref } from 'vue';

import { platform } from '@/platform';
import type { BleCommandName, BleCommandResponse, BleLink, BleStateReport, Permissions } from '@/platform/types';
import { submitPeerInfo } from '@/app/actions';
import { t } from '@/locale/i18n';
import { openPopupDialog, type popupDialogOptions } from '@/utils/popupDialog';
import type { tipDialogExpose } from '@/components/tipDialog';
import type { popupButton } from '@/pages/popup/types';
import { INDUCTION_UNLOCK_ROUTE, REMOTE_CLOSE_ROUTE, SEAT_UNLOCK_ROUTE } from '@/app.routes';

import type { curCarBaseInfo as carRecord } from '../types';
import type { vehicleState } from './cardRules';

/*
 * The card's Bluetooth controls: the gate every control passes first, lock and
 * unlock, the optic wing and the air suspension, and the link's answers. One
 * wait for an answer at a time; the vehicle's answers may still come after it.
 */


export const UNLOCK_COMMAND = '00030101';
export const LOCK_COMMAND = '00030100';
const SUCCESS = '01';

export const LOCK_WAIT_MS = 15000;
export const OPTIC_WING_WAIT_MS = 7000;
export const SUSPENSION_WAIT_MS = 7000;
export const ENABLE_AFTER_TIMEOUT_MS = 1000;
export const ENABLE_AFTER_ANSWER_MS = 2000;
export const HARDNESS_TIMEOUT_HIDE_MS = 2000;
/** From this pass on, the connecting popup offers the two back-end fallbacks. */
const FALLBACKS_FROM_PASS = 3;

type controlCommand = Exclude<BleCommandName, 'sendQuery' | 'openInductionUnlock' | 'closeInductionUnlock'>;

/** What the indicator says for each command; the vehicle's own words are fixed Chinese. */
export const CONTROL_TEXTS: Record<controlCommand, { progress: string; success?: string; failure: string }> = {
  unlockCar: { progress: '车辆解锁中...', success: '车辆已解锁', failure: '车辆解锁失败' },
  lockCar: { progress: '车辆锁定中...', success: '车辆已锁定', failure: '车辆锁定失败' },
  openOpticWing: { progress: '正在打开电光翼...', failure: '打开电光翼失败' },
  closeOpticWing: { progress: '正在关闭电光翼...', failure: '关闭电光翼失败' },
  setSuspensionHeightHigh: { progress: '正在设置悬架高度：升高', failure: '悬架高度设置失败' },
  setSuspensionHeightNormal: { progress: '正在设置悬架高度：标准', failure: '悬架高度设置失败' },
  setSuspensionHardnessSports: { progress: '正在设置悬架软硬：运动', failure: '悬架软硬设置失败' },
  setSuspensionHardnessComfort: { progress: '正在设置悬架软硬：舒适', failure: '悬架软硬设置失败' },
};

export type gateType = 'lock' | 'opticWing' | 'airSuspension' | 'inductionUnlock';

/** How a pass through the gate ended; only "go" lets the control act. */
export type gateOutcome = 'go' | 'expired' | 'permissionDialog' | 'reask' | 'bluetoothTip' | 'connecting';

export interface gateDeps {
  link: Pick<BleLink, 'connectedState' | 'btSwitchOn' | 'connectTBox'>;
  permissions: Pick<Permissions, 'isAndroid' | 'hasPermission' | 'isPermissionDenied' | 'removeUserAuthorized'>;
  inductiveUnlock: boolean;
  checkCarNetingServiceExpired(): boolean;
}

/** The gate's decision, in its order; the dialogs are the caller's. */
export async function judgeGate(deps: gateDeps): Promise<gateOutcome> {
  if (deps.checkCarNetingServiceExpired()) return 'expired';
  if (deps.link.connectedState) return 'go';
  const p = deps.permissions;
  // one after the other, as the platform answers them
  const btGranted = await p.hasPermission('openBluetoothAdapter');
  const locationGranted = await p.hasPermission('getLocation');
  const btRefused = await p.isPermissionDenied('openBluetoothAdapter');
  const locationRefused = await p.isPermissionDenied('getLocation');
  if (btRefused || locationRefused) return 'permissionDialog';
  if (p.isAndroid && (!btGranted || !locationGranted)) {
    // Android asks again by itself once the mark is gone, and the link starts over
    await p.removeUserAuthorized(btGranted ? 'getLocation' : 'openBluetoothAdapter');
    deps.link.connectTBox();
    return 'reask';
  }
  if (!deps.link.btSwitchOn || !deps.inductiveUnlock) return 'bluetoothTip';
  return 'connecting';
}

/** The connecting popup for the n-th pass that ended in it. */
export function connectingPopup(pass: number, btName: string): popupDialogOptions {
  const goNow: popupButton = { name: 'toAppSetting', text: t('app.inductionUnlock.btn8'), btnClass: 'text-color2', autoClose: false };
  const fallbacks = pass >= FALLBACKS_FROM_PASS;
  return {
    title: t('app.inductionUnlock.bleConnecting'),
    // the Bluetooth name is escaped by the translator: the text is shown as HTML
    content: t(fallbacks ? 'app.bleConnecting1' : 'app.bleConnecting', { btName }),
    contentHtml: true,
    closeable: true,
    btnDirection: fallbacks ? 'column' : 'row',
    btnList: fallbacks
      ? [
          goNow,
          { name: 'toUnlockSeat', text: t('app.inductionUnlock.btn11'), btnClass: 'text-color2', autoClose: false },
          { name: 'toRemoteCloseUnlock', text: t('app.inductionUnlock.btn13'), btnClass: 'text-color3', autoClose: false },
        ]
      : [goNow],
  };
}

/** Which buttons of the air-suspension popup are marked as the current setting. */
export function suspensionMarks(s: Pick<vehicleState, 'suspensionHeight' | 'suspensionHeightStr' | 'suspensionHardness' | 'suspensionHardnessStr'>) {
  return {
    standard: !(s.suspensionHeightStr === '02' || s.suspensionHeightStr === 'ff' || s.suspensionHeight === true),
    raised: s.suspensionHeightStr !== 'ff' && s.suspensionHeight === true,
    comfort: !(s.suspensionHardnessStr === 'ff' || s.suspensionHardness === true),
    sports: s.suspensionHardnessStr !== 'ff' && s.suspensionHardness === true,
  };
}

/** The only fields of a state report the card takes over. */
const REPORT_FIELDS = ['lockStatus', 'opticWingStatus', 'suspensionHeight', 'suspensionHeightStr', 'suspensionHardness', 'suspensionHardnessStr'] as const;

type waitKind = 'lock' | 'opticWing' | 'height' | 'hardness';

export interface cardControlsOptions {
  state: Ref<vehicleState>;
  applyState(next: Partial<vehicleState>): void;
  car(): carRecord;
  /** Shows the renewal dialog when the service has run out. */
  checkCarNetingServiceExpired(): boolean;
  /** The same rule without a dialog. */
  serviceExpired(): boolean;
  dialog(): tipDialogExpose | null;
  overflowEnable(enabled: boolean): void;
  /** The platform's facilities unless a test brings its own. */
  link?: BleLink;
  permissions?: Permissions;
}

export function useCardControls(opts: cardControlsOptions) {
  const link = opts.link ?? platform.ble;
  const permissions = opts.permissions ?? platform.permissions;
  const state = opts.state;

  const disBtn = ref(false);
  const popupVisible = ref(false);
  const btHIDState = ref<boolean | null>(null);
  const macAddress = ref('');
  /** Passes that ended in the connecting popup; never reset while the card lives. */
  const gatePasses = ref(0);
  let qIndex = 0;
  let clickOpticWingStatus: boolean | null = null;
  let overtimeout: { kind: waitKind; timer: ReturnType<typeof setTimeout> } | null = null;
  const later = new Set<ReturnType<typeof setTimeout>>();
  let alive = true;

  function after(ms: number, fn: () => void) {
    const id = setTimeout(() => {
      later.delete(id);
      fn();
    }, ms);
    later.add(id);
  }

  function showMessage(text: string) {
    platform.ui.showLoading({ title: text, mask: true });
  }

  function hideMessage() {
    platform.ui.hideLoading();
  }

  function startWait(kind: waitKind, ms: number, ranOut: () => void) {
    cancelWait();
    const timer = setTimeout(() => {
      overtimeout = null;
      ranOut();
    }, ms);
    overtimeout = { kind, timer };
  }

  function cancelWait() {
    if (overtimeout) clearTimeout(overtimeout.timer);
    overtimeout = null;
  }

  function send(name: controlCommand) {
    link.sendCommand(name);
    showMessage(CONTROL_TEXTS[name].progress);
  }

  /* ---------------------------------------------------------------- gate */

  async function btBtnsClick(_args: { type: gateType }): Promise<boolean> {
    const car = opts.car();
    const outcome = await judgeGate({
      link,
      permissions,
      inductiveUnlock: !!car.inductiveUnlockFlag,
      checkCarNetingServiceExpired: opts.checkCarNetingServiceExpired,
    });
    if (!alive) return false;
    if (outcome === 'permissionDialog') {
      opts.dialog()?.openDialog(t('app.appTip971'), t('btn.close'), t('Main.set'), 'btPermission', '', t('app.appTip89'), (result) => {
        if (result === 'confirm') permissions.gotoAppPermissionSetting();
      });
    } else if (outcome === 'bluetoothTip') {
      opts.dialog()?.openDialog(t('app.appTip126'), '', t('btn.ok'), 'btTip');
    } else if (outcome === 'connecting') {
      gatePasses.value += 1;
      void openPopupDialog(connectingPopup(gatePasses.value, String(car.btName ?? '')), onConnectingReply);
    }
    return outcome === 'go';
  }

  function onConnectingReply(name: string) {
    if (!alive) return;
    if (name === 'toAppSetting') permissions.openBluetoothSettings();
    else if (name === 'toUnlockSeat') openWithCar(SEAT_UNLOCK_ROUTE);
    else if (name === 'toRemoteCloseUnlock') openWithCar(REMOTE_CLOSE_ROUTE);
  }

  function openWithCar(url: string) {
    const car = opts.car();
    platform.shell
      .navigateTo({ url })
      .then((res) => res.eventChannel?.emit('setData', car))
      .catch((err: unknown) => console.warn('[card] page did not open', url, err));
  }

  /* ----------------------------------------------------------- confirmation */

  function confirm(on: boolean, answer: (ok: boolean) => void) {
    const handle = on ? t('app.appTipOpen') : t('app.appTipClose');
    opts.dialog()?.openDialog(t('app.appTip129', { handle }), t('btn.cancel'), t('btn.sure'), 'controlConfirm', '', '', (result) => {
      if (alive) answer(result === 'confirm');
    });
  }

  /* ------------------------------------------------------------------ lock */

  /** The switch is on while unlocked; `v` true asks to unlock. */
  function vehicleLockChangeEvent(v: boolean) {
    // an expired service sends nothing; the tap on the switch's area shows the renewal dialog
    if (opts.serviceExpired()) return;
    opts.applyState({ lockStatus: !v });
    confirm(v, (ok) => {
      if (!ok) {
        opts.applyState({ lockStatus: v });
        return;
      }
      disBtn.value = true;
      const name = v ? 'unlockCar' : 'lockCar';
      send(name);
      startWait('lock', LOCK_WAIT_MS, () => {
        showMessage(CONTROL_TEXTS[name].failure);
        opts.applyState({ lockStatus: v });
        after(ENABLE_AFTER_TIMEOUT_MS, enableAndHide);
      });
    });
  }

  /* ------------------------------------------------------------ optic wing */

  /** `v` true asks to open. */
  function vehicleOpticWingChangeEvent(v: boolean) {
    if (opts.serviceExpired()) return;
    opts.applyState({ opticWingStatus: v });
    confirm(v, (ok) => {
      if (!ok) {
        opts.applyState({ opticWingStatus: !v });
        return;
      }
      clickOpticWingStatus = v;
      disBtn.value = true;
      const name = v ? 'openOpticWing' : 'closeOpticWing';
      send(name);
      startWait('opticWing', OPTIC_WING_WAIT_MS, () => {
        showMessage(CONTROL_TEXTS[name].failure);
        opts.applyState({ opticWingStatus: !v });
        after(ENABLE_AFTER_TIMEOUT_MS, enableAndHide);
      });
    });
  }

  function enableAndHide() {
    disBtn.value = false;
    hideMessage();
  }

  /* --------------------------------------------------------- air suspension */

  async function openAirSuspensionPopup() {
    if (!(await btBtnsClick({ type: 'airSuspension' }))) return;
    popupVisible.value = true;
    opts.overflowEnable(false);
  }

  function popupClose() {
    popupVisible.value = false;
    opts.overflowEnable(true);
  }

  /** `target` true raises, false goes to standard. */
  function vehicleSuspensionHeightChange(target: boolean) {
    const s = state.value;
    if (s.suspensionHeight === target || s.suspensionHeightStr === '02') return;
    const name = target ? 'setSuspensionHeightHigh' : 'setSuspensionHeightNormal';
    send(name);
    startWait('height', SUSPENSION_WAIT_MS, () => {
      showMessage(CONTROL_TEXTS[name].failure);
      opts.applyState({ suspensionHeight: !target });
      after(ENABLE_AFTER_TIMEOUT_MS, hideMessage);
    });
  }

  /** `target` true is sports, false comfort. */
  function vehicleSuspensionHardnessChange(target: boolean) {
    if (state.value.suspensionHardness === target) return;
    const name = target ? 'setSuspensionHardnessSports' : 'setSuspensionHardnessComfort';
    send(name);
    startWait('hardness', SUSPENSION_WAIT_MS, () => {
      showMessage(CONTROL_TEXTS[name].failure);
      opts.applyState({ suspensionHardness: !target });
      after(HARDNESS_TIMEOUT_HIDE_MS, hideMessage);
    });
  }

  /* ------------------------------------------------------- induction unlock */

  async function setInductionUnlock() {
    if (await btBtnsClick({ type: 'inductionUnlock' })) openWithCar(INDUCTION_UNLOCK_ROUTE);
  }

  /* --------------------------------------------------------- the link's answers */

  /** The link stands for another car than the card's: what it says is not about this one. */
  function otherCar(): boolean {
    const held = link.tboxId;
    return !!held && held !== String(opts.car().tboxId ?? '');
  }

  function onControlAnswer(answer: BleCommandResponse) {
    if (!answer || typeof answer !== 'object' || otherCar()) return;
    const { commandStr, commandResponse } = answer;
    const lockAnswer = commandStr === UNLOCK_COMMAND || commandStr === LOCK_COMMAND;
    qIndex = 1;
    if (lockAnswer && overtimeout && overtimeout.kind !== 'lock') {
      // a late lock answer while the wing or the suspension waits: its state counts, the other wait goes on
      opts.applyState({ lockStatus: commandStr === UNLOCK_COMMAND ? commandResponse !== SUCCESS : commandResponse === SUCCESS });
      return;
    }
    cancelWait();
    if (commandStr === UNLOCK_COMMAND) {
      const ok = commandResponse === SUCCESS;
      showMessage(ok ? CONTROL_TEXTS.unlockCar.success! : CONTROL_TEXTS.unlockCar.failure);
      opts.applyState({ lockStatus: !ok });
    } else if (commandStr === LOCK_COMMAND) {
      const ok = commandResponse === SUCCESS;
      showMessage(ok ? CONTROL_TEXTS.lockCar.success! : CONTROL_TEXTS.lockCar.failure);
      opts.applyState({ lockStatus: ok });
    }
    after(ENABLE_AFTER_ANSWER_MS, enableAndHide);
  }

  function onStateReport(report: BleStateReport) {
    if (!report || typeof report !== 'object' || otherCar()) return;
    const next: Partial<vehicleState> = {};
    for (const key of REPORT_FIELDS) {
      if (key in report) (next as Record<string, unknown>)[key] = report[key];
    }
    if (next.opticWingStatus === null) next.opticWingStatus = false;
    if ('btHIDState' in report) btHIDState.value = report.btHIDState;
    if ('macAddress' in report) macAddress.value = report.macAddress;
    if (qIndex !== 0) qIndex += 1;
    // the wing may still be moving at the answer: the report after it tells where it stopped
    if (qIndex >= 2 && clickOpticWingStatus === true && 'opticWingStatus' in report && !report.opticWingStatus) {
      next.opticWingStatus = false;
      qIndex = 0;
      clickOpticWingStatus = null;
    }
    opts.applyState(next);
    const terminalId = opts.car().terminalId;
    if (report.btHIDState === true && terminalId) {
      submitPeerInfo(String(terminalId), String(report.macAddress ?? '')).catch(() => undefined);
    }
  }

  /** The card shows another car: a wait, a switch held back and the pairing belonged to the previous one. */
  function forgetCar() {
    const waiting = !!overtimeout || later.size > 0;
    cancelWait();
    for (const id of later) clearTimeout(id);
    later.clear();
    if (waiting) hideMessage();
    disBtn.value = false;
    qIndex = 0;
    clickOpticWingStatus = null;
    btHIDState.value = null;
    macAddress.value = '';
    if (popupVisible.value) popupClose();
  }

  function start() {
    platform.events.on('controlCommandResponse', onControlAnswer);
    platform.events.on('queryCommandResponse', onStateReport);
  }

  function stop() {
    alive = false;
    platform.events.off('controlCommandResponse', onControlAnswer);
    platform.events.off('queryCommandResponse', onStateReport);
    cancelWait();
    for (const id of later) clearTimeout(id);
    later.clear();
  }

  return {
    disBtn,
    popupVisible,
    btHIDState,
    macAddress,
    gatePasses,
    btBtnsClick,
    vehicleLockChangeEvent,
    vehicleOpticWingChangeEvent,
    openAirSuspensionPopup,
    popupClose,
    vehicleSuspensionHeightChange,
    vehicleSuspensionHardnessChange,
    setInductionUnlock,
    onControlAnswer,
    onStateReport,
    forgetCar,
    start,
    stop,
  };
}
