/*
 * Checks a share message before it is sent, answering null when it passes or an error whose text
 * names the reason. The checks run in order and the first that fails decides the answer.
 */
import type { ShareError, ShareMessage } from '../types';

export const shareFailure = (reason: string): ShareError => ({ errMsg: `send:fail ${reason}` });

/** The kinds of message WeChat takes; anything else is refused before any sheet opens. */
export function checkShareMessage(msg: ShareMessage): ShareError | null {
  if (!msg || typeof msg !== 'object') return shareFailure('no message');
  if (msg.type === 'miniProgram') {
    if (msg.scene !== 'WXSceneSession') return shareFailure(`scene ${String(msg.scene)}`);
    // The id must be non-empty, but an empty path passes because only its type is checked.
    if (!msg.miniProgram?.id || typeof msg.miniProgram.path !== 'string') return shareFailure('no mini-program');
    return null;
  }
  if (msg.type === 'text') {
    if (msg.scene !== 'WXSceneSession') return shareFailure(`scene ${String(msg.scene)}`);
    if (typeof msg.summary !== 'string' || !msg.summary) return shareFailure('no text');
    return null;
  }
  return shareFailure(`type ${String((msg as { type?: unknown }).type)}`);
}
