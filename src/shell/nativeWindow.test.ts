/*
 * Builds a shell over a bare system and UI model and runs the loaders that loaderFor hands out,
 * without mounting a page. The renderer is a function of the case, which thereby decides when its
 * promise settles and counts how often it is asked for.
 */
import { describe, expect, it } from 'vitest';

import { createSystem } from '@/platform/core/system';
import { createUiModel } from '@/platform/core/ui';

import { createShell } from './index';

const MAP = '/pages/baseInfo/storePointMap/storePointMap';
const COUPON = '/pages/maintenance/coupon';

function shellWith(renderer: () => Promise<unknown>) {
  const system = createSystem({ platform: 'android', windowWidth: 390, windowHeight: 844, statusBarHeight: 20, theme: 'light', osLanguage: 'zh-CN' } as never, { get: () => null, set: () => undefined }, 'sig');
  return createShell({ ui: createUiModel(() => ({ ok: 'OK', cancel: 'Cancel' })), system, onError: () => undefined, onExit: () => undefined, nativeRenderer: renderer });
}

describe('natively rendered pages', () => {
  it('load with their renderer; other pages do not wait for it', async () => {
    // Assigned inside the promise executor, which runs as soon as the renderer is called; the
    // compiler cannot see that, hence the definite assignment mark.
    let ready!: () => void;
    let asked = 0;
    const shell = shellWith(() => {
      asked++;
      return new Promise<void>((r) => (ready = r));
    });
    let done = false;
    const map = shell.loaderFor(MAP)!().then(() => (done = true));
    // Checking done at once would prove nothing, because then callbacks run later in any case.
    await new Promise((r) => setTimeout(r, 30));
    expect(asked).toBe(1);
    expect(done).toBe(false);
    ready();
    await map;
    expect(done).toBe(true);
    await shell.loaderFor(COUPON)!();
    expect(asked).toBe(1);
  });

  it('a renderer that cannot load does not keep the page from loading', async () => {
    const shell = shellWith(() => Promise.reject(new Error('map code unreachable')));
    await expect(shell.loaderFor(MAP)!()).resolves.toBeTruthy();
  });
});
