import type { Canvas, DrawingCanvas, Media, NativeMapMarker, NativeMapPoint } from '@/platform/types';
import type { ridingTeam, teamMember } from '@/store/modules/teamRide';

/* The live team map's rules: who leads, which markers stand where, the avatar roundings and the refresh beat. */


export const REFRESH_MS = 2000;
export const START_CENTER: NativeMapPoint = { latitude: 39.909, longitude: 116.39742 };
export const START_SCALE = 12;

export const PICTURES = {
  dest: '/static/img/iconFile/marker-dest.png',
  person: '/static/img/iconFile/marker-person.png',
  userDefault: '/static/img/iconFile/user_default.png',
  nav: '/static/img/iconFile/nav.png',
  remove: '/static/img/iconFile/remove.png',
  invite: '/static/img/iconFile/invite.png',
} as const;

/** The side of the circular avatar in CSS px; the canvas is this square. */
export const AVATAR_SIZE = 60;

/** A coordinate as the back end sends it: a finite number (or number text); 0 and empty count as absent. */
export function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Where a record stands, or null when either part is absent or out of range. */
export function placeOf(rec: Record<string, unknown> | null | undefined): NativeMapPoint | null {
  const longitude = coordinate(rec?.lng);
  const latitude = coordinate(rec?.lat);
  if (longitude === null || latitude === null || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return { latitude, longitude };
}

/** The viewer leads when his `userId` is exactly the team's `teamLeaderId`. */
export function isTeamLeader(user: { userId?: unknown } | null | false | "" | undefined, team: ridingTeam): boolean {
  return !!user && user.userId !== undefined && user.userId === team.teamLeaderId;
}

/** A member list that is no array is empty; entries that are no records are left out. */
export function memberList(v: unknown): teamMember[] {
  return Array.isArray(v) ? v.filter((m): m is teamMember => typeof m === 'object' && m !== null) : [];
}

/** Text for a view: only strings and numbers show. */
export function plain(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** An avatar address worth rounding: a web address or a local file. */
export function avatarOf(m: teamMember): string {
  const img = plain(m.userImg).trim();
  return img;
}

export interface avatarEntry {
  /** The avatar address that was rounded. */
  img: string;
  /** Local path of the circular picture. */
  roundImg?: string;
}

/**
 * The markers of the map, in order: the destination, then each member's pin
 * and avatar (leader first). Members without a position stay off the map.
 */
export function teamMarkers(team: ridingTeam, members: teamMember[], avatars: Map<string, avatarEntry>): NativeMapMarker[] {
  const out: NativeMapMarker[] = [];
  const dest = placeOf(team);
  if (dest) out.push({ id: 'dest', ...dest, iconPath: PICTURES.dest, width: 50, height: 50 });
  for (const m of members) {
    const at = placeOf(m);
    const id = plain(m.memberId);
    if (!at || !id) continue;
    out.push({ id: `marker_${id}`, ...at, iconPath: PICTURES.person, width: 50, height: 50 });
    const cached = avatars.get(id);
    // the old circle stays until the new address is rounded
    out.push({ id: `avatar_${id}`, ...at, iconPath: cached?.roundImg || PICTURES.userDefault, width: 28, height: 28, anchor: { x: 0.5, y: 1.55 } });
  }
  return out;
}

/** The members whose avatar needs (another) rounding. */
export function needsRounding(m: teamMember, avatars: Map<string, avatarEntry>): boolean {
  const img = avatarOf(m);
  if (!img || !plain(m.memberId)) return false;
  const cached = avatars.get(plain(m.memberId));
  return !cached?.roundImg || cached.img !== img;
}

/**
 * Rounds avatars one at a time on one shared off-screen canvas. A member
 * whose rounding is under way is not started again; a failure leaves the
 * cache as it was, so a later rebuild tries again.
 */
export function createAvatarRounder(deps: {
  canvas: Canvas;
  media: Media;
  pixelRatio: () => number;
  /** Told after each rounding that changed the cache. */
  onRounded: () => void;
  log?: (msg: string, err: unknown) => void;
}) {
  const avatars = new Map<string, avatarEntry>();
  const queued = new Map<string, string>();
  let surface: DrawingCanvas | null = null;
  let running = false;
  let ended = false;
  /** How many roundings finished, for the bench and the tests. */
  let rounded = 0;

  async function roundOne(img: string): Promise<string> {
    const { media } = deps;
    const local = (await media.getImageInfo(img)).path;
    const canvas = (surface ??= deps.canvas.createOffscreen('teamMapAvatar', AVATAR_SIZE, AVATAR_SIZE));
    const ctx = canvas.getContext();
    const r = AVATAR_SIZE / 2;
    // a picture with transparent parts must not show the last member's face through it
    ctx.clearRect(0, 0, AVATAR_SIZE, AVATAR_SIZE);
    ctx.save();
    ctx.beginPath();
    ctx.arc(r, r, r, 0, 2 * Math.PI);
    ctx.clip();
    ctx.drawImage(local, 0, 0, AVATAR_SIZE, AVATAR_SIZE);
    ctx.closePath();
    ctx.restore();
    await ctx.draw(true);
    const side = AVATAR_SIZE * deps.pixelRatio();
    const out = await media.canvasToTempFilePath(canvas, { x: 0, y: 0, width: side, height: side, destWidth: side, destHeight: side, fileType: 'png', quality: 1 });
    if (!out?.tempFilePath) throw new Error('canvasToTempFilePath gave no file');
    return (await media.getImageInfo(out.tempFilePath)).path;
  }

  async function pump() {
    if (running) return;
    running = true;
    try {
      while (!ended && queued.size) {
        const [id, img] = queued.entries().next().value as [string, string];
        try {
          const roundImg = await roundOne(img);
          if (ended) return;
          avatars.set(id, { img, roundImg });
          rounded++;
          deps.onRounded();
        } catch (err) {
          (deps.log ?? console.warn)(`[teamMap] the avatar of ${id} could not be rounded`, err);
        } finally {
          // a newer address asked for meanwhile stays queued
          if (queued.get(id) === img) queued.delete(id);
        }
      }
    } finally {
      running = false;
    }
  }

  return {
    avatars,
    /** Takes the shared canvas and its context now (the page does so when ready). */
    prepare() {
      surface ??= deps.canvas.createOffscreen('teamMapAvatar', AVATAR_SIZE, AVATAR_SIZE);
      surface.getContext();
    },
    get rounded() {
      return rounded;
    },
    /** Starts the roundings the members need. */
    follow(members: teamMember[]) {
      if (ended) return;
      for (const m of members) {
        if (!needsRounding(m, avatars)) continue;
        const id = plain(m.memberId);
        const img = avatarOf(m);
        if (queued.get(id) !== img) queued.set(id, img);
      }
      void pump();
    },
    end() {
      ended = true;
      queued.clear();
    },
  };
}

/**
 * The refresh beat: one refresh at once, then one every `intervalMs` from the
 * start of the last. A beat that finds the last refresh still out starts
 * nothing, so answers never overtake each other.
 */
export function createRefreshChain(run: () => Promise<void>, intervalMs = REFRESH_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight = false;
  let running = false;

  const beat = () => {
    timer = setTimeout(beat, intervalMs);
    if (inFlight) return;
    inFlight = true;
    run()
      .catch(() => undefined)
      .finally(() => {
        inFlight = false;
      });
  };

  return {
    get running() {
      return running;
    },
    get inFlight() {
      return inFlight;
    },
    start() {
      clearTimeout(timer);
      running = true;
      beat();
    },
    stop() {
      running = false;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** One destination the search offers. */
export interface destinationTip {
  id: string;
  name: string;
  district: string;
  lng: number;
  lat: number;
}

const tipText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The tips of a search answer that have a position: `location` must be
 * "lng,lat" of two finite numbers ("" and [] are none); a `district` of []
 * counts as "".
 */
export function destinationTips(body: unknown): destinationTip[] {
  const tips = (body as { tips?: unknown } | null)?.tips;
  if (!Array.isArray(tips)) return [];
  const out: destinationTip[] = [];
  for (const tip of tips) {
    if (typeof tip !== 'object' || tip === null) continue;
    const rec = tip as Record<string, unknown>;
    if (typeof rec.location !== 'string') continue;
    const parts = rec.location.split(',');
    if (parts.length !== 2 || parts.some((p) => p.trim() === '')) continue;
    const lng = Number(parts[0]);
    const lat = Number(parts[1]);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue;
    out.push({ id: tipText(rec.id), name: tipText(rec.name), district: tipText(rec.district), lng, lat });
  }
  return out;
}

/** The destination's label: district, one blank, name. */
export function addressNameOf(tip: Pick<destinationTip, 'district' | 'name'>): string {
  return `${tip.district} ${tip.name}`;
}
