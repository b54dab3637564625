import { platform } from '@/platform';
import { regeo, type amapResult } from '@/utils/amap';
import { AsyncScheduler } from '@/utils/util';

/*
 * Reverse geocoding for the address views: one request per point however
 * many views show it, at most four on the wire, successful answers kept (a
 * bounded number, the oldest dropped first); a failure is asked again next time.
 */

const KEPT = 500;
const IN_FLIGHT = 4;

interface geocodeCache {
  answers: Map<string, Promise<amapResult>>;
  scheduler: AsyncScheduler;
}

// one cache per installed platform, so a new run (or test) starts afresh
const caches = new WeakMap<object, geocodeCache>();

function cacheOf(): geocodeCache {
  let c = caches.get(platform.http);
  if (!c) {
    c = { answers: new Map(), scheduler: new AsyncScheduler(IN_FLIGHT) };
    caches.set(platform.http, c);
  }
  return c;
}

/** The service's answer for "lng,lat", shared and kept as above. */
export function cachedRegeo<T>(location: string): Promise<amapResult<T>> {
  const c = cacheOf();
  const had = c.answers.get(location);
  if (had) {
    // the point was used again: it is the last to be dropped
    c.answers.delete(location);
    c.answers.set(location, had);
    return had as Promise<amapResult<T>>;
  }
  const asked = c.scheduler.add(() => regeo<T>({ location }));
  c.answers.set(location, asked);
  asked.catch(() => {
    if (c.answers.get(location) === asked) c.answers.delete(location);
  });
  while (c.answers.size > KEPT) c.answers.delete(c.answers.keys().next().value!);
  return asked;
}
