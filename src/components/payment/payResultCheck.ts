import { amountOf, priceText } from '@/utils/price';

import type { payMethod, payOrderInfo } from './types';

/* The payment sheet's rules apart from the sheet: methods, the price shown, and the result check. */

export const PAY_METHODS: payMethod[] = [
  { label: 'app.weixinPay', value: 'wx_app', pname: 'com.tencent.mm', action: 'weixin://', plugin: 'wxMiniPay', missing: 'app.appTip80' },
  { label: 'app.aliPay', value: 'alipay_app', pname: 'com.eg.android.AlipayGphone', action: 'alipay://', plugin: 'aliMiniPay', missing: 'app.appTip80_2' },
];

export const PAID = 'TRADE_SUCCESS';

/** The deposit when present and not zero, else the total, as price text. */
export function shownPrice(info: payOrderInfo): string {
  const deposit = amountOf(info.depositAmount);
  return priceText(deposit !== null && deposit !== 0 ? deposit : info.orderAmountTotal);
}

/**
 * The check of a payment handed to the plug-in. The order id is taken with
 * the waiting flag, when the request is handed over, so a second opening
 * before the return cannot make the check ask about another order.
 */
export class payResultCheck {
  /** A pay request was handed to the plug-in and no result is known. */
  waiting = false;
  /** The order of that request. */
  private handed: string | number | null = null;
  /** Set on the host's hide while waiting: the order the next show asks about. */
  remembered: string | number | null = null;

  handedOver(orderId: string | number | undefined): void {
    this.waiting = true;
    this.handed = orderId ?? null;
  }

  hide(): void {
    this.remembered = this.waiting ? this.handed : null;
  }

  /** The order to ask about on this show, if any. */
  show(): string | number | null {
    return this.remembered !== null && this.waiting ? this.remembered : null;
  }

  /** After the check's answer or failure: nothing is waited for any more. */
  done(): void {
    this.waiting = false;
    this.handed = null;
    this.remembered = null;
  }
}

/** The verdict of an answer of `queryOrderThird`. */
export function verdictOf(data: unknown): 'success' | 'fail' {
  return data && typeof data === 'object' && (data as { status?: unknown }).status === PAID ? 'success' : 'fail';
}
