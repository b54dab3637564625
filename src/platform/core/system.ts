/*
 * Holds one private copy of the system information and tells theme handlers only when the phone's
 * theme really changes; info() hands out copies, and a general update merges fields without
 * calling the handlers.
 */
import type { Handler, PhoneTheme, System, SystemInfo } from '../types';

export interface SystemModel extends System {
  setPhoneTheme(theme: PhoneTheme): void;
  update(patch: Partial<SystemInfo>): void;
}

/** System information with the phone theme and the app language kept by the platform. */
export function createSystem(
  initial: SystemInfo,
  localeStore: { get(): string | null; set(v: string): void },
  signature = '',
): SystemModel {
  const info = { ...initial };
  const listeners: Handler[] = [];
  return {
    info: () => ({ ...info }),
    getLocale: () => localeStore.get() || info.osLanguage,
    getAppSignature: () => signature,
    setLocale: (locale) => localeStore.set(locale),
    onThemeChange: (h) => void listeners.push(h),
    offThemeChange: (h) => {
      const i = listeners.indexOf(h);
      if (i >= 0) listeners.splice(i, 1);
    },
    setPhoneTheme(theme) {
      if (info.theme === theme) return;
      info.theme = theme;
      // Runs over a copy, so a handler that unregisters itself does not make the loop skip the
      // next one.
      for (const h of [...listeners]) h(theme);
    },
    update(patch) {
      Object.assign(info, patch);
    },
  };
}
