import type { Files } from '../types';

let seq = 0;

function base64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(bin);
}

/** Local files of the run: downloads, picked pictures, canvas exports. */
export function createFiles(makeUrl?: (blob: Blob) => string): Files {
  const files = new Map<string, Blob>();
  const urls = new Map<string, string>();
  return {
    async save(data, name = 'file') {
      const safe = name.replace(/[^\w.-]/g, '_').slice(-60) || 'file';
      const path = `_doc/uniapp_temp/${Date.now().toString(36)}_${++seq}_${safe}`;
      files.set(path, data);
      return path;
    },
    async read(path) {
      const blob = files.get(path);
      if (!blob) throw new Error(`file not found: ${path}`);
      return blob;
    },
    async toDataURL(path) {
      const blob = files.get(path);
      if (!blob) throw new Error(`file not found: ${path}`);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return `data:${blob.type || 'application/octet-stream'};base64,${base64(bytes)}`;
    },
    displayUrl(path) {
      const blob = files.get(path);
      if (!blob) return path;
      let url = urls.get(path);
      if (!url) {
        url = makeUrl ? makeUrl(blob) : path;
        urls.set(path, url);
      }
      return url;
    },
    remove(path) {
      files.delete(path);
      urls.delete(path);
    },
  };
}
