/*
 * Exercises the maintenance-reminder popup, which talks over platform-wide events instead of the
 * page channel. The reminder goes in as "maintenanceReminderPopup:setData", a reply comes out as
 * "maintenanceReminderPopup:event", and a booking is handed over on the booking route's own
 * ":params" event. The listeners are in place before the popup opens and note the page stack at
 * the moment each event fires, so the tests can check the order of navigation and message as well
 * as the content.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setLanguage } from '@/locale/i18n';

import { click, DOC_PAGE, startApp, stopApp, type started } from './popupTestKit';
// opened by the confirm button: loaded beforehand, as the test's clock does not wait for a page's code
import '@/pages/maintenance/add.vue';

const POPUP = '/pages/popup/maintenanceReminderPopup';
const OPENER = DOC_PAGE;
const BOOKING = '/pages/maintenance/add';

afterEach(stopApp);

const reminder = {
  id: 'mr-31',
  name: '首次保养',
  readme: '首保请在 1000 km 内完成。',
  nextMileage: 1000,
  nextTime: '2026-07-01 00:00:00',
  status: 0,
  period: 1,
};

interface opened {
  s: started;
  replies: unknown[][];
  /** The pages at each reply. */
  replyRoutes: string[][];
  bookings: unknown[];
  dialog(): HTMLElement | null;
  confirm(): void;
  cancel(): void;
  backdrop(): void;
}

/**
 * Resolves once the reminder has been sent and the page has settled. The listeners stay on for the
 * whole test, so the three arrays keep growing when a test opens the popup a second time.
 */
