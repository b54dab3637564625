/*
 * Drives the first-password page inside a started app against scripted backend replies, and checks
 * the dialogs, the toast, the request bodies and the pages left on the stack. Tests begin with
 * openPage, which assigns the shared app that fill, press and the assertions read, so it has to
 * run before them. fill and press let the app settle before the next assertion looks at the page.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { answerDialog, dialog, startLoginApp, stopLoginApp, tap, type, type backendReplies, type loginApp } from '@/pages/login/loginTestKit';
import BaseUrl from '@/utils/BaseUrl';

const CAR = '/pages/home/userCar/userCar';
const LOGIN = '/pages/login/enterLogin';
const PAGE = '/pages/baseInfo/firstSetPwd/firstSetPwd';

let app: loginApp;

afterEach(() => stopLoginApp());

/**
 * Two pages are opened beneath the password page, so a test that expects the route list to be just
 * the vehicle tab proves that the whole stack was dropped, not merely one page popped.
 */
async function openPage(replies: backendReplies = {}) {
  app = await startLoginApp({ replies });
  await app.open('/pages/baseInfo/explanatoryText/explanatoryText');
  await app.open(LOGIN);
  return app.open(PAGE);
}

async function fill(page: HTMLElement, password: string, again: string) {
  type(page, 'first-password', password);
  type(page, 'first-password-again', again);
  await app.settle();
}

async function press(page: HTMLElement, id: string) {
  tap(page, id);
  await app.settle();
}

describe('first password', () => {
  it.each([
    ['', '', '请输入密码'],
    ['abc1234', '', ' 修改密码（需包含数字、字母、特殊字符任意两种,且8-16位的密码）'],
    ['abcdefgh', '', ' 修改密码（需包含数字、字母、特殊字符任意两种,且8-16位的密码）'],
    ['abcd1234', '', '请再次输入密码'],
    ['abcd1234', 'abcd4321', '两次输入密码不一致!'],
  ])('%j and %j: the dialog says %j and nothing is sent', async (password, again, message) => {
    const page = await openPage();
    await fill(page, password, again);
    await press(page, 'first-password-submit');
    expect(dialog(page)).toEqual({ message, buttons: ['确定'] });
    expect(app.to(BaseUrl.modifyNewPwd)).toEqual([]);
  });

  it('saves behind a blocking indicator, and the success dialog ends on the vehicle tab alone', async () => {
    // The scripted reply waits on this promise, so the request stays pending until release runs;
    // otherwise it could finish while press settles, before the loading state is read. A Promise
    // executor runs synchronously, which is why release is assigned by the time it is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const page = await openPage({ [BaseUrl.modifyNewPwd]: async () => (await held, { code: 200, message: '密码设置成功' }) });
    await fill(page, 'ride2026!', 'ride2026!');
    await press(page, 'first-password-submit');
    expect(app.b.ui.state.loading).toMatchObject({ show: true, title: '正在保存中,请稍后', mask: true });
    release();
    await app.settle();
    expect(app.to(BaseUrl.modifyNewPwd)[0]?.body).toEqual({ newPwd: 'ride2026!', newPwd2: 'ride2026!' });
    expect(dialog(page)).toEqual({ message: '密码设置成功', buttons: ['确定'] });
    answerDialog(page, true);
    await app.settle();
    expect(app.routes()).toEqual([CAR]);
  });

  it.each(['first-password-skip', 'first-password-back'])('%s ends on the vehicle tab alone without a request', async (id) => {
    const page = await openPage();
    await press(page, id);
    expect(app.routes()).toEqual([CAR]);
    expect(app.to(BaseUrl.modifyNewPwd)).toEqual([]);
  });

  it('a refused save shows the message in a toast and stays', async () => {
    const page = await openPage({ [BaseUrl.modifyNewPwd]: { code: 500, message: '已设置过密码，请通过修改密码更改' } });
    await fill(page, 'ride2026!', 'ride2026!');
    await press(page, 'first-password-submit');
    expect(app.b.ui.state.toast).toMatchObject({ show: true, title: '已设置过密码，请通过修改密码更改' });
    expect(dialog(page)).toBeNull();
    expect(app.routes().at(-1)).toBe(PAGE);
  });

  it('another success code shows nothing', async () => {
    const page = await openPage({ [BaseUrl.modifyNewPwd]: { code: 1, message: '' } });
    await fill(page, 'ride2026!', 'ride2026!');
    await press(page, 'first-password-submit');
    expect(dialog(page)).toBeNull();
    expect(app.routes().at(-1)).toBe(PAGE);
  });
});
