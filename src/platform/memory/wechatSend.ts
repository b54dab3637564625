import { checkShareMessage, shareFailure } from '../core/share';
import type { ShareMessage } from '../types';

/** How the next send ends: sent, backed out of, or failed with a reason. */
export type MemorySendOutcome = 'sent' | 'cancel' | { fail: string };

export interface MemoryWeChatSendHooks {
  /** Every message handed to WeChat while it was installed, whatever became of it. */
  sent: ShareMessage[];
  /** Outcomes of the next sends, in order; with none queued a message is sent. */
  sendOutcomes: MemorySendOutcome[];
}

export function createMemoryWeChatSend(installed: () => boolean, hooks: MemoryWeChatSendHooks): (msg: ShareMessage) => Promise<void> {
  return async (msg) => {
    const bad = checkShareMessage(msg);
    if (bad) throw bad;
    if (!installed()) throw shareFailure('WeChat is not installed');
    hooks.sent.push(msg);
    const outcome = hooks.sendOutcomes.shift() ?? 'sent';
    if (outcome === 'cancel') throw shareFailure('cancel');
    if (typeof outcome === 'object') throw shareFailure(outcome.fail);
  };
}
