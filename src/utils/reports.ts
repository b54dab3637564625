import { platform } from '@/platform';
import BaseUrl from '@/utils/BaseUrl';

/*
 * Reports to the owner back end: the phone at a login, a diagnostic log, the push client id.
 * The request layer sends them itself and hands in its request and the stored rider, so
 * this module needs nothing of it.
 */

export interface loginExInfo {
  phoneBrand: string;
  phoneModel: string;
  phoneSystem: string;
  appVersion: string;
  lnglat?: string;
  [field: string]: unknown;
}

export interface ReportDeps {
  request(opts: { url: string; method: string; data: Record<string, unknown>; showLoading: boolean }): Promise<unknown>;
  /** The stored rider, '' when nobody is logged in. */
  user(): { userId?: unknown } | '';
}

export function createReports({ request, user }: ReportDeps) {
  // reports are fire-and-forget: the request layer has handled the failure already
  const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

  /** Reports the phone and, when location is granted and a fix comes, its position. */
  function addLoginLog(): void {
    let granted: Promise<boolean>;
    try {
      granted = platform.permissions.hasPermission('getLocation');
    } catch (err) {
      console.warn('[base] location permission check failed', err);
      return;
    }
    granted
      .then(
        (ok) => {
          if (!ok) return updateCurrentUserLoginExInfo({});
          return platform.position.getLocation().then(
            (pos) => updateCurrentUserLoginExInfo({ lnglat: `${pos.longitude},${pos.latitude}` }),
            () => updateCurrentUserLoginExInfo({}),
          );
        },
        // without an answer on the permission nothing is sent
        (err: unknown) => console.warn('[base] location permission check failed', err),
      )
      .catch((err: unknown) => console.warn('[base] login report failed', err));
  }

  function updateCurrentUserLoginExInfo(extra: Record<string, unknown> = {}): void {
    const info = platform.system.info();
    const data: loginExInfo = {
      phoneBrand: info.deviceBrand,
      phoneModel: info.deviceModel,
      phoneSystem: `${info.osName} ${info.osVersion}`,
      appVersion: info.appVersion,
      ...extra,
    };
    console.warn('[base] login report', data);
    quietly(request({ url: BaseUrl.updateCurrentUserLoginExInfo, method: 'POST', data, showLoading: false }));
  }

  function undateLoginInfo(lnglat: string): void {
    quietly(request({ url: BaseUrl.undateLoginInfo, method: 'POST_FORM', data: { lnglat }, showLoading: false }));
  }

  /** Diagnostic log; only for a stored user with a userId. */
  function addBtLog(param: Record<string, unknown>, result: unknown): void {
    const u = user();
    if (!u || !u.userId) return;
    quietly(
      request({ url: BaseUrl.addLog, method: 'POST', data: { param, result, opt_type: 'blueCon' }, showLoading: false }),
    );
  }

  function saveClientId(clientId: string): void {
    quietly(request({ url: BaseUrl.saveClientId, method: 'POST_FORM', data: { clientId }, showLoading: false }));
  }

  return { addLoginLog, updateCurrentUserLoginExInfo, undateLoginInfo, addBtLog, saveClientId };
}
