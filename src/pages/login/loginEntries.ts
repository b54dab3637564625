import { reactive } from 'vue';

import { platform } from '@/platform';
import { appLocalFlag } from '@/app/actions';
import { globalData, type CatalogEntry } from '@/app/globalData';
import { t } from '@/locale/i18n';
import { onUnload } from '@/shell/page';
import BaseUrl from '@/utils/BaseUrl';
import { appLogin, type responseEnvelope, type userRecord } from '@/utils/HttpClient';
import { BINDING_ROUTE, DOCUMENT_ROUTE, FIRST_PASSWORD_ROUTE, VEHICLE_TAB_ROUTE } from '@/app.routes';

/* What the login page and the one-key page share: the social entries, the agreement and the landing. */


/** How often a page looks whether the document catalogue has arrived. */
export const CATALOG_POLL_MS = 200;

export type socialCode = 'weixin' | 'apple';

export interface quickOperateEntry {
  fieldCode: socialCode;
  fieldName: string;
  iconType: socialCode;
  androidName: string;
  iosName: string;
  /** Shown: the partner app is there (Apple: on iOS). */
  appFlag: boolean;
}

export interface agreementEntry {
  fieldName: string;
  fieldCode: 'APP_USER_AGREEMENT' | 'APP_PRIVACY_POLICY';
  routerSrc: string;
  /** The catalogue id; absent until the catalogue has arrived, "" when it lacks the entry. */
  uuid?: string;
}

/** What the binding page needs of a social sign-in that is not bound yet. */
export type loginData = Record<string, unknown>;

export function createQuickOperateList(): quickOperateEntry[] {
  return reactive<quickOperateEntry[]>([
    { fieldCode: 'weixin', fieldName: t('app.weixin'), iconType: 'weixin', androidName: 'com.tencent.mm', iosName: 'weixin://', appFlag: false },
    { fieldCode: 'apple', fieldName: t('app.apple'), iconType: 'apple', androidName: '', iosName: '', appFlag: false },
  ]);
}

export function refreshAppFlags(list: quickOperateEntry[]): void {
  for (const entry of list) appLocalFlag(entry, (installed) => (entry.appFlag = installed));
}

export function createAgreementList(): agreementEntry[] {
  return reactive<agreementEntry[]>([
    { fieldName: t('app.userManual'), fieldCode: 'APP_USER_AGREEMENT', routerSrc: DOCUMENT_ROUTE },
    { fieldName: t('app.privacyAgreement'), fieldCode: 'APP_PRIVACY_POLICY', routerSrc: DOCUMENT_ROUTE },
  ]);
}

/** What the agreement box's row reads ("I have read and agree to A and B"): the box's own name. */
export function agreementSentence(list: agreementEntry[]): string {
  return `${t('app.appTip22')}${list[0]?.fieldName ?? ''}${t('app.appTip23')}${list[1]?.fieldName ?? ''}`;
}

function catalogUuid(list: CatalogEntry[], catalogNo: string): string {
  const found = list.find((e) => e?.catalogNo === catalogNo);
  return found && found.uuid !== undefined && found.uuid !== null ? String(found.uuid) : '';
}

/**
 * The wait for the document catalogue that `appStart` loads: every 200 ms until it
 * is set (an empty list counts), then each agreement entry takes its catalogue id.
 * A page shown again while its wait runs does not start a second one.
 */
export function useCatalogWait(list: agreementEntry[]): { start(): void } {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  onUnload(stop);
  return {
    start() {
      if (timer !== undefined) return;
      timer = setInterval(() => {
        const catalog = globalData.informationList;
        if (catalog === null || catalog === undefined) return;
        stop();
        for (const entry of list) entry.uuid = catalogUuid(catalog, entry.fieldCode);
      }, CATALOG_POLL_MS);
    },
  };
}

/** Opens the document of an agreement link; the page takes its title and catalogue from the entry. */
export function openAgreement(entry: agreementEntry): void {
  const record = { ...entry };
  platform.shell
    .navigateTo({ url: entry.routerSrc, success: (res) => res.eventChannel?.emit('transmitData', record) })
    .catch((err: unknown) => console.warn('[login] document not opened', err));
}

export function userOf(env: responseEnvelope): userRecord | undefined {
  const user = (env.data as { user?: userRecord } | undefined)?.user;
  return user && typeof user === 'object' ? user : undefined;
}

/** An account without a password yet (`pwdState` 0, as a number or text). */
export function needsFirstPassword(env: responseEnvelope): boolean {
  const state = userOf(env)?.pwdState;
  return state !== undefined && state !== null && String(state) === '0';
}

/** The end of every login: the vehicle tab as the only page. */
export function relaunchVehicleTab(): void {
  platform.shell.reLaunch({ url: VEHICLE_TAB_ROUTE }).catch((err: unknown) => console.warn('[login] vehicle tab not opened', err));
}

export function openFirstPassword(): void {
  platform.shell.navigateTo({ url: FIRST_PASSWORD_ROUTE }).catch((err: unknown) => console.warn('[login] first password not opened', err));
}

/** Opens the phone-binding page and hands it the sign-in's record once it is open. */
export function openBinding(loginType: 'wxLogin' | 'appleLogin', data: loginData): void {
  platform.shell
    .navigateTo({ url: `${BINDING_ROUTE}?loginType=${loginType}`, success: (res) => res.eventChannel?.emit('transmitData', data) })
    .catch((err: unknown) => console.warn('[login] binding page not opened', err));
}

/** The rejection of `appLogin` is a resolved answer without success, or a failed request ({code 300}). */
export function answerData(err: unknown): unknown {
  return err && typeof err === 'object' && 'data' in err ? (err as { data: unknown }).data : undefined;
}

/** Where a completed login goes: the first-password page, or the vehicle tab. */
export function landAfterLogin(env: responseEnvelope): void {
  if (needsFirstPassword(env)) openFirstPassword();
  else relaunchVehicleTab();
}

/**
 * WeChat sign-in: an authorisation code only, then `wxLogin`. An account that is not
 * bound yet goes on to the binding page with the answer's record. `onUnavailable`
 * runs when WeChat refuses or cannot authorise.
 */
export async function signInWithWechat(onUnavailable: () => void): Promise<void> {
  let code: string;
  try {
    ({ code } = await platform.wechat.authorize());
  } catch (err) {
    console.warn('[login] WeChat authorisation failed', err);
    onUnavailable();
    return;
  }
  try {
    landAfterLogin(await appLogin(BaseUrl.wxLogin, { code }));
  } catch (err) {
    const data = answerData(err);
    if (data && typeof data === 'object' && (data as loginData).openId) openBinding('wxLogin', data as loginData);
  }
}

/** Apple sign-in: identity token and open id, then `appleIdLogin`; a refusal is only logged. */
export async function signInWithApple(): Promise<void> {
  let auth: { identityToken: string; openId: string };
  try {
    auth = await platform.apple.authorize();
  } catch (err) {
    console.warn('[login] Apple authorisation failed', err);
    return;
  }
  const sent = { code: auth.identityToken, openId: auth.openId };
  try {
    landAfterLogin(await appLogin(BaseUrl.appleIdLogin, sent));
  } catch (err) {
    const data = answerData(err);
    if (data !== undefined && data !== null) openBinding('appleLogin', sent);
  }
}
