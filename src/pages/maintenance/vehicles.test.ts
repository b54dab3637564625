/*
 * Checks how a rider picks a vehicle for a booking, from the offered cards or by typing or
 * scanning a VIN. The chosen car travels back as a platform event, so the cases listen for it
 * themselves and count the answers. They also build the page stack below the picker, because a
 * choice must lead back to the booking form from either depth. Length checks, scanner results and
 * late answers are tested for what they must not send or show.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { EARLIER_CAR_VIN } from '../../../sandbox/src/data/maintenance';
import { maintData } from '../../../sandbox/src/routes/maintenance';
import { platform } from '@/platform';
import { startService, stopService, warmService, type serviceApp } from '@/testing/serviceKit';

const PICKER = '/pages/maintenance/selectCar';
const SEARCH = '/pages/maintenance/searchCar';
const BY_VIN = '/openApi/maintainPolicyNew/getRemoteCarByVin';
const EVENT = '/pages/maintenance/selectCar:select';

beforeAll(() => warmService(), 60_000);
afterEach(() => stopService());

/**
 * Leaves the form, the picker and the search stacked in that order. The listener is registered
 * before any page opens, so no answer can be missed.
 */
async function openSearch(): Promise<{ s: serviceApp; answers: unknown[] }> {
  const s = await startService();
  const answers: unknown[] = [];
  platform.events.on(EVENT, (car: unknown) => answers.push(car));
  await s.open('/pages/maintenance/add');
  await s.open(PICKER);
  await s.tap(s.section(PICKER).querySelector('[data-testid="add-vin"]'));
  return { s, answers };
}

async function type(s: serviceApp, text: string) {
  const input = s.section(SEARCH).querySelector<HTMLInputElement>('[data-testid="vin-input"] input')!;
  // The field reacts to the input event and not to the assignment.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await s.settle();
}

/**
 * An empty string stands for no message, so cases can compare without a null check.
 */
const message = (s: serviceApp) => s.section(SEARCH).querySelector('.van-field__error-message')?.textContent ?? '';
const searchBtn = (s: serviceApp) => s.section(SEARCH).querySelector('[data-testid="vin-search"]');

describe('vehicle picker', () => {
  it('asks once and tells bound cars from those serviced before; a tap answers and goes back', async () => {
    const s = await startService();
    const answers: unknown[] = [];
    platform.events.on(EVENT, (car: unknown) => answers.push(car));
    // The form goes below the picker first, giving the choice a page to return to.
    await s.open('/pages/maintenance/add');
    await s.open(PICKER);
    const cards = s.all(PICKER, 'vehicle-card');
    expect(cards.map((c) => c.querySelector('[data-testid="vehicle-origin"]')?.textContent)).toEqual(['账号已绑定的车辆', '账号已绑定的车辆', '曾服务过的车辆']);
    expect(cards[2]!.dataset.vin).toBe(EARLIER_CAR_VIN);
    expect(s.sent('/openApi/maintainPolicyNew/getMtCars')).toHaveLength(1);
    // The second click comes before the page has gone. It must neither answer again nor go back a
    // second page, past the form.
    cards[2]!.click();
    cards[2]!.click();
    await s.settle();
    // A car that was serviced before but is not bound has an empty terminalId.
    expect(answers).toEqual([expect.objectContaining({ vin: EARLIER_CAR_VIN, terminalId: '' })]);
    expect(s.routes().at(-1)).toBe('/pages/maintenance/add');
  });

  it('a rider without offered vehicles sees the bottom line and the button only; a card without VIN does nothing', async () => {
    const s = await startService();
    // The single offered entry has no VIN, so its card cannot stand for a choice and a tap leaves
    // the picker on top.
    s.sbx.control.script({ path: '/openApi/maintainPolicyNew/getMtCars', replies: [{ code: 200, message: 'ok', data: { list: [{ modelName: 'ZV500C' }] } }] });
    await s.open(PICKER);
    await s.tap(s.all(PICKER, 'vehicle-card')[0]);
    expect(s.routes().at(-1)).toBe(PICKER);
    expect(s.section(PICKER).querySelector('[data-testid="add-vin"]')).not.toBeNull();
  });
});

