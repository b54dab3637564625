import { platform } from '@/platform';
import { t } from '@/locale/i18n';

/** The message of a failed request, for a toast. */
export function errorText(err: unknown): string {
  const e = err as { message?: unknown; msg?: unknown } | null;
  const text = typeof e?.message === 'string' && e.message ? e.message : typeof e?.msg === 'string' && e.msg ? e.msg : '';
  return text || t('app.requestFailed');
}

export function teamToast(err: unknown, duration: number): void {
  platform.ui.showToast({ title: errorText(err), icon: 'none', duration });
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
