// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';

import { READ_VEHICLE_TAB_MARK, WATCH_VEHICLE_TAB } from './watch';

/**
 * The constant is a bare expression, so it needs the return to give its value.
 */
const mark = () => new Function(`return ${READ_VEHICLE_TAB_MARK}`)() as number | undefined;
/**
 * Mutation observers report in microtasks, which finish before this timer fires.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

function el(html: string) {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild!;
}

describe('the vehicle-tab watch', () => {
  beforeEach(() => {
    // The page is rebuilt and the old mark deleted before the script starts, since it leaves a
    // mark that is already set alone.
    document.body.innerHTML = '<div id="launch"></div><div id="app"></div>';
    delete (window as unknown as Record<string, unknown>).__benchVehicleTabAt;
    new Function(WATCH_VEHICLE_TAB)();
  });

  it('waits while the launch screen still covers the tab', async () => {
    document.getElementById('app')!.append(el('<div data-testid="vehicle-tab"></div>'));
    await tick();
    expect(mark()).toBeUndefined();
    document.getElementById('launch')!.remove();
    await tick();
    expect(mark()).toBeGreaterThanOrEqual(0);
  });

  it('waits for the tab when the launch screen leaves first', async () => {
    document.getElementById('launch')!.remove();
    await tick();
    expect(mark()).toBeUndefined();
    // The tab arrives nested in a section, so looking only at the added node itself would miss it.
    document.getElementById('app')!.append(el('<section><div data-testid="vehicle-tab"></div></section>'));
    await tick();
    expect(mark()).toBeGreaterThanOrEqual(0);
  });

  it('keeps the first moment when the page changes afterwards', async () => {
    document.getElementById('launch')!.remove();
    document.getElementById('app')!.append(el('<div data-testid="vehicle-tab"></div>'));
    await tick();
    const first = mark();
    // Lets the clock move on, so a mark written a second time would differ from the first.
    await new Promise((done) => setTimeout(done, 5));
    document.getElementById('app')!.append(el('<p>later</p>'));
    await tick();
    expect(mark()).toBe(first);
  });
});
