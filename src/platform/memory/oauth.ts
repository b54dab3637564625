import { OAUTH_CANCELLED, isOAuthError, oauthError, type OAuthProvider } from '../core/oauth';
import type { AppleAuth, AppleAuthResult, OAuthError, WeChatAuth } from '../types';

/** One queued answer: a result, a refusal, or a function asked when the sign-in runs (it may wait). */
export type MemoryOAuthAnswer<T> = T | OAuthError | (() => T | OAuthError | Promise<T>);

export interface MemoryOAuthHooks {
  /** Answers of the next WeChat authorisations, in order; with none queued the rider cancels. */
  wechat: MemoryOAuthAnswer<{ code: string }>[];
  /** Answers of the next Apple authorisations, likewise. */
  apple: MemoryOAuthAnswer<AppleAuthResult>[];
  /** How many authorisations each provider was asked for. */
  asked: Record<OAuthProvider, number>;
}

async function answer<T>(provider: OAuthProvider, queue: MemoryOAuthAnswer<T>[]): Promise<T> {
  const next = queue.shift();
  if (next === undefined) throw oauthError(OAUTH_CANCELLED, `login:fail ${provider} cancel`);
  const value = typeof next === 'function' ? await (next as () => T | OAuthError | Promise<T>)() : next;
  if (isOAuthError(value)) throw value;
  return value;
}

/** The two sign-in providers, played by tests through the hooks. */
export function createMemoryOAuth(): { wechat: WeChatAuth; apple: AppleAuth; hooks: MemoryOAuthHooks } {
  const hooks: MemoryOAuthHooks = { wechat: [], apple: [], asked: { weixin: 0, apple: 0 } };
  return {
    hooks,
    wechat: {
      authorize() {
        hooks.asked.weixin += 1;
        return answer('weixin', hooks.wechat);
      },
    },
    apple: {
      authorize() {
        hooks.asked.apple += 1;
        return answer('apple', hooks.apple);
      },
    },
  };
}
