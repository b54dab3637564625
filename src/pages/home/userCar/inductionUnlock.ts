/*
 * Runs the page that switches induction unlock on or off in the vehicle and gets the phone paired
 * with it. A confirmed dialog sends a command over the link and starts a wait, which ends with the
 * vehicle's answer or a failure dialog. A successful switch-on, or a re-pair, then starts a
 * pairing watch that ends with a state report or by running out. Dialog replies lead back into the
 * same steps, and the entries in `timers` tell which wait is still running.
 */
import { ref, shallowRef, type Ref } from 'vue';

import { platform } from '@/platform';
import type { BleCommandResponse, BleStateReport, Channel } from '@/platform/types';
import { hidePageLoading, showPageLoading } from '@/app/actions';
import { t } from '@/locale/i18n';
import type { MessageKey } from '@/locale/messages/keys';
import { onReady, onUnload } from '@/shell/page';
import { openPopupDialog, type popupDialogOptions } from '@/utils/popupDialog';
import type { popupButton } from '@/pages/popup/types';
import { SEAT_UNLOCK_ROUTE } from '@/app.routes';

import type { curCarBaseInfo as carRecord } from './types';

/*
 * Induction unlock over the vehicle link: switching it on and off in the
 * vehicle, watching the phone's pairing after it was switched on, and
 * re-pairing. Every wait is a timer of its own kind; starting one replaces
 * the running one, and the page's unload clears them all.
 */


export const OPEN_COMMAND = '00020101';
/**
 * Compared with an answer's `commandStr`, as OPEN_COMMAND is; an answer that matches neither is
 * ignored.
 */
export const CLOSE_COMMAND = '00020100';
const SUCCESS = '01';

export const COMMAND_WAIT_MS = 10000;
export const PAIRING_WATCH_MS = 60000;
export const RESTART_WAIT_MS = 3000;
/** From this failure of a visit on, the failure dialog offers seat unlock. */
const SEAT_UNLOCK_FROM_FAILURE = 3;

/**
 * The keys of `timers`. A key is present just while its wait runs, and the answer handlers rely on
 * that.
 */
type timerName = 'openInductionUnlockFailTimer' | 'closeInductionUnlockFailTimer' | 'peerFailTimer' | 'waittingTBoxRestartTimer';

const CONFIRM_STYLE = { width: '80vw' };

/**
 * The names 'cancel' and 'confirm' are fixed because the reply handlers compare them; only the
 * texts differ between dialogs.
 */
function confirmButtons(cancel: MessageKey, confirm: MessageKey): popupButton[] {
  return [
    { name: 'cancel', text: t(cancel), btnClass: 'text-color1' },
    { name: 'confirm', text: t(confirm), btnClass: 'text-color2' },
  ];
}

export interface inductionUnlockPage {
  curCarBaseInfo: Ref<carRecord | null>;
  /** As the page shows it: taken from the link once, then changed by the page's own answers only. */
  inductionUnlockStatus: Ref<boolean | null>;
  onEnable(): void;
  onDisable(): void;
  /** The page's "Re-pair" button. */
  onRePair(): void;
  openBluetoothSettings(): void;
  openPermissionSettings(): void;
}

