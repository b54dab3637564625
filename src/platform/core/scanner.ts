import type { ScanCodeOptions, ScanCodeResult, Scanner } from '../types';

export const SCAN_PERMISSION = 'scanCode';

export const scanFailure = (reason: string) => ({ errMsg: `scanCode:fail ${reason}` });

/** What the camera saw: the text read, or null when the rider backed out. */
export type ScanReader = (opts: ScanCodeOptions) => Promise<{ result: string; scanType?: string } | null>;

/**
 * The scanner's shared rules: the permission comes first, one scan at a time,
 * and backing out rejects like a refusal does.
 */
export function createScanner(deps: { askPermission: (name: string) => Promise<boolean>; read: ScanReader }): Scanner {
  let open = false;
  return {
    async scanCode(opts: ScanCodeOptions = {}): Promise<ScanCodeResult> {
      if (open) throw scanFailure('busy');
      open = true;
      try {
        if (!(await deps.askPermission(SCAN_PERMISSION))) throw scanFailure('auth deny');
        const read = await deps.read({ onlyFromCamera: true, scanType: ['barCode', 'qrCode'], ...opts });
        if (!read) throw scanFailure('cancel');
        return { result: read.result, scanType: read.scanType ?? 'CODE_128' };
      } finally {
        open = false;
      }
    },
  };
}
