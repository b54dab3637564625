import { createApp } from 'vue';

import type { Album, Files, ShareAction, ShareContent, ShareSheet, ShareSheetResult } from '../types';

/*
 * A browser has neither WeChat, Weibo, QQ nor a phone album. The WeChat, Weibo
 * and QQ entries play their apps with a toast, the album entry saves the
 * picture as a download, the copy entry writes the link to the clipboard, and
 * the system share uses the browser's own share where there is one (a web page
 * without it is copied instead).
 */

const TEXTS = {
  zh: {
    session: '已分享给微信好友（模拟）',
    timeline: '已分享到微信朋友圈（模拟）',
    weibo: '已分享到微博（模拟）',
    qq: '已分享给QQ好友（模拟）',
    copied: '链接已复制',
    noShare: '此浏览器不支持系统分享',
  },
  en: {
    session: 'Shared to a WeChat chat (stand-in)',
    timeline: 'Shared to WeChat Moments (stand-in)',
    weibo: 'Shared to Weibo (stand-in)',
    qq: 'Shared to a QQ chat (stand-in)',
    copied: 'Link copied',
    noShare: 'This browser has no system share',
  },
};

export interface BrowserShareSheetDeps {
  files: Files;
  album: Album;
  locale: () => string;
  say: (text: string) => void;
  copy: (text: string) => Promise<void>;
}

async function systemShare(files: Files, content: ShareContent): Promise<void> {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share !== 'function') throw new Error('shareSystem:fail unsupported');
  let data: ShareData;
  if (content.type === 'image') {
    const blob = await files.read(content.imagePath);
    const file = new File([blob], `zorva_${Date.now()}.png`, { type: blob.type || 'image/png' });
    data = { files: [file] };
  } else {
    data = { url: content.href, title: content.title, text: content.summary };
  }
  if (nav.canShare && !nav.canShare(data)) throw new Error('shareSystem:fail unsupported');
  await nav.share(data);
}

export function browserShareSheet(deps: BrowserShareSheetDeps): ShareSheet {
  let open = false;
  let closeView: (() => void) | null = null;
  const texts = () => (deps.locale().toLowerCase().startsWith('zh') ? TEXTS.zh : TEXTS.en);

  async function run(action: ShareAction, content: ShareContent): Promise<void> {
    switch (action.kind) {
      case 'weixin':
        deps.say(action.scene === 'WXSceneTimeline' ? texts().timeline : texts().session);
        return;
      case 'saveToPhotosAlbum':
        if (content.type !== 'image') throw new Error('saveImageToPhotosAlbum:fail no picture');
        return deps.album.saveImage(content.imagePath);
      case 'weibo':
        deps.say(texts().weibo);
        return;
      case 'qq':
        deps.say(texts().qq);
        return;
      case 'copyLink':
        if (content.type !== 'web') throw new Error('setClipboardData:fail no link');
        await deps.copy(content.href);
        deps.say(texts().copied);
        return;
      case 'shareSystem':
        try {
          return await systemShare(deps.files, content);
        } catch (err) {
          if ((err as Error)?.message?.includes('unsupported')) {
            // a link can still be handed on by hand
            if (content.type === 'web') {
              await deps.copy(content.href);
              deps.say(texts().copied);
              return;
            }
            deps.say(texts().noShare);
          }
          throw err;
        }
    }
  }

  return {
    async open(opts) {
      // one sheet at a time, as on a phone
      if (open) return { index: -1, ok: false, errMsg: 'shareSheet:fail busy' };
      open = true;
      const { default: View } = await import('./ShareSheetView.vue');
      const index = await new Promise<number>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        let picked = -1;
        const app = createApp(View, {
          entries: opts.entries,
          cancelText: opts.cancelText,
          onReady: (close: () => void) => (closeView = close),
          onChoose: (i: number) => {
            picked = i;
            // an entry's action starts at once; the sheet's closing animation does not hold it up
            if (i >= 0) resolve(i);
          },
          onClosed: () => {
            app.unmount();
            host.remove();
            if (picked < 0) resolve(-1);
          },
        });
        app.mount(host);
      }).finally(() => {
        open = false;
        closeView = null;
      });
      const entry = opts.entries[index];
      if (!entry) return { index: -1, ok: false };
      const result: ShareSheetResult = { index, action: entry.action, ok: true };
      try {
        await run(entry.action, opts.content);
      } catch (err) {
        result.ok = false;
        result.errMsg = String((err as Error)?.message ?? err);
      }
      return result;
    },
    close() {
      closeView?.();
    },
    isOpen: () => open,
  };
}
