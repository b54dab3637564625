import { priceText } from '@/utils/price';
import { codeOf } from '@/utils/values';

import type { payMethod, payOrderInfo } from './types';

/* The payment sheet's rules apart from the sheet: methods, the price shown, and the result check. */

export const PAY_METHODS: payMethod[] = [
  { label: 'app.weixinPay', value: 'wx_app', pname: 'com.tencent.mm', action: 'weixin://', plugin: 'wxMiniPay', missing: 'app.appTip80' },
  { label: 'app.aliPay', value: 'alipay_app', pname: 'com.eg.android.AlipayGphone', action: 'alipay://', plugin: 'aliMiniPay', missing: 'app.appTip80_2' },
];

export const PAID = 'TRADE_SUCCESS';

/** The deposit when present and not zero, else the total, as price text. */
export function shownPrice(info: payOrderInfo): string {
  const deposit = codeOf(info.depositAmount);
  return priceText(deposit !== null && deposit !== 0 ? deposit : info.orderAmountTotal);
}

/** A result check as sent: the order it asks about and the hand-over it belongs to. */
export interface sentCheck {
  orderId: string | number;
  handOver: number;
}

/**
 * The check of a payment handed to the plug-in. The order id is taken with
 * the waiting flag, when the request is handed over, so a second opening
 * before the return cannot make the check ask about another order.
 *
 * A hand-over gets one check: it is marked in flight when it is sent, and a
 * hide and show before its answer (the rider leaves the app and comes back
 * again) send no second one. Its answer clears the waiting only when no newer
 * hand-over has been made meanwhile; a newer one waits for its own check.
 */
export class payResultCheck {
  /** A pay request was handed to the plug-in and no result is known. */
  waiting = false;
  /** The order of that request. */
  private handed: string | number | null = null;
  /** Set on the host's hide while waiting: the order the next show asks about. */
  remembered: string | number | null = null;
  /** Counts the hand-overs; the number of the one waited for. */
  private handOvers = 0;
  /** The hand-over whose check has been sent. */
  private checked = 0;

  /** Called before the request goes to the plug-in, which may hide the app before it returns. */
  handedOver(orderId: string | number | undefined): void {
    this.waiting = true;
    this.handed = orderId ?? null;
    this.handOvers += 1;
  }

  /** The check of the hand-over waited for was sent and has neither answered nor failed. */
  get inFlight(): boolean {
    return this.waiting && this.checked === this.handOvers;
  }

  hide(): void {
    this.remembered = this.waiting ? this.handed : null;
  }

  /** The check to send on this show, if any; it is then in flight until its `done`. */
  show(): sentCheck | null {
    if (this.remembered === null || !this.waiting || this.inFlight) return null;
    this.checked = this.handOvers;
    return { orderId: this.remembered, handOver: this.handOvers };
  }

  /** The plug-in refused the request it was handed: nothing was handed over after all. */
  withdraw(): void {
    this.handOvers -= 1;
    this.waiting = false;
    this.handed = null;
    this.remembered = null;
  }

  /**
   * After a check's answer or failure: nothing is waited for any more, unless
   * a newer hand-over was made since it was sent. False for such an outdated
   * check, whose answer the newer one's check supersedes.
   */
  done(check: sentCheck): boolean {
    if (check.handOver !== this.handOvers) return false;
    this.waiting = false;
    this.handed = null;
    this.remembered = null;
    return true;
  }
}

/** The same order, whether the back end wrote its id as a number or a text. */
export function sameOrder(a: unknown, b: unknown): boolean {
  return (typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number') && String(a) === String(b);
}

/** The verdict of an answer of `queryOrderThird`. */
export function verdictOf(data: unknown): 'success' | 'fail' {
  return data && typeof data === 'object' && (data as { status?: unknown }).status === PAID ? 'success' : 'fail';
}
