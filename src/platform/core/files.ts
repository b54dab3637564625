import type { Files } from '../types';

let seq = 0;

function base64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(bin);
}

const IMAGE_DATA_URL = /^data:(image\/[\w.+-]+)(;[\w-]+=[^;,]*)*;base64,([A-Za-z0-9+/=\s]*)$/;

/** The bytes of an image data URL, or null for anything else (another type, no base64, broken text). */
export function imageDataUrlBlob(dataUrl: string): Blob | null {
  const m = IMAGE_DATA_URL.exec(dataUrl);
  if (!m) return null;
  let bin: string;
  try {
    bin = atob(m[3]!.replace(/\s+/g, ''));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: m[1] });
}

/** Where files kept for good live between runs (IndexedDB in a browser, a map in tests). */
export interface LastingStore {
  load(): Promise<[path: string, data: Blob][]>;
  put(path: string, data: Blob): Promise<void>;
  delete(path: string): Promise<void>;
}

export const SAVED_PREFIX = '_doc/saved/';
const TEMP_PREFIX = '_doc/uniapp_temp/';

const safeName = (name: string) => name.replace(/[^\w.-]/g, '_').slice(-60) || 'file';

/** Local files of the run: downloads, picked pictures, canvas exports, and those kept for good. */
export function createFiles(makeUrl?: (blob: Blob) => string, lasting?: LastingStore): Files {
  const files = new Map<string, Blob>();
  const urls = new Map<string, string>();
  const saved = new Set<string>();

  // the kept files are read with the first need of one, not at start; a store that fails leaves none
  let loading: Promise<void> | null = null;
  const ready = (): Promise<void> =>
    (loading ??= lasting
      ? lasting.load().then(
          (entries) => {
            for (const [path, blob] of entries) {
              if (!path.startsWith(SAVED_PREFIX) || files.has(path)) continue;
              files.set(path, blob);
              saved.add(path);
            }
          },
          (err: unknown) => console.warn('[files] the kept files could not be read', err),
        )
      : Promise.resolve());
  /** A kept file may be asked for before its store was read. */
  const blobOf = async (path: string): Promise<Blob | undefined> => {
    if (!files.has(path) && path.startsWith(SAVED_PREFIX)) await ready();
    return files.get(path);
  };

  const newPath = (prefix: string, name: string) => `${prefix}${Date.now().toString(36)}_${++seq}_${safeName(name)}`;

  return {
    async save(data, name = 'file') {
      const path = newPath(TEMP_PREFIX, name);
      files.set(path, data);
      return path;
    },
    async fromDataURL(dataUrl, name = 'image') {
      const blob = typeof dataUrl === 'string' ? imageDataUrlBlob(dataUrl) : null;
      if (!blob) throw new Error('not an image data URL');
      const ext = blob.type.split('/')[1]?.replace(/\W/g, '') || 'png';
      const path = newPath(TEMP_PREFIX, /\.\w+$/.test(name) ? name : `${name}.${ext}`);
      files.set(path, blob);
      return path;
    },
    async saveFile(path) {
      await ready();
      const blob = files.get(path);
      if (!blob) throw new Error(`file not found: ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1).replace(/^[0-9a-z]+_\d+_/, '');
      const kept = newPath(SAVED_PREFIX, name);
      if (lasting) await lasting.put(kept, blob);
      files.set(kept, blob);
      saved.add(kept);
      return kept;
    },
    isSaved: (path) => saved.has(path),
    ready,
    async read(path) {
      const blob = await blobOf(path);
      if (!blob) throw new Error(`file not found: ${path}`);
      return blob;
    },
    async toDataURL(path) {
      const blob = await blobOf(path);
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
      if (saved.delete(path)) lasting?.delete(path).catch((err: unknown) => console.warn('[files] a kept file could not be removed', err));
    },
  };
}

/** A store whose code loads with its first use. */
export function lazyLastingStore(load: () => Promise<LastingStore>): LastingStore {
  let store: Promise<LastingStore> | null = null;
  const get = () => (store ??= load());
  return {
    load: () => get().then((s) => s.load()),
    put: (path, data) => get().then((s) => s.put(path, data)),
    delete: (path) => get().then((s) => s.delete(path)),
  };
}

/** A lasting store over a map that a test may hand to the next "run". */
export function mapLastingStore(map: Map<string, Blob> = new Map()): LastingStore {
  return {
    load: async () => [...map.entries()],
    put: async (path, data) => void map.set(path, data),
    delete: async (path) => void map.delete(path),
  };
}
