/*
 * Drives the password page inside a started login app with canned back-end replies, checking what
 * the dialog says, what is posted and how the session ends. openPage starts the app, stores a user
 * and opens the page; fill and press then act on it through test ids, and app.to lists the
 * requests sent to one address. The shared app variable is set by openPage, so that call has to
 * come before fill or press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { answerDialog, dialog, input, startLoginApp, stopLoginApp, tap, type, type backendReplies, type loginApp } from '@/pages/login/loginTestKit';
import BaseUrl from '@/utils/BaseUrl';

const CAR = '/pages/home/userCar/userCar';
const PAGE = '/pages/baseInfo/setPwd/setPwd';
const RULE = ' 修改密码（需包含数字、字母、特殊字符任意两种,且8-16位的密码）';

let app: loginApp;

afterEach(() => {
  // Real timers come back before the app is stopped, because the logout test leaves setTimeout and
  // clearTimeout faked.
  vi.useRealTimers();
  stopLoginApp();
});

/**
 * A test's own replies are spread last, so they win over the default logout answer. The
 * explanatoryText page is opened first and lies below PAGE in the stack, which gives a later
 * navigateBack somewhere to go.
 */
async function openPage(replies: backendReplies = {}) {
  app = await startLoginApp({ replies: { [BaseUrl.Logout]: { code: 200, message: '退出成功' }, ...replies } });
  app.b.platform.storage.set('user', { userId: '1', telephone: '13800138000', SHIRO_SESSION_ID: 's-1' });
  await app.open('/pages/baseInfo/explanatoryText/explanatoryText');
  return app.open(PAGE);
}

async function fill(page: HTMLElement, old: string, password: string, again: string) {
  type(page, 'old-password', old);
  type(page, 'new-password', password);
  type(page, 'new-password-again', again);
  await app.settle();
}

async function press(page: HTMLElement, id: string) {
  tap(page, id);
  await app.settle();
}

describe('password change', () => {
  // Each row gets one check further: '12345678' is long enough but has one kind of character,
  // while 'Change2026!' (11 characters, three kinds) passes and leads on to the repeated field.
  it.each([
    ['', '', '', '请输入原密码'],
    ['Zorva@2026', '', '', '请输入密码'],
    ['Zorva@2026', '12345678', '', RULE],
    ['Zorva@2026', 'Change2026!', '', '请再次输入密码'],
    ['Zorva@2026', 'Change2026!', 'Change2026?', '两次输入密码不一致!'],
  ])('%j, %j, %j: the dialog says %j and nothing is sent', async (old, password, again, message) => {
    const page = await openPage();
    await fill(page, old, password, again);
    await press(page, 'set-password-submit');
    expect(dialog(page)).toEqual({ message, buttons: ['确定'] });
    expect(app.to(BaseUrl.editUserPwd)).toEqual([]);
  });

  it('has its title from the page itself', async () => {
    const page = await openPage();
    expect(page.querySelector('[data-testid="nav-title"]')?.textContent).toBe('修改密码');
  });

  it('sends a form; confirming the success dialog logs out half a second later, even when the page has gone', async () => {
    const page = await openPage({ [BaseUrl.editUserPwd]: { code: 200, message: '密码修改成功' } });
    // the same password as before is the back end's to judge
    await fill(page, 'Zorva@2026', 'Zorva@2026', 'Zorva@2026');
    await press(page, 'set-password-submit');
    expect(app.to(BaseUrl.editUserPwd)).toEqual([
      { path: BaseUrl.editUserPwd, method: 'POST', form: true, body: { oldPassword: 'Zorva@2026', newPwd: 'Zorva@2026', newPwd2: 'Zorva@2026' } },
    ]);
    expect(dialog(page)).toEqual({ message: '密码修改成功，请重新登录', buttons: ['确定'] });
    // Faking starts just before the confirmation, so the logout timer is created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answerDialog(page, true);
    await app.settle();
    await app.b.shell.stack.navigateBack();
    // Nothing is sent at 499 ms and the logout goes out at 500, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.to(BaseUrl.Logout)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.to(BaseUrl.Logout)).toHaveLength(1);
    expect(app.b.platform.storage.get('user')).toBe('');
    expect(app.routes()).toEqual([CAR]);
  });

  it('a refused change shows a toast and keeps all three fields', async () => {
    const page = await openPage({ [BaseUrl.editUserPwd]: { code: 500, message: '原密码错误' } });
    await fill(page, 'Wrong2026!', 'Change2026!', 'Change2026!');
    await press(page, 'set-password-submit');
    expect(app.b.ui.state.toast).toMatchObject({ show: true, title: '原密码错误' });
    expect(dialog(page)).toBeNull();
    expect(['old-password', 'new-password', 'new-password-again'].map((id) => input(page, id).value)).toEqual(['Wrong2026!', 'Change2026!', 'Change2026!']);
  });
});
