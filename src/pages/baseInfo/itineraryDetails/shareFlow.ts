import type { Channel } from '@/platform/types';
import type { tripRecord } from '@/pages/home/userCar/tripTypes';

/**
 * `shareImageSet`: the pictures the trip page collects for the poster, PNG
 * data URLs by name ("defaultMapImg" and "pathImg" of the map; the cards'
 * "speedColorLegend", "overview", "chartSpeed", "chartRev"). A picture that
 * failed is kept as its name without a picture.
 */
export type shareImageSet = Record<string, string | undefined>;

/** `sharePosterPayload`: the channel message "setData" to the poster page. */
export interface sharePosterPayload {
  [name: string]: string | tripRecord | undefined;
  data: tripRecord;
}

export const SHARE_PAGE_LOADED = 'sharePageLoaded';
/** App-wide: the trip map's layer stands. */
export const MAP_LAYER_LOADED = 'mapLayerLoaded';
/** How long a share waits for the map's pictures before it gives up. */
export const SHARE_GIVE_UP_MS = 15_000;

export interface shareFlowDeps {
  raisePanel(): void;
  lowerPanel(): void;
  showLoading(): void;
  hideLoading(): void;
  /** Asks the track map for its pictures; they come back through `onShot(pictures, true)`. */
  mapShot(): void;
  emit(name: string): void;
  /** Opens the poster page; `success` gets the new page's channel. */
  openPoster(handlers: { success(channel: Channel): void; fail(err: unknown): void }): void;
  trip(): tripRecord;
  /** The share could not be done. */
  failed(): void;
}

export interface shareFlow {
  /** The share icon's tap. */
  shot(): void;
  /** A card's picture, as its wrapper completes. */
  shotComplete(name: string, picture: string | undefined): void;
  /** New pictures; `fromMap` marks the map's answer to a share tap. */
  onShot(pictures: shareImageSet, fromMap?: boolean): void;
  readonly images: Readonly<shareImageSet>;
  readonly sharePageIsOpen: boolean;
  readonly waiting: boolean;
  /** The page goes: no timer, no indicator of ours left. */
  destroy(): void;
}

/**
 * The trip page's share: a tap raises the panel and asks the map for its
 * pictures under a masked indicator; once a map picture is there the poster
 * opens (one per share) and gets every picture so far, and again each later
 * one. A share that gets no map picture within 15 s, a map answer without one,
 * or a poster that does not open ends with the panel lowered and a toast. A
 * poster that opens after its share gave up still gets its pictures.
 */
export function createShareFlow(deps: shareFlowDeps): shareFlow {
  const images: shareImageSet = {};
  let sharePageIsOpen = false;
  let channel: Channel | null = null;
  // the current share waits for the map, or for the poster to open
  let waiting = false;
  let giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  // the poster's navigation is under way: no second one until it settles
  let opening = false;
  let gone = false;

  const payload = (): sharePosterPayload => ({ ...images, data: deps.trip() });

  function send() {
    if (!channel) return;
    try {
      channel.emit('setData', payload());
    } catch (err) {
      console.warn('[share] the poster did not take its pictures', err);
    }
  }

  function end() {
    waiting = false;
    clearTimeout(giveUpTimer);
    giveUpTimer = undefined;
  }

  function giveUp() {
    if (!waiting) return;
    end();
    sharePageIsOpen = false;
    channel = null;
    deps.hideLoading();
    deps.lowerPanel();
    deps.failed();
  }

  function openPoster() {
    deps.emit(SHARE_PAGE_LOADED);
    sharePageIsOpen = true;
    opening = true;
    deps.openPoster({
      success(ch) {
        if (gone || !opening) return;
        opening = false;
        // after a give-up the panel is down and the indicator gone already; the poster is open all the same
        if (waiting) {
          end();
          deps.lowerPanel();
          deps.hideLoading();
        }
        sharePageIsOpen = true;
        channel = ch;
        send();
      },
      fail(err) {
        if (gone || !opening) return;
        opening = false;
        console.warn('[share] the poster did not open', err);
        giveUp();
      },
    });
  }

  const flow: shareFlow = {
    get images() {
      return images;
    },
    get sharePageIsOpen() {
      return sharePageIsOpen;
    },
    get waiting() {
      return waiting;
    },
    shot() {
      // one share at a time, and none while a poster is still opening
      if (gone || waiting || opening) return;
      deps.raisePanel();
      sharePageIsOpen = false;
      channel = null;
      waiting = true;
      deps.showLoading();
      giveUpTimer = setTimeout(giveUp, SHARE_GIVE_UP_MS);
      deps.mapShot();
    },
    shotComplete(name, picture) {
      flow.onShot({ [name]: picture });
    },
    onShot(pictures, fromMap = false) {
      if (gone) return;
      Object.assign(images, pictures);
      if (!images.defaultMapImg) {
        if (fromMap) giveUp();
        return;
      }
      if (sharePageIsOpen) return send();
      // a picture that comes after its share gave up is only kept
      if (waiting) openPoster();
    },
    destroy() {
      if (waiting) deps.hideLoading();
      end();
      gone = true;
    },
  };
  return flow;
}