/** Call in the page's setup; `channel` is the one of the navigation that opened the page. */
export function useInductionUnlock(channel: Channel): inductionUnlockPage {
  const link = platform.ble;
  // Null until the opening page sends 'setData'; dialogs opened before that show an empty
  // `btName`.
  const curCarBaseInfo = shallowRef<carRecord | null>(null);
  // Null stands for a status the link does not know yet, which is different from false, switched
  // off.
  const inductionUnlockStatus = ref<boolean | null>(typeof link.inductionUnlockStatus === 'boolean' ? link.inductionUnlockStatus : null);
  // Counts the pairing watches that ran out since the page was set up. A success does not reset
  // it.
  let openRetryCount = 0;
  // True while the success dialog is open, so that a second one is not put on top of it.
  let showPeerSuccessShowed = false;
  /** False once the page has gone: late dialog answers do nothing then. */
  let alive = true;
  const timers: Partial<Record<timerName, ReturnType<typeof setTimeout>>> = {};

  const btName = () => String(curCarBaseInfo.value?.btName ?? '');

  function startTimer(name: timerName, ms: number, fire: () => void) {
    clearTimer(name);
    timers[name] = setTimeout(() => {
      // Removed before `fire` runs: the wait then counts as over, and `fire` may start the same
      // timer again without its new entry being deleted.
      delete timers[name];
      fire();
    }, ms);
  }

  function clearTimer(name: timerName) {
    // Clearing a timer that is not running does nothing, so callers need not check first.
    clearTimeout(timers[name]);
    delete timers[name];
  }

  function toast(key: MessageKey) {
    platform.ui.showToast({ title: t(key), icon: 'none' });
  }

  function dialog(options: popupDialogOptions, onReply: (name: string) => void = () => undefined) {
    // Replies are dropped once the page has unloaded; otherwise a late "confirm" could still send
    // a command or start a timer that nothing clears.
    return openPopupDialog(options, (name) => {
      if (alive) onReply(name);
    });
  }

  /** The phone's Bluetooth is on and the link is up; otherwise the rider is told which is missing. */
  function linkReady(): boolean {
    // The switch is checked first: with Bluetooth off the link cannot be up either, and the rider
    // should hear of the cause.
    if (!link.btSwitchOn) toast('app.inductionUnlock.tip22');
    else if (!link.connectedState) toast('app.inductionUnlock.tip23');
    else return true;
    return false;
  }

  function openBluetoothSettings() {
    platform.permissions.openBluetoothSettings();
  }

  function openPermissionSettings() {
    platform.permissions.gotoAppPermissionSetting();
  }

  /* ------------------------------------------------------------- enable */

  function onEnable() {
    if (!linkReady()) return;
    void dialog(
      { content: t('app.inductionUnlockOpenTip'), dialogStyle: CONFIRM_STYLE, btnList: confirmButtons('app.inductionUnlock.btn5', 'app.confirmKaiQi') },
      (name) => {
        // Checked again because Bluetooth or the link may have gone while the dialog was open.
        if (name !== 'confirm' || !linkReady()) return;
        link.sendCommand('openInductionUnlock');
        showPageLoading({ loadingText: t('app.inductionUnlock.loading1') });
        // The loading shown above stays until the vehicle refuses, this wait runs out or, after a
        // success, the pairing watch ends.
        startTimer('openInductionUnlockFailTimer', COMMAND_WAIT_MS, () => commandFailed('app.inductionUnlock.tip11'));
      },
    );
  }

  /* ------------------------------------------------------------ disable */

  function onDisable() {
    if (!linkReady()) return;
    void dialog(
      {
        title: t('app.inductionUnlock.confirm1'),
        content: t('app.inductionUnlockCloseTip'),
        dialogStyle: CONFIRM_STYLE,
        btnList: confirmButtons('app.inductionUnlock.btn6', 'app.confirmClose'),
      },
      (name) => {
        // The same second check as for switching on: the link may have dropped while the rider was
        // deciding.
        if (name !== 'confirm' || !linkReady()) return;
        link.sendCommand('closeInductionUnlock');
        showPageLoading({ loadingText: t('app.inductionUnlock.loading1') });
        startTimer('closeInductionUnlockFailTimer', COMMAND_WAIT_MS, () => commandFailed('app.inductionUnlock.tip13'));
      },
    );
  }

  /** The vehicle refused or kept silent: the rider is told, the status stays. */
  function commandFailed(text: MessageKey) {
    hidePageLoading();
    void dialog({
      title: t('app.inductionUnlock.tip10'),
      content: t(text),
      dialogStyle: CONFIRM_STYLE,
      btnList: [{ name: 'confirm', text: t('app.inductionUnlock.btn7'), btnClass: 'text-color2' }],
    });
  }

  function onSetCommandResponse(res: BleCommandResponse) {
    const ok = res?.commandResponse === SUCCESS;
    if (res?.commandStr === OPEN_COMMAND) {
      if (ok) {
        // also when late: the vehicle has it on, so the phone must pair
        clearTimer('openInductionUnlockFailTimer');
        inductionUnlockStatus.value = true;
        link._removeBond();
        // The page loading is left on; the watch takes it down when pairing is reported or after
        // 60000 ms.
        startPairingWatch();
      } else if (timers.openInductionUnlockFailTimer) {
        // A refusal counts only while its wait runs. One that comes after the 10000 ms has already
        // been told to the rider as a failure, and a second dialog would repeat it.
        clearTimer('openInductionUnlockFailTimer');
        commandFailed('app.inductionUnlock.tip11');
      }
    } else if (res?.commandStr === CLOSE_COMMAND) {
      if (ok) {
        clearTimer('closeInductionUnlockFailTimer');
        inductionUnlockStatus.value = false;
        link.setValue('inductionUnlockStatus', false);
        // The loading from onDisable stays for another 3000 ms, and only then does the notice
        // about the phone's side open.
        startTimer('waittingTBoxRestartTimer', RESTART_WAIT_MS, () => {
          hidePageLoading();
          openDisabledNotice();
        });
      } else if (timers.closeInductionUnlockFailTimer) {
        clearTimer('closeInductionUnlockFailTimer');
        commandFailed('app.inductionUnlock.tip13');
      }
    }
  }

  /* ------------------------------------------------------------ pairing */

  function startPairingWatch() {
    startTimer('peerFailTimer', PAIRING_WATCH_MS, () => {
      hidePageLoading();
      // Raised before the dialog opens, because openPairingFailure reads it to choose its form:
      // the third watch to run out already counts as 3.
      openRetryCount += 1;
      openPairingFailure();
    });
  }

  function onQueryCommandResponse(report: BleStateReport) {
    // Reports can come at other times too; without a running watch they must neither hide a
    // loading nor open the success dialog.
    if (report?.btHIDState !== true || !timers.peerFailTimer) return;
    clearTimer('peerFailTimer');
    hidePageLoading();
    openPairingSuccess();
  }

  function openPairingSuccess() {
    if (showPeerSuccessShowed) return;
    showPeerSuccessShowed = true;
    // Goes round `dialog` because the reply has to reset the flag whether or not the page is still
    // there.
    void openPopupDialog(
      {
        title: t('app.inductionUnlockOpened'),
        content: t('app.inductionUnlockOpenedTip', { btName: btName() }),
        contentHtml: true,
        btnList: [{ name: 'confirm', text: t('app.inductionUnlock.btn9'), btnClass: 'text-color2' }],
      },
      () => {
        showPeerSuccessShowed = false;
      },
    ).then((channel) => {
      // With no channel there is no dialog to reply, so the flag is reset here; otherwise later
      // successes would show nothing.
      if (!channel) showPeerSuccessShowed = false;
    });
  }

  function openPairingFailure() {
    // Failures 1 and 2 offer the Bluetooth settings beside the re-pair button; from failure 3 on,
    // seat unlock takes that place.
    const seatForm = openRetryCount >= SEAT_UNLOCK_FROM_FAILURE;
    // Read once, so the car that decides on the button is also the one handed to the seat unlock
    // page.
    const car = curCarBaseInfo.value;
    // From the third failure on, a car without `inductiveUnlockFlag` gets no first button at all,
    // just the re-pair one.
    const first: popupButton[] = seatForm
      ? car?.inductiveUnlockFlag
        ? [{ name: 'cancel', text: t('app.inductionUnlock.btn11'), btnClass: 'text-color2', autoClose: false }]
        : []
      : [{ name: 'cancel', text: t('app.inductionUnlock.btn8'), btnClass: 'text-color2', autoClose: false }];
    void dialog(
      {
        title: t('app.inductionUnlock.tip14'),
        content: t(seatForm ? 'app.inductionUnlockFailTip1' : 'app.inductionUnlockFailTip', { btName: btName() }),
        contentHtml: true,
        closeable: true,
        btnList: [...first, { name: 'confirm', text: t('app.inductionUnlock.btn10'), btnClass: 'text-color2' }],
      },
      (name) => {
        // Re-pairs without another question, as the rider has just chosen it. 'cancel' is only the
        // name of the first button here: it opens seat unlock or the Bluetooth settings.
        if (name === 'confirm') rePair(false);
        else if (name === 'cancel' && seatForm) openSeatUnlock(car);
        else if (name === 'cancel') openBluetoothSettings();
      },
    );
  }

  function openSeatUnlock(car: carRecord | null) {
    // The car is sent over the new page's event channel once navigation has succeeded; a failed
    // navigation is only logged.
    void platform.shell
      .navigateTo({ url: SEAT_UNLOCK_ROUTE })
      .then((res) => res.eventChannel?.emit('setData', car))
      .catch((err: unknown) => console.warn('[inductionUnlock] seat unlock did not open', err));
  }

  function openDisabledNotice() {
    void dialog(
      {
        title: t('app.inductionUnlock.tip12'),
        content: t('app.inductionUnlockClosedTip', { btName: btName() }),
        contentHtml: true,
        closeable: true,
        btnList: [{ name: 'confirm', text: t('app.inductionUnlock.btn8'), btnClass: 'text-color2' }],
      },
      (name) => {
        if (name === 'confirm') openBluetoothSettings();
      },
    );
  }

  /* ------------------------------------------------------------ re-pair */

  function onRePair() {
    rePair(true);
  }

  // `ask` is true for the page's own button and false from the failure dialog. Only the Bluetooth
  // switch is required, not the link, since re-pairing sets the link up again.
  function rePair(ask: boolean) {
    if (!link.btSwitchOn) {
      toast('app.inductionUnlock.tip22');
      return;
    }
    if (!ask) return startRePair();
    void dialog(
      {
        content: t('app.inductionUnlock.tip24'),
        contentStyle: { textAlign: 'center' },
        dialogStyle: CONFIRM_STYLE,
        btnList: confirmButtons('btn.cancel', 'btn.sure'),
      },
      (name) => {
        if (name === 'confirm') startRePair();
      },
    );
  }

  function startRePair() {
    // On Android the bond is removed and the link reconnected even when it is up. Elsewhere a link
    // that is already up ends the attempt with a toast, with no loading and no watch.
    if (platform.permissions.isAndroid) link._removeBond();
    else if (link.btSwitchOn && link.connectedState) {
      toast('app.inductionUnlock.bleConnecting1');
      return;
    }
    link.reconnect();
    showPageLoading({ loadingText: t('app.inductionUnlock.tip21') });
    // Replaces a watch that is still running, so the 60000 ms count from this attempt. If it runs
    // out, it adds to the same failure count.
    startPairingWatch();
  }

  /* ---------------------------------------------------------- lifecycle */

  const onSetData = (car: carRecord) => {
    curCarBaseInfo.value = car ?? null;
  };

  onReady(() => {
    channel.on('setData', onSetData);
    platform.events.on('setCommandResponse', onSetCommandResponse);
    platform.events.on('queryCommandResponse', onQueryCommandResponse);
  });

  onUnload(() => {
    // Set before the rest of the clean-up, so that a dialog still open can no longer act on the
    // page.
    alive = false;
    channel.off('setData', onSetData);
    platform.events.off('setCommandResponse', onSetCommandResponse);
    platform.events.off('queryCommandResponse', onQueryCommandResponse);
    // Object.keys gives a fixed list of names, so clearTimer can delete entries while the loop
    // runs.
    for (const name of Object.keys(timers) as timerName[]) clearTimer(name);
  });

  return { curCarBaseInfo, inductionUnlockStatus, onEnable, onDisable, onRePair, openBluetoothSettings, openPermissionSettings };
}
