/*
 * Returns a send function whose promise settles with what the rider does on a mounted Vue sheet.
 * It rejects before a sheet is built when the message fails its check, when WeChat does not count
 * as installed or when another sheet is still up. The texts and chats follow the locale read at
 * each send.
 */
import { createApp } from 'vue';

import { checkShareMessage, shareFailure } from '../core/share';
import type { ShareMessage } from '../types';
import type { BrowserWeChatSendDeps, WeChatChat, WeChatSheetTexts } from './sheetTypes';
import Sheet from './WeChatSendSheet.vue';

/*
 * A browser has no WeChat. A sheet of our own plays WeChat's chat picker: the
 * rider picks a chat, sees the card and sends or backs out. Nothing leaves the
 * machine. This module loads with the first message.
 */

const CHATS: Record<'zh' | 'en', WeChatChat[]> = {
  zh: [
    { key: 'filehelper', name: '文件传输助手' },
    { key: 'riders', name: '山城骑友群' },
    { key: 'friend', name: '老王' },
  ],
  en: [
    { key: 'filehelper', name: 'File Transfer' },
    { key: 'riders', name: 'Riders of the hills' },
    { key: 'friend', name: 'Wang' },
  ],
};

const TEXTS: Record<'zh' | 'en', WeChatSheetTexts> = {
  zh: { title: '发送给朋友（模拟微信）', pick: '选择一个聊天', miniProgram: '小程序', send: '发送', cancel: '取消' },
  en: { title: 'Send to a friend (WeChat stand-in)', pick: 'Choose a chat', miniProgram: 'Mini Program', send: 'Send', cancel: 'Cancel' },
};

export function sheetWeChatSend(deps: BrowserWeChatSendDeps): (msg: ShareMessage) => Promise<void> {
  // Shared by the calls of one returned function; no await lies between its check and its setting,
  // so two quick sends cannot both pass.
  let open = false;
  return async (msg) => {
    const bad = checkShareMessage(msg);
    if (bad) throw bad;
    if (!deps.installed()) throw shareFailure('WeChat is not installed');
    if (open) throw shareFailure('busy');
    open = true;
    try {
      await new Promise<void>((resolve, reject) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const close = () => {
          app.unmount();
          host.remove();
        };
        // "zh-CN" and "ZH" give zh; "fr" falls to en.
        const lang = deps.locale().toLowerCase().startsWith('zh') ? 'zh' : 'en';
        const app = createApp(Sheet, {
          texts: TEXTS[lang],
          chats: CHATS[lang],
          message: msg,
          picture: msg.type === 'miniProgram' ? deps.files.displayUrl(msg.imageUrl) : '',
          onSend: () => {
            close();
            resolve();
          },
          onCancel: () => {
            close();
            reject(shareFailure('cancel'));
          },
        });
        app.mount(host);
      });
    } finally {
      // Also runs after a cancel or a failed mount; otherwise later sends would stay busy.
      open = false;
    }
  };
}
