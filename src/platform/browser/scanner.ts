import type { Permissions, Scanner } from '../types';

export interface BrowserScannerDeps {
  permissions: Permissions;
  locale: () => string;
}

/** The camera's stand-in, whose sheet and rules load with the first scan and stay for the run. */
export function browserScanner(deps: BrowserScannerDeps): Scanner {
  let sheet: Promise<Scanner> | undefined;
  return {
    scanCode: (opts) => (sheet ??= import('./scannerSheet').then((m) => m.sheetScanner(deps))).then((s) => s.scanCode(opts)),
  };
}
