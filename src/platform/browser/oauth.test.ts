/*
 * Runs the browser OAuth sheet against a fake HTTP layer and a real DOM. Each test starts an
 * authorize call, lets the account list load where it needs it, taps elements found by test id,
 * then checks how the promise settles. The fake answers by URL path, so a test states just the
 * endpoints it expects to reach.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';

import type { Http, HttpReply, HttpRequest } from '../types';
import { browserOAuth } from './oauth';

const BASE = 'http://standin.test:7701/';

/**
 * Maps a path to a function that builds the reply body. Requests are recorded before the lookup,
 * so seen also holds those that end in a 404 or a throw.
 */
function standin(answers: Record<string, (req: HttpRequest) => unknown>) {
  const seen: HttpRequest[] = [];
  const http = {
    async request(req: HttpRequest): Promise<HttpReply> {
      seen.push(req);
      const path = new URL(req.url).pathname;
      const answer = answers[path];
      // An unlisted path gives 404, which the code under test turns into a thrown error because it
      // accepts 200 alone.
      if (!answer) return { status: 404, headers: {}, setCookies: [], body: '' };
      const body = answer(req);
      // A returned Error is thrown from request, imitating a connection failure rather than a bad
      // status.
      if (body instanceof Error) throw body;
      return { status: 200, headers: {}, setCookies: [], body: JSON.stringify(body) };
    },
  } as unknown as Http;
  return { http, seen };
}

const people = { people: [{ key: 'rider', name: '骑士小白', note: '已绑定' }, { key: 'newcomer', name: '微信新朋友' }] };
const sheet = () => document.querySelector<HTMLElement>('[data-testid="oauth-sheet"]');
const tap = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();

// The sheets mount on the shared document body, so one left by a failed test would be found by the
// next test's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser sign-in stand-in', () => {
  it('lets the rider pick a stand-in WeChat account and answers the code the stand-in issued', async () => {
    const { http, seen } = standin({
      '/standin/oauth/weixin/people': () => people,
      '/standin/oauth/weixin/authorize': () => ({ code: 'signed-code' }),
    });
    const { wechat } = browserOAuth({ http, base: BASE, locale: () => 'zh-CN' });
    const result = wechat.authorize();
    // The account list arrives through promises; its buttons can't be tapped until those have run.
    await flushPromises();
    expect(sheet()?.textContent).toContain('微信登录（模拟）');
    expect(sheet()?.textContent).toContain('骑士小白');
    tap('oauth-person-newcomer');
    await expect(result).resolves.toEqual({ code: 'signed-code' });
    expect(sheet()).toBeNull();
    // The base ends in a slash and the paths start with one; the expected URLs show that it is
    // trimmed, not doubled.
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', 'http://standin.test:7701/standin/oauth/weixin/people', undefined],
      ['POST', 'http://standin.test:7701/standin/oauth/weixin/authorize', '{"person":"newcomer"}'],
    ]);
  });

  it('cancelling rejects with -1002 and closes the sheet', async () => {
    const { http } = standin({ '/standin/oauth/weixin/people': () => people });
    const { wechat } = browserOAuth({ http, base: BASE, locale: () => 'en-US' });
    const result = wechat.authorize();
    await flushPromises();
    expect(sheet()?.textContent).toContain('WeChat sign-in (stand-in)');
    tap('oauth-cancel');
    await expect(result).rejects.toEqual({ code: -1002, errMsg: 'login:fail weixin cancel' });
    // The sheet is removed before the promise rejects, so no further flush is needed.
    expect(sheet()).toBeNull();
  });

  it('opens one sheet at a time', async () => {
    const { http } = standin({ '/standin/oauth/weixin/people': () => people });
    const { wechat, apple } = browserOAuth({ http, base: BASE, locale: () => 'zh-CN' });
    const first = wechat.authorize();
    // No flush comes first: the first call marks the sheet open synchronously, so the second is
    // refused at once, even for another provider.
    await expect(apple.authorize()).rejects.toMatchObject({ code: -1 });
    expect(document.querySelectorAll('[data-testid="oauth-sheet"]')).toHaveLength(1);
    tap('oauth-cancel');
    await expect(first).rejects.toMatchObject({ code: -1002 });
  });

  it('a stand-in that cannot be reached leaves the sheet open with a note, to be cancelled', async () => {
    const { http } = standin({ '/standin/oauth/apple/people': () => people, '/standin/oauth/apple/authorize': () => new Error('offline') });
    const { apple } = browserOAuth({ http, base: BASE, locale: () => 'zh-CN' });
    const result = apple.authorize();
    await flushPromises();
    tap('oauth-person-rider');
    // Lets the failed authorize request reach the sheet; the result promise is still pending here.
    await flushPromises();
    expect(document.querySelector('[data-testid="oauth-failed"]')?.textContent).toBe('Apple 暂时无法连接');
    tap('oauth-cancel');
    await expect(result).rejects.toMatchObject({ code: -1002 });
  });

  it('answers Apple sign-in with the identity token, the open id and what Apple tells', async () => {
    const { http } = standin({
      '/standin/oauth/apple/people': () => people,
      '/standin/oauth/apple/authorize': () => ({ identityToken: 'h.p.s', openId: '001.rider', fullName: 'Zorva Rider' }),
    });
    const { apple } = browserOAuth({ http, base: BASE, locale: () => 'zh-CN' });
    const result = apple.authorize();
    await flushPromises();
    tap('oauth-person-rider');
    // The reply has no email, and the missing field becomes an empty string.
    await expect(result).resolves.toEqual({ identityToken: 'h.p.s', openId: '001.rider', fullName: 'Zorva Rider', email: '' });
  });
});
