/*
 * Runs one set of tests over the phone page and the e-mail page, whose differences are held in a
 * table. openPage starts the app on a scripted backend and returns it with the page's element; a
 * test then types, clicks, lets the pending work settle and compares the dialog's text with the
 * requests the backend recorded. The last two tests look at the line with the current identifier.
 * Nothing carries over between tests, as the app, the mocks and the language are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setLanguage, type Language } from '@/locale/i18n';
import { click } from '@/pages/popup/popupTestKit';
import { RIDER, startAccountApp, stopAccountApp } from '@/testing/accountPages';
import { deferred, type backendRoute } from '@/testing/fakeBackend';
import type { userRecord } from '@/utils/HttpClient';

const PHONE_PAGE = '/pages/baseInfo/setUserAccountName/setUserPhone';
const EMAIL_PAGE = '/pages/baseInfo/setUserAccountName/setUserEmail';
const CAR = '/pages/home/userCar/userCar';

/**
 * The texts are those of zh-CN. The verifyCode in `sent` is the ticket that openPage's backend
 * hands out, so a match proves that the ticket was passed on to the sending request.
 */
const PAGES = {
  phone: {
    route: PHONE_PAGE,
    title: '修改手机号',
    current: '当前手机号：13800138000',
    emptyTip: '请输入手机号',
    newValue: '13700137000',
    template: 'SMS_UPDATE_PHONE',
    send: '/openApi/send/sms/code',
    sent: { phone: '13700137000', templateId: 'SMS_UPDATE_PHONE', verifyCode: 'ticket-1' },
    change: '/openApi/user/update/bind/phone',
    body: { newPhone: '13700137000', newPhoneCode: '123456' },
    success: '修改手机号成功，请重新登陆',
  },
  email: {
    route: EMAIL_PAGE,
    title: '修改邮箱',
    current: '当前邮箱：rider.demo@example.com',
    emptyTip: '请输入邮箱',
    newValue: 'new@example.com',
    template: 'EMAIL_UPDATE',
    send: '/openApi/send/email/code',
    sent: { email: 'new@example.com', templateId: 'EMAIL_UPDATE', verifyCode: 'ticket-1' },
    change: '/openApi/user/update/bind/email',
    body: { newEmail: 'new@example.com', newEmailCode: '123456' },
    success: '修改邮箱成功，请重新登陆',
  },
} as const;

afterEach(() => {
  stopAccountApp();
  vi.restoreAllMocks();
  // The last tests open pages in English, while the texts in PAGES are Chinese.
  setLanguage('zh-CN');
});

async function openPage(kind: keyof typeof PAGES, opts: { routes?: Record<string, backendRoute>; user?: userRecord; language?: Language } = {}) {
  // A test's own routes are spread last, so they can replace the ticket answer as well as add
  // others.
  const s = await startAccountApp({ routes: { '/openApi/verify/acquireVerifyCode': { code: 200, data: 'ticket-1' }, ...opts.routes }, user: opts.user, language: opts.language });
  await s.open(PAGES[kind].route);
  return { s, el: s.page(PAGES[kind].route) };
}

/**
 * Setting the value from a script fires no event, so the input event is dispatched by hand;
 * without it the page would not learn of the text.
 */
