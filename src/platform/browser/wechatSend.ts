import type { ShareMessage } from '../types';
import type { BrowserWeChatSendDeps } from './sheetTypes';

/** WeChat's stand-in for sending, whose sheet and rules load with the first message and stay for the run. */
export function browserWeChatSend(deps: BrowserWeChatSendDeps): (msg: ShareMessage) => Promise<void> {
  let sheet: Promise<(msg: ShareMessage) => Promise<void>> | undefined;
  return (msg) => (sheet ??= import('./wechatSendSheet').then((m) => m.sheetWeChatSend(deps))).then((send) => send(msg));
}
