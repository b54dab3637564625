import { platform } from '@/platform';
import { t } from '@/locale/i18n';

/* What a page shows when a request fails. */

/** The message a rejection of the request layer carries; the fallback ("request failed" unless said) when it has none. */
export function errorText(err: unknown, fallback: string = t('app.requestFailed')): string {
  const message = (err as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

/** That message as a toast; without a duration the toast's own. */
export function toastError(err: unknown, duration?: number): void {
  platform.ui.showToast(duration === undefined ? { title: errorText(err), icon: 'none' } : { title: errorText(err), icon: 'none', duration });
}