function type(el: HTMLElement, testid: string, value: string) {
  const input = el.querySelector<HTMLInputElement>(`[data-testid="${testid}"] input`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
/**
 * Reads the message whether or not the dialog is visible, and gives null when there is none;
 * dialogShown below answers the question of visibility.
 */
const dialogText = (el: HTMLElement) => el.querySelector('[data-testid="tip-dialog-message"]')?.textContent ?? null;
const dialogShown = (el: HTMLElement) => {
  const d = el.querySelector<HTMLElement>('[data-testid="tip-dialog"]');
  // A dialog can stay in the document hidden by its style, so finding the element is not enough.
  return !!d && d.style.display !== 'none';
};
const submit = (el: HTMLElement) => click(el.querySelector('[data-testid="submit"]'));

describe.each(['phone', 'email'] as const)('the %s page', (kind) => {
  const p = PAGES[kind];

  it('shows the current identifier directly after its label, and its title', async () => {
    const { s, el } = await openPage(kind);
    expect(el.querySelector('[data-testid="current-identifier"]')?.textContent).toBe(p.current);
    expect(s.title(p.route)).toBe(p.title);
  });

  // With both inputs empty the tip is the identifier's, since confirm checks the identifier before
  // the code and stops at the first that is missing.
  it.each([
    ['nothing', '', '', p.emptyTip],
    ['no code', p.newValue, '', '请输入验证码'],
  ])('with %s typed it says so in its dialog and sends nothing', async (_what, value, code, tip) => {
    const { s, el } = await openPage(kind);
    type(el, 'new-identifier', value);
    type(el, 'code-input', code);
    submit(el);
    await s.settle();
    expect(dialogText(el)).toBe(tip);
    expect(el.querySelectorAll('[data-testid="tip-dialog"] .van-dialog__cancel')).toHaveLength(0);
    expect(s.backend.callsTo(p.change)).toHaveLength(0);
  });

  it('sends the code to the new identifier and counts down on the button', async () => {
    const { s, el } = await openPage(kind);
    click(el.querySelector('[data-testid="code-button"]'));
    await s.settle();
    expect(dialogText(el)).toBe(p.emptyTip);
    // With no identifier getCode returns before sendCode, so not even a ticket is requested.
    expect(s.backend.calls.filter((c) => c.path.startsWith('/openApi/verify'))).toHaveLength(0);

    type(el, 'new-identifier', p.newValue);
    await s.settle();
    click(el.querySelector('[data-testid="code-button"]'));
    await s.settle();
    // Two requests are expected: one for a ticket under the page's template, then the sending
    // itself, which carries that ticket together with the new identifier.
    expect(s.backend.callsTo('/openApi/verify/acquireVerifyCode').map((c) => c.body)).toEqual([{ type: p.template }]);
    expect(s.backend.callsTo(p.send).map((c) => c.body)).toEqual([p.sent]);
    const button = el.querySelector<HTMLButtonElement>('[data-testid="code-button"]')!;
    expect(button.textContent?.trim()).toBe('90s');
    expect(button.disabled).toBe(true);
  });

  it('after a change it confirms, then logs out half a second after the confirmation', async () => {
    const { s, el } = await openPage(kind, { routes: { [p.change]: { code: 200, message: '修改成功' } } });
    type(el, 'new-identifier', p.newValue);
    type(el, 'code-input', '123456');
    await s.settle();
    submit(el);
    await s.settle();
    expect(s.backend.callsTo(p.change).map((c) => c.body)).toEqual([p.body]);
    // The success text is opened with the tag 'success', which onDialogConfirm needs to start the
    // logout; a refusal's dialog has no tag, so confirming it ends nothing.
    expect(dialogText(el)).toBe(p.success);

    click(el.querySelector('[data-testid="tip-dialog"] .van-dialog__confirm'));
    await s.settle();
    // Still no logout right after the confirmation, because logoutSoon waits 500 ms. The waitFor
    // below allows up to 2000 ms for the logout to finish and leave the vehicle page as the only
    // route.
    expect(s.backend.callsTo('/openApi/logout')).toHaveLength(0);
    await vi.waitFor(() => expect(s.routes()).toEqual([CAR]), { timeout: 2000 });
    expect(s.backend.callsTo('/openApi/logout')).toHaveLength(1);
    expect(s.b.platform.storage.get('user')).toBe('');
  });

  it('shows a refusal in its dialog and keeps what was typed', async () => {
    const { s, el } = await openPage(kind, { routes: { [p.change]: { code: 500, message: '验证码错误' } } });
    type(el, 'new-identifier', p.newValue);
    type(el, 'code-input', '000000');
    await s.settle();
    submit(el);
    await s.settle();
    // The text reaches the dialog through the catch branch of confirm: an answer that resolves
    // with a code other than 200 would show nothing.
    expect(dialogText(el)).toBe('验证码错误');
    expect(el.querySelector<HTMLInputElement>('[data-testid="code-input"] input')!.value).toBe('000000');
    // The stored user is still there, so a refused change leaves the rider logged in.
    expect(s.b.platform.storage.get('user')).toMatchObject({ userId: RIDER.userId });
  });

  it('sends one change for two quick taps', async () => {
    // Keeps the first change unanswered, so that the second tap falls while it is still running.
    const answer = deferred<Record<string, unknown>>();
    const { s, el } = await openPage(kind, { routes: { [p.change]: () => answer.promise } });
    type(el, 'new-identifier', p.newValue);
    type(el, 'code-input', '123456');
    await s.settle();
    submit(el);
    submit(el);
    await s.settle();
    // A refusal rather than a success, so the page stays usable. The third tap then sends a second
    // change, which shows that the block is lifted once the first has ended, even after a failure.
    answer.resolve({ code: 500, message: '系统繁忙' });
    await s.settle();
    expect(s.backend.callsTo(p.change)).toHaveLength(1);
    submit(el);
    await s.settle();
    expect(s.backend.callsTo(p.change)).toHaveLength(2);
  });
});

// An empty stored address makes currentIdentifier return "", and the whole line is left out rather
// than shown as a label with nothing behind it.
it('the e-mail page of a rider without an address shows only the hint above its inputs', async () => {
  const { el } = await openPage('email', { user: { ...RIDER, email: '' } });
  expect(el.querySelector('[data-testid="current-identifier"]')).toBeNull();
  expect(el.querySelector('.bind-change__hint')?.textContent).toBe('修改后，请使用新邮箱登录');
  expect(dialogShown(el)).toBe(false);
});

it.each([
  ['phone', 'en-US', 'Current phone number: 13800138000'],
  ['email', 'en-US', 'Current mailbox：rider.demo@example.com'],
] as const)('the %s page in %s keeps the label apart from the current identifier', async (kind, language, line) => {
  const { el } = await openPage(kind, { language });
  expect(el.querySelector('[data-testid="current-identifier"]')?.textContent).toBe(line);
});
