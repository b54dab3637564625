import type { CDPSession } from '@playwright/test';

/**
 * The page's JS heap after a full collection. DevTools keeps every console line while it is
 * attached (the request layer logs each answer), which no phone does: those go first.
 */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries').catch(() => undefined);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
