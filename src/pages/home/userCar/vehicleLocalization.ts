import type { mapOverlayItem } from '@/components/mapModule/types';
import type { Position } from '@/platform/types';
import { validPosition, type lngLat } from '@/utils/position';

/* Rules of the vehicle position page: positions, its overlays, the report poll and the phone-watch cycle. */

export type positionMode = 'live' | 'marked';

/** Live only for a connected service of 1 (as number or text). */
export function modeOf(webServiceEnabled: unknown): positionMode {
  return webServiceEnabled === 1 || webServiceEnabled === '1' ? 'live' : 'marked';
}

/** The owner's mark "lng,lat"; anything that is not two valid numbers is no mark. */
export function parseManualLngLat(text: unknown): lngLat | null {
  if (typeof text !== 'string' || !text) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return validPosition(parts[0], parts[1]);
}

export interface carPicture {
  src: string;
  /** Width over height. */
  ratio: number;
}

const DEFAULT_PICTURE: carPicture = { src: './static/img/carModel.png', ratio: 540 / 294 };

/** The store's current car picture with its ratio, else the model picture. */
export function carPictureOf(currentCarImg: unknown, info: { width?: unknown; ratio?: unknown } | null | undefined): carPicture {
  if (typeof currentCarImg !== 'string' || !currentCarImg) return DEFAULT_PICTURE;
  const ratio = info && Number(info.width) > 0 && Number(info.ratio) > 0 ? Number(info.ratio) : 16 / 9;
  return { src: currentCarImg, ratio };
}

/** The phone, then the vehicle's pin and picture; every picture above the map's other overlays. */
export function positionMarkers(user: lngLat | null, car: lngLat | null, picture: carPicture): mapOverlayItem[] {
  const out: mapOverlayItem[] = [];
  if (user) out.push({ id: 1, type: 'icon', lng: user.lng, lat: user.lat, icon: './static/img/iconFile/circle2.png', width: 20, height: 20, anchor: 'center', zIndex: 22 });
  if (car) {
    const h = 36 / picture.ratio;
    out.push({ id: 2, type: 'icon', lng: car.lng, lat: car.lat, icon: './static/img/ppp.png', width: 48, height: 68, anchor: 'bottom-center', offset: [0, 9], zIndex: 22 });
    out.push({ id: 3, type: 'icon', lng: car.lng, lat: car.lat, icon: picture.src, width: 36, height: h, anchor: 'bottom-center', offset: [0, -(35 - h / 2)], zIndex: 22 });
  }
  return out;
}

/** `formatted_address` of a reverse-geocoding answer; none (AMap writes [] for it) is "unknown". */
export function formattedAddress(body: unknown, unknown: string): string {
  const regeocode = (body as { regeocode?: { formatted_address?: unknown } } | null)?.regeocode;
  const v = regeocode?.formatted_address;
  return typeof v === 'string' && v.trim() ? v : unknown;
}

/* ------------------------------------------------------------ the report chain */

export interface reportChain {
  /** Loads now; the next follow-up comes `intervalMs` after the latest load settles, while polling is on. */
  load(first: boolean): void;
  /** No more follow-ups until `resume`; a load settling later sets none. */
  stop(): void;
  resume(): void;
}

/**
 * One chain whatever overlaps: a load cancels the pending follow-up, and only
 * the latest load's settling sets the next one.
 */
export function createReportChain(opts: { intervalMs: number; run(first: boolean): Promise<void>; polls(): boolean }): reportChain {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let latest = 0;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  function load(first: boolean) {
    const mine = ++latest;
    cancel();
    void opts
      .run(first)
      .catch(() => undefined)
      .then(() => {
        if (mine !== latest) return;
        cancel();
        if (!stopped && opts.polls()) timer = setTimeout(() => load(false), opts.intervalMs);
      });
  }
  return {
    load,
    stop() {
      stopped = true;
      cancel();
    },
    resume() {
      stopped = false;
    },
  };
}

/* ------------------------------------------------------------ the phone watch */

export interface watchCycle {
  /** Ends a running cycle, then watches `onMs`, rests `offMs`, and so on. */
  start(): void;
  stop(): void;
}

/** The phone's position sampled in turns: exactly one cycle, and at most one watch, at any time. */
export function createWatchCycle(position: Position, onFix: (wgs84: lngLat) => void, times = { onMs: 1500, offMs: 2000 }): watchCycle {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let watchId: number | null = null;
  let running = false;

  const endWatch = () => {
    if (watchId !== null) position.clearWatch(watchId);
    watchId = null;
  };
  const watch = () => {
    if (!running) return;
    // watch errors are ignored: the next turn tries again
    watchId = position.watchPosition(
      (fix) => onFix({ lng: fix.longitude, lat: fix.latitude }),
      () => undefined,
    );
    timer = setTimeout(() => {
      endWatch();
      timer = setTimeout(watch, times.offMs);
    }, times.onMs);
  };
  const stop = () => {
    running = false;
    clearTimeout(timer);
    timer = undefined;
    endWatch();
  };
  return {
    start() {
      stop();
      running = true;
      watch();
    },
    stop,
  };
}
