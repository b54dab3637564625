/** What a host hands the payment sheet's `open`. */
export interface payOrderInfo {
  /** The order id, sent as `id` of the pay request. */
  id?: string | number;
  orderAmountTotal?: number | string;
  /** Shown instead of the total when present and not zero. */
  depositAmount?: number | string | null;
  productTitle?: string;
  productInfo?: string;
  img?: string;
  /** Added by `open`. */
  priceStr?: string;
  [field: string]: unknown;
}

export type payTypeChild = 'wx_app' | 'alipay_app';

export interface payMethod {
  label: 'app.weixinPay' | 'app.aliPay';
  value: payTypeChild;
  /** The provider's app: Android package name and iOS URL scheme. */
  pname: string;
  action: string;
  plugin: 'wxMiniPay' | 'aliMiniPay';
  missing: 'app.appTip80' | 'app.appTip80_2';
}

/** What the sheet's `success` and `fail` carry. */
export interface payOutcome {
  /** The order the result check asked about. */
  orderId: string | number;
  /**
   * The answer belongs to the sheet's opening: the sheet still holds that
   * order (open or closed) and no newer pay request was handed over since the
   * check was sent. False when the sheet has since been opened for another
   * order, or a newer request awaits its own check: the answer must not touch
   * that opening.
   */
  current: boolean;
}

/** What the sheet exposes to its host page. */
export interface paymentExpose {
  open(info: payOrderInfo): void;
  close(): void;
  /** The host's show and hide, on which the result check rests. */
  onShow(): void;
  onHide(): void;
}
