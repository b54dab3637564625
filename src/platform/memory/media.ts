import type { CanvasExportOptions, ChooseImageOptions, ChooseVideoOptions, Files, Media, MediaError } from '../types';

/** A file a test hands to the next pick. */
export interface MemoryPickFile {
  name?: string;
  /** Bytes as the platform reports them; the stored file may be smaller. */
  size: number;
  type?: string;
  /** What getImageInfo answers for the picked picture; 800 by 600 when not given. */
  width?: number;
  height?: number;
  /** Seconds, for a video. */
  duration?: number;
  data?: Blob;
}

export interface MemoryMediaExport {
  canvasWidth: number;
  canvasHeight: number;
  opts: CanvasExportOptions;
  tempFilePath: string;
}

export interface MemoryMediaHooks {
  /** The answers of the next picks, one entry per chooseImage or chooseVideo; "cancel", or nothing queued, cancels. */
  picks: (MemoryPickFile[] | 'cancel')[];
  /** Queues one pick of these files. */
  pick(...files: MemoryPickFile[]): void;
  cancelNext(): void;
  /** Every pick asked for, with its options. */
  calls: { api: 'chooseImage' | 'chooseVideo'; opts: ChooseImageOptions | ChooseVideoOptions }[];
  /** Picture sizes getImageInfo answers, by path; picked pictures are added on the pick. */
  images: Map<string, { width: number; height: number }>;
  /** Every successful canvas export. */
  exports: MemoryMediaExport[];
  /** While true every canvas export fails. */
  failExport: boolean;
}

const fail = (api: string, reason: string): MediaError => ({ errMsg: `${api}:fail ${reason}` });

export function createMemoryMedia(files: Files): { media: Media; hooks: MemoryMediaHooks } {
  const hooks: MemoryMediaHooks = {
    picks: [],
    pick: (...picked) => void hooks.picks.push(picked),
    cancelNext: () => void hooks.picks.push('cancel'),
    calls: [],
    images: new Map(),
    exports: [],
    failExport: false,
  };

  const nextPick = (api: 'chooseImage' | 'chooseVideo'): MemoryPickFile[] => {
    const next = hooks.picks.shift();
    if (!next || next === 'cancel' || next.length === 0) throw fail(api, 'cancel');
    return next;
  };
  const store = (f: MemoryPickFile, fallbackType: string) => {
    const type = f.type ?? fallbackType;
    return files.save(f.data ?? new Blob([], { type }), f.name ?? (type.startsWith('video') ? 'video.mp4' : 'image.jpg'));
  };

  const media: Media = {
    async chooseImage(opts: ChooseImageOptions = {}) {
      hooks.calls.push({ api: 'chooseImage', opts });
      const picked = nextPick('chooseImage').slice(0, Math.max(1, opts.count ?? 9));
      const tempFiles = [];
      for (const f of picked) {
        const path = await store(f, 'image/jpeg');
        hooks.images.set(path, { width: f.width ?? 800, height: f.height ?? 600 });
        tempFiles.push({ path, size: f.size, type: f.type ?? 'image/jpeg' });
      }
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
    },

    async chooseVideo(opts: ChooseVideoOptions = {}) {
      hooks.calls.push({ api: 'chooseVideo', opts });
      const f = nextPick('chooseVideo')[0]!;
      const tempFilePath = await store(f, 'video/mp4');
      return { tempFilePath, size: f.size, duration: f.duration ?? 10, width: f.width ?? 1280, height: f.height ?? 720 };
    },

    async getImageInfo(src) {
      const size = hooks.images.get(src);
      if (!size) throw fail('getImageInfo', 'cannot read image');
      return { ...size, path: src };
    },

    async canvasToTempFilePath(canvas, opts: CanvasExportOptions = {}) {
      const api = 'canvasToTempFilePath';
      if (hooks.failExport) throw fail(api, 'export refused');
      const width = opts.width ?? canvas.width - (opts.x ?? 0);
      const height = opts.height ?? canvas.height - (opts.y ?? 0);
      if (!(width > 0 && height > 0)) throw fail(api, 'empty area');
      const type = opts.fileType === 'jpg' ? 'image/jpeg' : 'image/png';
      const tempFilePath = await files.save(new Blob([], { type }), opts.fileType === 'jpg' ? 'canvas.jpg' : 'canvas.png');
      hooks.exports.push({ canvasWidth: canvas.width, canvasHeight: canvas.height, opts: { ...opts }, tempFilePath });
      // an exported picture answers image information like any other
      hooks.images.set(tempFilePath, { width: Math.round(opts.destWidth ?? width), height: Math.round(opts.destHeight ?? height) });
      return { tempFilePath };
    },
  };
  return { media, hooks };
}
