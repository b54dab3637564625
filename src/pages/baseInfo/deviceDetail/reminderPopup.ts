/*
 * Opens the maintenance reminder popup, hands it one reminder over the platform's events and posts
 * an ignore to the back end when the popup answers with one. The reminder goes out once navigation
 * has succeeded, and the reply listener is registered right after it, removing itself at the first
 * reply. Both functions share the current listener, so a new opening replaces the old one and
 * stop, called when the page goes, drops it.
 */
import { platform } from '@/platform';
import type { Handler } from '@/platform/types';
import type { maintenanceReminder } from '@/store/modules/home';
import BaseUrl from '@/utils/BaseUrl';
import { request } from '@/utils/HttpClient';
import { errorText } from '@/utils/requestError';
import { REMINDER_POPUP_ROUTE } from '@/app.routes';

import { isDismissed } from './detail';

/* The maintenance reminder popup as the vehicle detail opens it, and the ignore it may answer with. */

const REMINDER_SET_DATA = 'maintenanceReminderPopup:setData';
const REMINDER_REPLY = 'maintenanceReminderPopup:event';

export function createReminderPopup(toast: (text: string) => void) {
  let reminderListener: Handler | null = null;
  let ignoringId: unknown = null;

  /** One listener per opening; the reply names the reminder it is about. */
  function open(reminder: maintenanceReminder) {
    if (reminderListener) platform.events.off(REMINDER_REPLY, reminderListener);
    const listener: Handler = (kind: unknown, carried: maintenanceReminder) => {
      platform.events.off(REMINDER_REPLY, listener);
      if (reminderListener === listener) reminderListener = null;
      if (kind === 'ignore') void ignoreReminder(carried);
    };
    reminderListener = listener;
    void platform.shell
      .navigateTo({
        url: REMINDER_POPUP_ROUTE,
        success: () => {
          platform.events.emit(REMINDER_SET_DATA, reminder);
          // While navigation is pending, stop() or a second open() may have replaced this
          // listener; registering it then would leave one that neither can remove.
          if (reminderListener === listener) platform.events.on(REMINDER_REPLY, listener);
        },
      })
      .catch(() => {
        if (reminderListener === listener) reminderListener = null;
      });
  }

  async function ignoreReminder(reminder: maintenanceReminder | undefined) {
    if (!reminder || isDismissed(reminder.status) || ignoringId !== null) return;
    // Null means idle here, so a null id is held as '' to keep the guard above closed while the
    // request is out.
    ignoringId = reminder.id ?? '';
    try {
      await request({ url: BaseUrl.maintainNotifyNewIgnore, method: 'POST', data: { mrNotifyId: reminder.id }, showLoading: false });
    } catch (err) {
      toast(errorText(err));
    } finally {
      ignoringId = null;
    }
  }

  /** The page has gone: a late reply is heard by no one. */
  function stop() {
    if (reminderListener) platform.events.off(REMINDER_REPLY, reminderListener);
    reminderListener = null;
  }

  return { open, stop };
}
