import type { Documents, Files } from '../types';
import type { BrowserDocumentsDeps } from './sheetTypes';

/** Saves a copy for good and hands the file to the browser's downloads. */
async function saveForGood(files: Files, path: string): Promise<string> {
  const kept = await files.saveFile(path);
  const blob = await files.read(kept);
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = kept.slice(kept.lastIndexOf('/') + 1).replace(/^[0-9a-z]+_\d+_/, '') || 'document';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return kept;
}

/** The viewer (a full-screen sheet over the browser's own PDF view) loads with the first document. */
export function browserDocuments(deps: BrowserDocumentsDeps): Documents {
  let viewer: Promise<typeof import('./documentViewer')> | null = null;
  return {
    open: (path, opts) => (viewer ??= import('./documentViewer')).then((m) => m.openViewer(deps, path, opts)),
    save: (path) => saveForGood(deps.files, path),
  };
}
