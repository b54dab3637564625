import { platform } from '@/platform';
import { t } from '@/locale/i18n';
import { stringOf } from '@/utils/values';

/* What a page shows when a request fails. */

/** The message a rejection of the request layer carries; the fallback ("request failed" unless said) when it has none. */
export function errorText(err: unknown, fallback: string = t('app.requestFailed')): string {
  return stringOf((err as { message?: unknown } | null | undefined)?.message) || fallback;
}

/** That message as a toast; without a duration the toast's own. */
export function toastError(err: unknown, duration?: number): void {
  platform.ui.showToast({ title: errorText(err), icon: 'none', duration });
}
