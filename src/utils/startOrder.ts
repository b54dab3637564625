/*
 * The first start puts the car first: start-up work the car does not need
 * waits until the vehicle tab has shown it (or has found nothing to show), so
 * that it takes none of the connections the car's own requests need. Once the
 * car is shown, or the wait's limit has passed, everything runs at once.
 */

/** However the start goes, what waits runs by then. */
export const CAR_WAIT_LIMIT_MS = 4000;

let shown = false;
let waiting: (() => void)[] = [];
let limit: ReturnType<typeof setTimeout> | undefined;

export function isCarShown(): boolean {
  return shown;
}

/** Runs `work` once the car is shown; at once when it has been. */
export function afterCarShown(work: () => void): void {
  if (shown) {
    work();
    return;
  }
  waiting.push(work);
  // a start that never gets to a car must not hold this back for good
  limit ??= setTimeout(carShown, CAR_WAIT_LIMIT_MS);
}

/** The vehicle tab has drawn the car with its first data, or knows there is none: what waits runs, in its order. */
export function carShown(): void {
  if (shown) return;
  shown = true;
  clearTimeout(limit);
  limit = undefined;
  const runs = waiting;
  waiting = [];
  for (const work of runs) {
    try {
      work();
    } catch (err) {
      console.error('[start] deferred start-up work failed', err);
    }
  }
}

/** For tests: a start that has not shown the car yet. */
export function resetStartOrder(): void {
  shown = false;
  waiting = [];
  clearTimeout(limit);
  limit = undefined;
}
