import type { Payment } from '../types';

/* What both payment plug-ins share: reading the pay request's token and the app going to the background. */

export type PayChannel = 'wx' | 'ali';

/**
 * The token the acquirer knows a pay request by: WeChat's `prepayid`, or the
 * `trade_no` inside Alipay's order string. Null for a request that is neither.
 */
export function payToken(channel: PayChannel, request: unknown): string | null {
  if (!request || typeof request !== 'object') return null;
  const r = request as Record<string, unknown>;
  if (channel === 'wx') return typeof r.prepayid === 'string' && r.prepayid ? r.prepayid : null;
  if (typeof r.orderInfo !== 'string') return null;
  const token = new URLSearchParams(r.orderInfo).get('trade_no');
  return token || null;
}

/** One visit to the payment app; `done` brings the rider back. */
export type PayVisit = (channel: PayChannel, request: unknown, done: () => void) => void;

/** The app going to the background and coming back, as the shell plays it (pages, then the application object). */
export interface AppAway {
  hide(): void;
  show(): void;
}

/**
 * The plug-in: the provider's app comes to the front and the app goes to the
 * background in a later task than the call (the caller sets its waiting flag
 * right after calling), and comes back when the provider's app closes. One
 * visit at a time.
 */
export function createPayment(app: AppAway, visit: PayVisit): Payment {
  let inFront = false;
  const start = (channel: PayChannel, request: unknown) => {
    if (inFront) {
      console.warn(`[payment] ${channel} pay ignored: the payment app is already in front`);
      return;
    }
    inFront = true;
    setTimeout(() => {
      app.hide();
      let back = false;
      visit(channel, request, () => {
        if (back) return;
        back = true;
        inFront = false;
        app.show();
      });
    }, 0);
  };
  return {
    wxMiniPay: (request) => start('wx', request),
    aliMiniPay: (request) => start('ali', request),
  };
}
