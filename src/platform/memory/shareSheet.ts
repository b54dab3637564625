import type { Album, ShareContent, ShareSheet, ShareSheetOptions, ShareSheetResult } from '../types';

export interface MemoryShareSheetHooks {
  /** Every sheet opened, in order. */
  opened: ShareSheetOptions[];
  /** The sheet showing now, if any. */
  current: ShareSheetOptions | null;
  /** Taps an entry of the open sheet by index; its action runs. */
  choose(index: number): void;
  /** Closes the open sheet with its cancel text. */
  cancel(): void;
  /** What the WeChat and system-share entries shared. */
  shared: { action: string; content: ShareContent }[];
  /** The next system shares fail (the rider backs out, or there is none). */
  systemShareFails: boolean;
}

/** A share sheet that a test answers; the album entry saves through the memory album, the copy entry to the clipboard. */
export function createMemoryShareSheet(album: Album, copy: (text: string) => Promise<void> = async () => undefined): { shareSheet: ShareSheet; hooks: MemoryShareSheetHooks } {
  let answer: ((index: number) => void) | null = null;
  const hooks: MemoryShareSheetHooks = {
    opened: [],
    current: null,
    shared: [],
    systemShareFails: false,
    choose(index) {
      const done = answer;
      if (!done) throw new Error('no share sheet is open');
      done(index);
    },
    cancel() {
      answer?.(-1);
    },
  };
  const shareSheet: ShareSheet = {
    async open(opts) {
      if (hooks.current) return { index: -1, ok: false, errMsg: 'shareSheet:fail busy' };
      hooks.opened.push(opts);
      hooks.current = opts;
      const index = await new Promise<number>((resolve) => (answer = resolve));
      answer = null;
      hooks.current = null;
      const entry = opts.entries[index];
      if (!entry) return { index: -1, ok: false };
      const result: ShareSheetResult = { index, action: entry.action, ok: true };
      try {
        if (entry.action.kind === 'saveToPhotosAlbum') {
          if (opts.content.type !== 'image') throw new Error('saveImageToPhotosAlbum:fail no picture');
          await album.saveImage(opts.content.imagePath);
        } else if (entry.action.kind === 'shareSystem' && hooks.systemShareFails) {
          throw new Error('shareSystem:fail cancel');
        } else if (entry.action.kind === 'copyLink') {
          if (opts.content.type !== 'web') throw new Error('setClipboardData:fail no link');
          await copy(opts.content.href);
          hooks.shared.push({ action: 'copyLink', content: opts.content });
        } else {
          hooks.shared.push({ action: entry.action.kind === 'weixin' ? `weixin:${entry.action.scene}` : entry.action.kind, content: opts.content });
        }
      } catch (err) {
        result.ok = false;
        result.errMsg = String((err as Error)?.message ?? err);
      }
      return result;
    },
    close: () => hooks.cancel(),
    isOpen: () => hooks.current !== null,
  };
  return { shareSheet, hooks };
}
