/*
 * Runs the border-alarm popup in the booted app on the memory platform, with an ordinary page open
 * beneath it. Alarm records travel to the popup as "setData" on the channel that opening it
 * returns, and replies come back through the `onEvent` callback passed at opening. The route list
 * after settling tells whether the popup has gone and left the page beneath in place.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { click, DOC_PAGE, startApp, stopApp } from './popupTestKit';

const POPUP = '/pages/popup/borderAlarmPopup';
const OPENER = DOC_PAGE;

afterEach(stopApp);

async function openAlarm(record: Record<string, unknown>) {
  const s = await startApp();
  await s.open(OPENER);
  const replies: unknown[] = [];
  const channel = await s.open(POPUP, { onEvent: (r: unknown) => replies.push(r) });
  channel.emit('setData', record);
  await s.settle();
  const q = (sel: string) => s.section(POPUP)?.querySelector<HTMLElement>(sel) ?? null;
  return { s, channel, replies, q };
}

describe('border-alarm popup', () => {
  it('shows a multi-line alarm on several lines, keeps the back key, and closes by its icon before replying', async () => {
    const { s, q, replies } = await openAlarm({ content: '您的车辆 渝AZ8001 已驶出电子围栏\n时间：2026-05-01 10:00:00', show: true });
    const text = q('[data-testid="border-alarm-text"]')!;
    expect(text.textContent).toBe('您的车辆 渝AZ8001 已驶出电子围栏\n时间：2026-05-01 10:00:00');
    expect(q('img')?.getAttribute('src')).toBe('/static/img/alarm.png');

    s.b.shell.stack.pressBack();
    await s.settle();
    expect(s.routes().at(-1)).toBe(POPUP);

    // Both taps fall before any settle, and `click` throws when the icon is missing, so the icon
    // must still be in the DOM for the second one. One reply and one page back are expected from
    // the pair.
    click(q('[data-testid="border-alarm-close"]'));
    click(q('[data-testid="border-alarm-close"]'));
    await s.settle();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
    expect(replies).toEqual([{ name: 'close', autoClose: true }]);
  });

  it('shows back-end markup in the alarm as text', async () => {
    const { q } = await openAlarm({ content: '<img src=x onerror=alert(1)>越界', show: true });
    expect(q('[data-testid="border-alarm-text"]')?.textContent).toBe('<img src=x onerror=alert(1)>越界');
    expect(q('[data-testid="border-alarm-text"] img')).toBeNull();
  });

  it('a record without show closes it', async () => {
    const { s, channel } = await openAlarm({ content: 'x', show: true });
    // The first record said `show: true`, yet this one closes the popup: `show` is not carried
    // over from an earlier message.
    channel.emit('setData', { content: 'y' });
    await s.settle();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
  });
});
