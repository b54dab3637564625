import { createApp } from 'vue';

import { OAUTH_CANCELLED, OAUTH_FAILED, oauthError, type OAuthProvider } from '../core/oauth';
import type { AppleAuth, AppleAuthResult, Http, WeChatAuth } from '../types';
import OAuthSheet from './OAuthSheet.vue';
import type { OAuthPerson, OAuthSheetTexts } from './oauthTypes';

/*
 * A browser has neither WeChat nor Apple sign-in. A sheet of our own plays the
 * provider's screen: the rider picks one of the stand-in provider's accounts,
 * and the stand-in (a path family of the sandbox) issues what the real
 * provider would, a one-time code or a signed identity token.
 */

const TEXTS: Record<'zh' | 'en', Record<OAuthProvider, OAuthSheetTexts>> = {
  zh: {
    weixin: { title: '微信登录（模拟）', ask: '曜拓摩托 申请使用你的微信身份登录', cancel: '拒绝', failed: '微信暂时无法连接' },
    apple: { title: '通过 Apple 登录（模拟）', ask: '使用你的 Apple ID 登录 曜拓摩托', cancel: '取消', failed: 'Apple 暂时无法连接' },
  },
  en: {
    weixin: { title: 'WeChat sign-in (stand-in)', ask: 'Zorva Motorcycle asks to sign you in with WeChat', cancel: 'Deny', failed: 'WeChat cannot be reached' },
    apple: { title: 'Sign in with Apple (stand-in)', ask: 'Use your Apple ID to sign in to Zorva Motorcycle', cancel: 'Cancel', failed: 'Apple cannot be reached' },
  },
};

export interface BrowserOAuthDeps {
  http: Http;
  /** Base URL of the providers' stand-in, a build setting. */
  base: string;
  locale: () => string;
}

export function browserOAuth(deps: BrowserOAuthDeps): { wechat: WeChatAuth; apple: AppleAuth } {
  let open = false;

  async function call<T>(provider: OAuthProvider, action: 'people' | 'authorize', body?: unknown): Promise<T> {
    const reply = await deps.http.request({
      url: `${deps.base.replace(/\/+$/, '')}/standin/oauth/${provider}/${action}`,
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (reply.status !== 200) throw new Error(`stand-in answered ${reply.status}`);
    return JSON.parse(reply.body) as T;
  }

  function authorize<T>(provider: OAuthProvider): Promise<T> {
    // the provider's screen is one at a time, as on a phone
    if (open) return Promise.reject(oauthError(OAUTH_FAILED, `login:fail ${provider} busy`));
    open = true;
    return new Promise<T>((resolve, reject) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const close = () => {
        app.unmount();
        host.remove();
        open = false;
      };
      const lang = deps.locale().toLowerCase().startsWith('zh') ? 'zh' : 'en';
      const app = createApp(OAuthSheet, {
        provider,
        texts: TEXTS[lang][provider],
        loadPeople: () => call<{ people: OAuthPerson[] }>(provider, 'people').then((r) => r.people ?? []),
        async onPick(person: string) {
          const result = await call<T & { errcode?: number; errmsg?: string }>(provider, 'authorize', { person });
          if (result.errcode) throw new Error(result.errmsg ?? 'refused');
          close();
          resolve(result);
        },
        onCancel() {
          close();
          reject(oauthError(OAUTH_CANCELLED, `login:fail ${provider} cancel`));
        },
      });
      app.mount(host);
    });
  }

  return {
    wechat: {
      authorize: () => authorize<{ code: string }>('weixin').then((r) => ({ code: String(r.code ?? '') })),
    },
    apple: {
      authorize: () =>
        authorize<AppleAuthResult>('apple').then((r) => ({
          identityToken: String(r.identityToken ?? ''),
          openId: String(r.openId ?? ''),
          fullName: String(r.fullName ?? ''),
          email: String(r.email ?? ''),
        })),
    },
  };
}