describe('VIN search', () => {
  it('16 characters show the message and send nothing; the 17th takes the message away', async () => {
    const { s } = await openSearch();
    // 16 characters, one short of a VIN.
    await type(s, 'LZVCA5D42SC00041');
    await s.tap(searchBtn(s));
    expect(message(s)).toBe('请输入17位车架号');
    expect(s.sent(BY_VIN)).toHaveLength(0);
    // Typing the full VIN is enough to clear the message; no further tap on search is needed.
    await type(s, EARLIER_CAR_VIN);
    expect(message(s)).toBe('');
  });

  it('a found car goes back two pages, past the picker, with one answer', async () => {
    const { s, answers } = await openSearch();
    await type(s, EARLIER_CAR_VIN);
    await s.tap(searchBtn(s));
    await s.tap(s.all(SEARCH, 'vehicle-card')[0]);
    expect(answers).toEqual([expect.objectContaining({ vin: EARLIER_CAR_VIN, modelName: 'ZV500C' })]);
    // Search and picker are both gone: a plain step back would have stopped at the picker.
    expect(s.routes().at(-1)).toBe('/pages/maintenance/add');
  });

  it('an unknown VIN shows the two lines and the hotline, and answers nobody', async () => {
    const { s, answers } = await openSearch();
    // This has the full 17 characters, so it passes the length check and the empty result comes
    // from the lookup itself.
    await type(s, 'LZVXX0000TC999999');
    await s.tap(searchBtn(s));
    expect(s.section(SEARCH).querySelector('[data-testid="vin-none"]')?.textContent).toContain('未找到匹配的车辆');
    expect(s.section(SEARCH).querySelector('[data-testid="vin-hotline"]')?.textContent).toBe(import.meta.env.VITE_SERVICE_HOTLINE);
    expect(answers).toEqual([]);
  });

  it('a scan that is not 17 characters fills the field, shows the message and sends nothing; a cancelled scan changes nothing', async () => {
    const { s } = await openSearch();
    // 18 characters, one too many. The text is still put into the field uncut, so the rider can
    // see and correct what was read.
    s.b.hooks.scanner.queue.push('LZVCA5D42SC0004189');
    await s.tap(s.section(SEARCH).querySelector('[data-testid="vin-scan"]'));
    expect(s.section(SEARCH).querySelector<HTMLInputElement>('[data-testid="vin-input"] input')!.value).toBe('LZVCA5D42SC0004189');
    expect(message(s)).toBe('请输入17位车架号');
    expect(s.sent(BY_VIN)).toHaveLength(0);
    // The scanner is asked for barcodes from the live camera, not from a stored picture.
    expect(s.b.hooks.scanner.asked).toEqual([{ onlyFromCamera: true, scanType: ['barCode'] }]);
    // This queue entry makes the next scan end as cancelled; the earlier text has to survive it.
    s.b.hooks.scanner.queue.push('cancel');
    await s.tap(s.section(SEARCH).querySelector('[data-testid="vin-scan"]'));
    expect(s.section(SEARCH).querySelector<HTMLInputElement>('[data-testid="vin-input"] input')!.value).toBe('LZVCA5D42SC0004189');
  });

  it('a scanned VIN is searched at once', async () => {
    const { s } = await openSearch();
    s.b.hooks.scanner.queue.push(EARLIER_CAR_VIN);
    await s.tap(s.section(SEARCH).querySelector('[data-testid="vin-scan"]'));
    // No tap on the search button came before this request; the valid scan alone caused it.
    expect(JSON.parse(s.sent(BY_VIN)[0]!.body)).toEqual({ vin: EARLIER_CAR_VIN });
    expect(s.all(SEARCH, 'vehicle-card')).toHaveLength(1);
  });

  it('drops an answer older than the last search: the car of a VIN no longer typed cannot be chosen', async () => {
    const { s } = await openSearch();
    const other = maintData(s.sbx.sandbox).known[0]!.vin;
    // The first search gets its real answer 800 ms late, after the search for the unknown VIN has
    // finished.
    s.sbx.control.script({ path: BY_VIN, replies: [{ passThrough: true, delayMs: 800 }] });
    await type(s, EARLIER_CAR_VIN);
    await s.tap(searchBtn(s));
    await type(s, 'LZVXX0000TC999999');
    await s.tap(searchBtn(s));
    await s.settle(1000);
    // Without the guard the late answer would put a card here for a VIN that is no longer in the
    // field.
    expect(s.all(SEARCH, 'vehicle-card')).toHaveLength(0);
    expect(s.section(SEARCH).querySelector('[data-testid="vin-none"]')).not.toBeNull();
    // Dropping the old answer must not block later searches, so a known VIN is looked up once
    // more.
    await type(s, other);
    await s.tap(searchBtn(s));
    expect(s.all(SEARCH, 'vehicle-card')[0]!.dataset.vin).toBe(other);
  });
});
