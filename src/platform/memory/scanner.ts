import { createScanner } from '../core/scanner';
import type { ScanCodeOptions, Scanner } from '../types';

export interface MemoryScannerHooks {
  /** What the next scans read, in order: a text, or "cancel"; with none queued the rider cancels. */
  queue: (string | 'cancel')[];
  /** Every scan that reached the camera, with its options. */
  asked: ScanCodeOptions[];
}

/** The camera of tests: reads what the test queued. */
export function createMemoryScanner(askPermission: (name: string) => Promise<boolean>): { scanner: Scanner; hooks: MemoryScannerHooks } {
  const hooks: MemoryScannerHooks = { queue: [], asked: [] };
  const scanner = createScanner({
    askPermission,
    async read(opts) {
      hooks.asked.push(opts);
      const next = hooks.queue.shift();
      return next === undefined || next === 'cancel' ? null : { result: next };
    },
  });
  return { scanner, hooks };
}
