/*
 * Runs the two account-closing pages, the notice and the confirmation, in a started app whose back
 * end answers from the routes each test gives. A test opens a page, taps its elements, lets the
 * app settle, then compares the requests sent with the dialog, the page stack and the stored user.
 * The confirmation is a chain: a ticket is fetched for sending the code, the code is checked, the
 * account is disabled, and the logout follows the confirmed dialog. Catalogue and edition live in
 * shared state, so tests that need a given value set it before the page reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { globalData } from '@/app/globalData';
import { click } from '@/pages/popup/popupTestKit';
import { store } from '@/store';
import { startAccountApp, stopAccountApp, type accountApp } from '@/testing/accountPages';
import { deferred, type backendRoute } from '@/testing/fakeBackend';

const NOTICE = '/pages/baseInfo/cancelAccount/cancelAccount';
const CONFIRM = '/pages/baseInfo/cancelAccount/confirmCancellation';
const CAR = '/pages/home/userCar/userCar';
const DOCS = '/openApi/documentsApi/getDocumentsList';
const CHECK_SMS = '/openApi/check/sms/code';
const DISABLE = '/openApi/user/disableUserBySelf';

afterEach(() => {
  stopAccountApp();
  vi.restoreAllMocks();
});

/**
 * Null while the notice is not rendered, which is how the tests tell an absent notice from an
 * empty one.
 */
const notice = (el: HTMLElement) => el.querySelector('[data-testid="cancel-notice"]');
const dialogText = (el: HTMLElement) => el.querySelector('[data-testid="tip-dialog-message"]')?.textContent ?? null;

