import { describe, expect, it } from 'vitest';

import { t as translate } from '@/locale/i18n';
import type { MessageKey } from '@/locale/messages/keys';

import { reminderParts, reminderText } from './maintenanceReminder';

const t = (key: MessageKey) => translate(key);

describe('the maintenance reminder', () => {
  it.each([
    [-120, 30, '已超120km', 'Overdue 120 km'],
    [800, -3, '已超3天', 'Overdue 3 days'],
    [800, 30, '剩余800km或剩余30天', 'Remaining 800 km or Remaining 30 days'],
    [0, undefined, '剩余0km', 'Remaining 0 km'],
    [undefined, '12', '剩余12天', 'Remaining 12 days'],
    ['abc', null, '', ''],
  ])('a reminder of %s km and %s days reads "%s"', (km, days, zh, en) => {
    expect(reminderText(reminderParts(km, days, t), false)).toBe(zh);
    expect(reminderParts(km, days, t).filter((p) => p.error).map((p) => p.text)).toEqual(zh.startsWith('已超') ? [String(Math.abs(Number(km) < 0 ? Number(km) : Number(days)))] : []);
    // English words stand apart; the texts come from the same table keys
    const english = reminderParts(km, days, (key) => ({ 'app.maint.yichao': 'Overdue', 'app.maint.shengyu': 'Remaining', 'app.maint.tian': 'days', 'deviceDetail.or': 'or' })[key as string] ?? key);
    expect(reminderText(english, true)).toBe(en);
  });
});
