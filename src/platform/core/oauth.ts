import type { OAuthError } from '../types';

/** The rider closed the provider's screen without agreeing. */
export const OAUTH_CANCELLED = -1002;
/** The provider could not be reached or gave no answer. */
export const OAUTH_FAILED = -1;

export type OAuthProvider = 'weixin' | 'apple';

export function oauthError(code: number, errMsg: string): OAuthError {
  return { code, errMsg };
}

export function isOAuthError(value: unknown): value is OAuthError {
  return !!value && typeof value === 'object' && typeof (value as OAuthError).code === 'number' && typeof (value as OAuthError).errMsg === 'string';
}
