import type { Album, Files } from '../types';

/** A browser has no photo album: the picture is saved as a download. */
export function browserAlbum(files: Files): Album {
  return {
    async saveImage(path) {
      const blob = await files.read(path);
      if (!blob.type.startsWith('image/')) throw new Error('saveImageToPhotosAlbum:fail not a picture');
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = `zorva_${Date.now()}.${blob.type.split('/')[1]?.replace(/\W/g, '') || 'png'}`;
      a.style.display = 'none';
      document.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
        // the download has taken the bytes by the next turn
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
  };
}