describe('cancellation notice', () => {
  it('shows nothing before the catalogue is there and the notice once it is, at the next show', async () => {
    const s = await startAccountApp({
      routes: { [DOCS]: { code: 200, data: { rows: [{ htmlContent: '<h3>账号注销须知</h3><img src="x" onerror="alert(1)">' }, { htmlContent: '<p>旧版</p>' }] } } },
    });
    await s.open(NOTICE);
    const el = s.page(NOTICE);
    expect(notice(el)).toBeNull();
    expect(s.backend.callsTo(DOCS)).toHaveLength(0);
    expect(s.title(NOTICE)).toBe('注销账号');

    // The catalogue arriving does not redraw the open page by itself here; going on to the
    // confirmation and back gives the notice page its next show, which reads the catalogue.
    globalData.informationList = [{ catalogNo: 'HELP_USER', uuid: 'cat-help' }];
    click(el.querySelector('[data-testid="cancel-go-on"]'));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe(CONFIRM));
    await s.b.shell.stack.navigateBack();
    await s.settle();

    // A single request across both shows: the first had no catalogue uuid to ask with.
    expect(s.backend.callsTo(DOCS).map((c) => c.body)).toEqual([{ catalogUuid: 'cat-help', pageNum: 1, pageSize: 10 }]);
    expect(notice(el)?.querySelector('h3')?.textContent).toBe('账号注销须知');
    // Two documents came back, and the first one alone is displayed.
    expect(notice(el)?.textContent).not.toContain('旧版');
    // The image itself has to survive: without it the chain gives undefined, which toBeNull
    // refuses. So this holds just when the img is kept and its onerror attribute is stripped.
    expect(notice(el)?.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  // Two ways to have no notice text: the catalogue entry exists but lists no document, or the
  // entry is missing. Neither may block the way to the confirmation.
  it.each([
    ['no document', { [DOCS]: { code: 200, data: { rows: [] } } }, [{ catalogNo: 'HELP_USER', uuid: 'cat-help' }]],
    ['no "HELP_USER" entry', {}, [{ catalogNo: 'APP_PRIVACY_POLICY', uuid: 'cat-privacy' }]],
  ])('with %s stays empty and still leads on', async (_what, routes: Record<string, backendRoute>, catalogue) => {
    globalData.informationList = catalogue;
    const s = await startAccountApp({ routes });
    await s.open(NOTICE);
    const el = s.page(NOTICE);
    expect(notice(el)).toBeNull();
    click(el.querySelector('[data-testid="cancel-go-on"]'));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe(CONFIRM));
  });
});

/**
 * The given routes are spread last, so a test can replace the ticket answer as well as add its
 * own.
 */
async function openConfirmation(routes: Record<string, backendRoute> = {}): Promise<{ s: accountApp; el: HTMLElement }> {
  const s = await startAccountApp({ routes: { '/openApi/verify/acquireVerifyCode': { code: 200, data: 'ticket-9' }, ...routes } });
  await s.open(CONFIRM);
  return { s, el: s.page(CONFIRM) };
}

async function confirmWith(s: accountApp, el: HTMLElement, code: string): Promise<void> {
  const input = el.querySelector<HTMLInputElement>('[data-testid="code-input"] input')!;
  input.value = code;
  // Setting value from code fires no event, so the page would still hold the old code; the settle
  // after it lets the new value arrive before the tap on submit.
  input.dispatchEvent(new Event('input'));
  await s.settle();
  click(el.querySelector('[data-testid="submit"]'));
  await s.settle();
}

describe('cancellation confirmation', () => {
  // The edition picks the channel: Inland sends to the phone, Overseas to the email address, each
  // with its own path, body field and template. The ticket from the first request, ticket-9, must
  // come back as verifyCode in the second.
  it.each([
    ['Inland', '13800138000', '/openApi/send/sms/code', { phone: '13800138000', templateId: 'SMS_USER_SIGN_OUT', verifyCode: 'ticket-9' }],
    ['Overseas', 'rider.demo@example.com', '/openApi/send/email/code', { email: 'rider.demo@example.com', templateId: 'EMAIL_USER_SIGN_OUT', verifyCode: 'ticket-9' }],
  ] as const)('in the %s edition shows and sends the code to the stored identifier', async (edition, shown, path, body) => {
    store.state.home.appModel = edition;
    const { s, el } = await openConfirmation();
    expect(el.querySelector('[data-testid="account-number"]')?.textContent).toBe(shown);
    expect(s.title(CONFIRM)).toBe('确认注销');
    click(el.querySelector('[data-testid="code-button"]'));
    await s.settle();
    // The ticket is asked for under the same name that the send request then uses as its template.
    expect(s.backend.callsTo('/openApi/verify/acquireVerifyCode').map((c) => c.body)).toEqual([{ type: body.templateId }]);
    expect(s.backend.callsTo(path).map((c) => c.body)).toEqual([body]);
  });

  it('asks for the code before anything is sent', async () => {
    const { s, el } = await openConfirmation();
    await confirmWith(s, el, '');
    expect(dialogText(el)).toBe('请输入验证码');
    // An empty code is stopped on the page, so the back end never sees a check for it.
    expect(s.backend.callsTo(CHECK_SMS)).toHaveLength(0);
  });

  // Success needs the boolean true in data. The text "true" and the number 1 are truthy and come
  // with code 200, yet they must count as a failed check, because the next step closes the
  // account.
  it.each([
    ['false', false],
    ['the text "true"', 'true'],
    ['1', 1],
    ['nothing', null],
  ])('a check answering %s says the code failed and disables nothing', async (_what, data) => {
    const { s, el } = await openConfirmation({ [CHECK_SMS]: { code: 200, message: 'ok', data } });
    await confirmWith(s, el, '123456');
    expect(s.backend.callsTo(CHECK_SMS).map((c) => c.body)).toEqual([{ phone: '13800138000', templateId: 'SMS_USER_SIGN_OUT', captchaCode: '123456' }]);
    expect(dialogText(el)).toBe('验证码验证失败');
    expect(s.backend.callsTo(DISABLE)).toHaveLength(0);
  });

  // The refusal can come at either step. For the second case the check has to answer true first,
  // or the disable request would not be reached.
  it.each([
    ['check', { [CHECK_SMS]: { code: 500, message: '验证码错误' } }, '验证码错误'],
    ['disable', { [CHECK_SMS]: { code: 200, data: true }, [DISABLE]: { code: 500, message: '请先完成身份验证' } }, '请先完成身份验证'],
  ])('a refused %s shows its message in the dialog and keeps the rider logged in', async (_what, routes: Record<string, backendRoute>, message) => {
    const { s, el } = await openConfirmation(routes);
    await confirmWith(s, el, '123456');
    expect(dialogText(el)).toBe(message);
    // Logging out leaves an empty string under this key, as the successful closing below shows, so
    // anything else means the login is still there.
    expect(s.b.platform.storage.get('user')).not.toBe('');
    expect(s.routes().at(-1)).toBe(CONFIRM);
  });

  it('after the disable confirms the closing, then logs out half a second after the confirmation', async () => {
    const { s, el } = await openConfirmation({ [CHECK_SMS]: { code: 200, data: true }, [DISABLE]: { code: 200, message: '账号已注销' } });
    await confirmWith(s, el, '123456');
    expect(s.backend.callsTo(DISABLE).map((c) => c.body)).toEqual([{}]);
    expect(dialogText(el)).toBe('您的账号已完成注销');
    click(el.querySelector('[data-testid="tip-dialog"] .van-dialog__confirm'));
    // The logout runs on a delay after the tap, so the routes are polled, for up to 2000 ms
    // instead of the default 1000. The stack must hold the car page alone, with neither
    // cancellation page left to go back to.
    await vi.waitFor(() => expect(s.routes()).toEqual([CAR]), { timeout: 2000 });
    expect(s.b.platform.storage.get('user')).toBe('');
  });

  it('checks once for two quick taps', async () => {
    // The check stays unanswered until the test resolves it, which keeps the first tap's request
    // running while the second tap comes.
    const answer = deferred<Record<string, unknown>>();
    const { s, el } = await openConfirmation({ [CHECK_SMS]: () => answer.promise });
    await confirmWith(s, el, '123456');
    click(el.querySelector('[data-testid="submit"]'));
    await s.settle();
    // Answering false ends the flow at the failure dialog, so no disable request is needed here.
    answer.resolve({ code: 200, data: false });
    await s.settle();
    expect(s.backend.callsTo(CHECK_SMS)).toHaveLength(1);
  });
});
