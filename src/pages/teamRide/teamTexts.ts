import { platform } from '@/platform';
import { globalData } from '@/app/globalData';
import { t } from '@/locale/i18n';
import { errorText } from '@/utils/requestError';
import { stringOf } from '@/utils/values';

/** The message of a failed request, else the team service's own `msg`, for a toast. */
export function teamErrorText(err: unknown): string {
  const msg = (err as { msg?: unknown } | null)?.msg;
  return errorText(err, stringOf(msg) || t('app.requestFailed'));
}

export function teamToast(err: unknown, duration: number): void {
  platform.ui.showToast({ title: teamErrorText(err), icon: 'none', duration });
}

export function toastText(title: string, duration: number): void {
  platform.ui.showToast({ title, icon: 'none', duration });
}

/** A picture address an <img> may show: a web address, one of the app's own or a local file; else the fallback. */
export function pictureUrl(v: unknown, fallback: string): string {
  if (typeof v !== 'string') return fallback;
  const s = v.trim();
  if (/^https?:\/\//i.test(s) || /^\/(?!\/)/.test(s)) return s;
  if (/^data:image\//i.test(s)) return s;
  return fallback;
}

// a natively rendered page takes its texts from the application object
export const nativeText = (key: string, params?: Record<string, unknown>) => (typeof globalData.$t === 'function' ? globalData.$t(key, params) : t(key, params));
