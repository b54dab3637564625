import type { Files, ShareMessage } from '../types';

export interface BrowserWeChatSendDeps {
  installed: () => boolean;
  files: Files;
  locale: () => string;
}

/** WeChat's stand-in for sending, whose sheet and rules load with the first message and stay for the run. */
export function browserWeChatSend(deps: BrowserWeChatSendDeps): (msg: ShareMessage) => Promise<void> {
  let sheet: Promise<(msg: ShareMessage) => Promise<void>> | undefined;
  return (msg) => (sheet ??= import('./wechatSendSheet').then((m) => m.sheetWeChatSend(deps))).then((send) => send(msg));
}