async function openReminder(record: Record<string, unknown> = reminder, language: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<opened> {
  const s = await startApp({ language });
  await s.open(OPENER);
  const replies: unknown[][] = [];
  const replyRoutes: string[][] = [];
  const bookings: unknown[] = [];
  // Keeps the whole argument list, because the reply name and the reminder arrive as separate
  // arguments: an ignored reminder is recorded as ['ignore', reminder].
  s.b.platform.events.on('maintenanceReminderPopup:event', (...args: unknown[]) => {
    replies.push(args);
    replyRoutes.push(s.routes());
  });
  s.b.platform.events.on(`${BOOKING}:params`, (p: unknown) => bookings.push({ params: p, routes: s.routes() }));
  await s.open(POPUP);
  s.b.platform.events.emit('maintenanceReminderPopup:setData', record);
  await s.settle();
  // the one message dialog of the two that is open
  const dialog = () =>
    [...(s.section(POPUP)?.querySelectorAll<HTMLElement>('.van-dialog') ?? [])].find((d) => d.style.display !== 'none') ?? null;
  // Looks the dialog up at the moment of the tap, so the same helper reaches the reminder dialog
  // first and the confirm-ignore dialog once that one has replaced it.
  const press = async (sel: string) => {
    click(dialog()?.querySelector(sel));
    await s.settle();
  };
  return {
    s,
    replies,
    replyRoutes,
    bookings,
    dialog,
    // The tap itself happens synchronously, but the promise is dropped, so a test must await
    // `s.settle()` before it looks at the result.
    confirm: () => void press('.van-dialog__confirm'),
    cancel: () => void press('.van-dialog__cancel'),
    backdrop: () => {
      // Overlays that are not in use can stay in the DOM with display none, so the tap goes to the
      // first one that is not hidden.
      const overlays = [...(s.section(POPUP)?.querySelectorAll<HTMLElement>('.van-overlay') ?? [])];
      click(overlays.find((o) => o.style.display !== 'none'));
    },
  };
}

describe('maintenance-reminder popup', () => {
  it('shows the reminder with its advice, the next mileage and the day of the next time', async () => {
    const { dialog } = await openReminder();
    const d = dialog()!;
    expect(d.querySelector('.van-dialog__header')?.textContent).toBe('首次保养');
    expect(d.querySelector('[data-testid="mr-body"]')?.textContent).toContain('首保请在 1000 km 内完成。');
    expect(d.querySelector('[data-testid="mr-mileage"]')?.textContent).toBe('建议下次维保里程：1000 km');
    // Only the day is displayed: "2026-07-01 00:00:00" becomes "2026-07-01".
    expect(d.querySelector('[data-testid="mr-time"]')?.textContent).toBe('建议下次维保时间：2026-07-01 前');
    expect(d.querySelector('.van-dialog__cancel')?.textContent).toBe('忽略');
    expect(d.querySelector('.van-dialog__confirm')?.textContent).toBe('立即预约');
  });

  it('a reminder without name and advice shows the general title and advice; absent values show empty', async () => {
    const { dialog } = await openReminder({ id: 1 }, 'en-US');
    const d = dialog()!;
    expect(d.querySelector('.van-dialog__header')?.textContent).toBe('Maintenance Reminder');
    expect(d.querySelector('[data-testid="mr-body"]')?.textContent).toContain('Regular maintenance extends engine life');
    // The two spaces are intended: the missing mileage leaves an empty string between the label's
    // space and the one before "km".
    expect(d.querySelector('[data-testid="mr-mileage"]')?.textContent).toBe('Next recommended maintenance:  km');
    expect(d.querySelector('[data-testid="mr-time"]')?.textContent).toBe('Next recommended service before: ');
    // The language lives in the i18n module, not in the app, and `stopApp` does not reset it.
    setLanguage('zh-CN');
  });

  it('Ignore, Back, Ignore Anyway: one reply carrying the reminder, after the popup has gone', async () => {
    const o = await openReminder();
    // The two dialogs give the same buttons different meanings. Cancel on the reminder means
    // Ignore and brings up the confirm-ignore dialog; confirm there means Back and returns to the
    // reminder; cancel, then cancel again, means Ignore followed by Ignore Anyway.
    o.cancel();
    await o.s.settle();
    expect(o.dialog()?.textContent).toContain('忽略提醒后');
    o.confirm();
    await o.s.settle();
    expect(o.dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('首次保养');
    o.cancel();
    await o.s.settle();
    o.cancel();
    await o.s.settle();
    expect(o.replies).toEqual([['ignore', reminder]]);
    // The stack at the time of the reply no longer holds the popup, which proves that going back
    // comes before the reply.
    expect(o.replyRoutes).toEqual([['/pages/home/userCar/userCar', OPENER]]);
    expect(o.s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
    expect(o.bookings).toEqual([]);
  });

  it('Book Now goes back first, then opens the booking form from the opener and hands it the reminder, without a reply', async () => {
    const o = await openReminder();
    o.confirm();
    await o.s.settle();
    expect(o.s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER, BOOKING]);
    // The routes noted with the parameters already end in the booking page, so the reminder is
    // sent after that page has opened. The popup is missing from them, so it left first and the
    // form lies directly above the opener.
    expect(o.bookings).toEqual([{ params: { maintData: reminder }, routes: ['/pages/home/userCar/userCar', OPENER, BOOKING] }]);
    expect(o.replies).toEqual([]);
  });

  it.each([
    ['the reminder dialog', false],
    ['the confirm-ignore dialog', true],
  ])('a tap on the backdrop of %s leaves without a reply', async (_what, ignoreFirst) => {
    const o = await openReminder();
    // One cancel moves from the reminder to the confirm-ignore dialog, so the same backdrop tap is
    // tried on both.
    if (ignoreFirst) {
      o.cancel();
      await o.s.settle();
    }
    o.backdrop();
    await o.s.settle();
    expect(o.s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
    expect(o.replies).toEqual([]);
  });

  it('the back key does nothing, before and during the reminder', async () => {
    // Does the steps of `openReminder` by hand, since that helper sends the reminder at once and
    // would leave no moment to press back before it.
    const s = await startApp();
    await s.open(OPENER);
    await s.open(POPUP);
    s.b.shell.stack.pressBack();
    await s.settle();
    expect(s.routes().at(-1)).toBe(POPUP);
    s.b.platform.events.emit('maintenanceReminderPopup:setData', reminder);
    // There is no settle after the record, so both gestures arrive before Vue has rendered the
    // dialog.
    s.b.shell.stack.pressBack();
    s.b.shell.stack.swipeBack();
    await s.settle();
    expect(s.routes().at(-1)).toBe(POPUP);
  });

  it('takes only the first reminder of an opening, and a second opening answers for its own reminder', async () => {
    const o = await openReminder();
    o.s.b.platform.events.emit('maintenanceReminderPopup:setData', { id: 'other', name: '二保' });
    await o.s.settle();
    expect(o.dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('首次保养');
    // Ends the first opening through the booking form, which sends no reply. Going back then
    // removes the form, so the opener is on top again for the second opening.
    o.confirm();
    await o.s.settle();
    await o.s.b.shell.stack.navigateBack();

    const second = { id: 'mr-32', name: '二保', status: 0 };
    await o.s.open(POPUP);
    o.s.b.platform.events.emit('maintenanceReminderPopup:setData', second);
    await o.s.settle();
    o.cancel();
    await o.s.settle();
    o.cancel();
    await o.s.settle();
    // The list covers both openings, so a single entry shows that the first one stayed silent and
    // that the second answered with its own record, not the one it might have kept.
    expect(o.replies).toEqual([['ignore', second]]);
  });
});
