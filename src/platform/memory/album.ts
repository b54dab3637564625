import type { Album, Files } from '../types';

export interface MemoryAlbumHooks {
  /** Paths saved so far. */
  saved: string[];
  /** The next saves fail, as a refused album permission. */
  fail: boolean;
}

export function createMemoryAlbum(files: Files): { album: Album; hooks: MemoryAlbumHooks } {
  const hooks: MemoryAlbumHooks = { saved: [], fail: false };
  return {
    hooks,
    album: {
      async saveImage(path) {
        await files.read(path);
        if (hooks.fail) throw new Error('saveImageToPhotosAlbum:fail auth denied');
        hooks.saved.push(path);
      },
    },
  };
}
