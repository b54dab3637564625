import { createPayment, type AppAway, type PayChannel } from '../core/payment';
import type { Payment } from '../types';

export interface MemoryPayRequest {
  channel: PayChannel;
  request: unknown;
}

export interface MemoryPaymentHooks {
  /** Every pay request handed to the plug-in, in order. */
  requests: MemoryPayRequest[];
  /** The payment app is in front (the app is in the background). */
  readonly inFront: boolean;
  /** Runs before the rider comes back, e.g. to pay at the sandbox's acquirer. */
  settle: ((req: MemoryPayRequest, outcome: 'pay' | 'cancel') => Promise<void>) | null;
  /** The rider pays and comes back; a test that calls neither plays a rider who never returns. */
  pay(): Promise<void>;
  cancel(): Promise<void>;
}

/** The payment plug-in for tests: records the requests; the test decides how the visit ends. */
export function createMemoryPayment(app: AppAway): { payment: Payment; hooks: MemoryPaymentHooks } {
  let back: (() => void) | null = null;
  let current: MemoryPayRequest | null = null;
  const finish = async (outcome: 'pay' | 'cancel') => {
    if (!back || !current) throw new Error('no payment app in front');
    const done = back;
    const req = current;
    back = null;
    current = null;
    await hooks.settle?.(req, outcome);
    done();
  };
  const hooks: MemoryPaymentHooks = {
    requests: [],
    get inFront() {
      return back !== null;
    },
    settle: null,
    pay: () => finish('pay'),
    cancel: () => finish('cancel'),
  };
  const payment = createPayment(app, (channel, request, done) => {
    current = { channel, request };
    back = done;
  });
  const record = (channel: PayChannel) => (request: unknown) => {
    hooks.requests.push({ channel, request });
    (channel === 'wx' ? payment.wxMiniPay : payment.aliMiniPay)(request);
  };
  return { payment: { wxMiniPay: record('wx'), aliMiniPay: record('ali') }, hooks };
}
