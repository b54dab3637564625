/*
 * Shows a stored file in an iframe inside a full-screen overlay on the page. Opening reads the
 * file into a blob, and one object URL made from it feeds both the frame and the save link until
 * the viewer is closed. The menu offers the system share sheet or a download, and sharing reuses
 * the blob already read. A module variable holds the overlay on display, so opening another
 * document replaces it.
 */
import type { Files } from '../types';
import type { BrowserDocumentsDeps } from './sheetTypes';

/*
 * A browser has no document viewer app: a full-screen sheet of our own shows
 * the file in the browser's own view (its PDF viewer for a PDF), with a bar
 * to close it and a share menu. Loaded with the first document.
 */

const TEXTS = {
  zh: { close: '关闭', share: '分享', save: '保存到文件', system: '系统分享', cancel: '取消', noShare: '此浏览器不能分享文件' },
  en: { close: 'Close', share: 'Share', save: 'Save to files', system: 'System share', cancel: 'Cancel', noShare: 'This browser cannot share files' },
};

let open: HTMLElement | null = null;

function button(text: string, testid: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.dataset.testid = testid;
  b.style.cssText = 'border:0;background:none;color:inherit;font:inherit;padding:8px 12px;min-height:44px';
  b.addEventListener('click', onClick);
  return b;
}

async function share(files: Files, path: string, blob: Blob, say: (t: string) => void, t: (typeof TEXTS)['zh']) {
  // Drops a storage prefix made of lowercase letters or digits, an underscore, digits and another
  // underscore: `/docs/k3f_17_plan.pdf` becomes `plan.pdf`. A name left empty becomes `document`.
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/^[0-9a-z]+_\d+_/, '') || 'document';
  const file = new File([blob], name, { type: blob.type });
  const nav = navigator as Navigator & { canShare?: (d: { files: File[] }) => boolean };
  // Browsers allow sharing only shortly after a user's click, so the blob is handed in ready and
  // nothing is awaited before this call. Without `canShare` the message below is shown instead.
  if (nav.share && nav.canShare?.({ files: [file] })) {
    // Dismissing the share dialog also rejects, so a rejection ends quietly.
    await nav.share({ files: [file] }).catch(() => undefined);
    return;
  }
  say(t.noShare);
  void files;
}

export async function openViewer(deps: BrowserDocumentsDeps, path: string, opts: { fileType?: string; showMenu?: boolean } = {}): Promise<void> {
  // Read first: if this fails, the promise rejects and a viewer already open stays as it is.
  const blob = await deps.files.read(path);
  const t = deps.locale().toLowerCase().startsWith('zh') ? TEXTS.zh : TEXTS.en;
  open?.remove();
  // The blob's own type wins. Only an untyped one is judged by `fileType` or a `.pdf` ending, and
  // anything else becomes a plain byte stream.
  const type = blob.type || (opts.fileType === 'pdf' || /\.pdf$/i.test(path) ? 'application/pdf' : 'application/octet-stream');
  // The frame picks its view by the blob's type, so a guessed type needs a new blob around the
  // same bytes.
  const url = URL.createObjectURL(type === blob.type ? blob : new Blob([blob], { type }));

  const host = document.createElement('div');
  host.dataset.testid = 'document-viewer';
  host.setAttribute('role', 'dialog');
  host.style.cssText = 'position:fixed;inset:0;z-index:5000;display:flex;flex-direction:column;background:#1f1f1f;color:#fff;font-size:15px';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;align-items:center;justify-content:space-between;padding:env(safe-area-inset-top) 4px 0;height:48px;flex:none';
  const title = document.createElement('span');
  title.textContent = path.slice(path.lastIndexOf('/') + 1).replace(/^[0-9a-z]+_\d+_/, '');
  title.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;text-align:center';
  const say = (text: string) => {
    const tip = document.createElement('div');
    tip.textContent = text;
    tip.style.cssText = 'position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);background:rgba(0,0,0,.8);padding:10px 16px;border-radius:8px';
    host.appendChild(tip);
    setTimeout(() => tip.remove(), 2000);
  };
  const close = () => {
    host.remove();
    // Clears the slot only while it still holds this overlay, so a newer one is not forgotten.
    if (open === host) open = null;
    URL.revokeObjectURL(url);
  };
  const menu = () => {
    const sheet = document.createElement('div');
    sheet.dataset.testid = 'document-menu';
    sheet.style.cssText = 'position:absolute;left:0;right:0;bottom:0;background:#fff;color:#111;border-radius:12px 12px 0 0;display:flex;flex-direction:column;padding-bottom:env(safe-area-inset-bottom)';
    const done = () => sheet.remove();
    sheet.append(
      button(t.system, 'document-share-system', () => {
        done();
        void share(deps.files, path, blob, say, t);
      }),
      button(t.save, 'document-share-save', () => {
        done();
        const a = document.createElement('a');
        a.href = url;
        a.download = title.textContent || 'document';
        a.click();
      }),
      button(t.cancel, 'document-share-cancel', done),
    );
    host.appendChild(sheet);
  };
  bar.append(button(t.close, 'document-close', close), title);
  // The menu button is shown unless `showMenu` is exactly false; leaving it out keeps the button.
  if (opts.showMenu !== false) bar.append(button(t.share, 'document-share', menu));
  else bar.append(document.createElement('span'));
  const frame = document.createElement('iframe');
  frame.title = title.textContent ?? '';
  frame.src = url;
  frame.dataset.testid = 'document-frame';
  frame.style.cssText = 'flex:1;border:0;width:100%;background:#525659';
  host.append(bar, frame);
  document.body.appendChild(host);
  open = host;
}
