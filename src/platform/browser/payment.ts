import { createApp } from 'vue';

import { createPayment, payToken, type AppAway, type PayChannel } from '../core/payment';
import type { Http, Payment } from '../types';
import PaySheet from './PaySheet.vue';
import type { PayOrderView, PayOutcome, PaySheetTexts } from './paymentTypes';

/*
 * A browser has neither WeChat Pay nor Alipay. A sheet of our own plays the
 * payment app: it asks the acquirer's stand-in (a path family of the sandbox)
 * what the request is for, and pays or cancels there, so the back end learns
 * the outcome as it would from the real acquirer. Nothing is charged.
 */

const TEXTS: Record<'zh' | 'en', Record<PayChannel, PaySheetTexts>> = {
  zh: {
    wx: { title: '微信支付（模拟）', pay: '立即支付', cancel: '取消', paid: '支付成功', held: '支付处理中', refused: '支付未完成', failed: '无法连接支付服务', done: '完成', back: '返回商家' },
    ali: { title: '支付宝（模拟）', pay: '确认付款', cancel: '取消', paid: '付款成功', held: '付款处理中', refused: '付款未完成', failed: '无法连接支付宝', done: '完成', back: '返回商家' },
  },
  en: {
    wx: { title: 'WeChat Pay (stand-in)', pay: 'Pay now', cancel: 'Cancel', paid: 'Paid', held: 'Payment is being processed', refused: 'Payment not completed', failed: 'WeChat Pay cannot be reached', done: 'Done', back: 'Back to the merchant' },
    ali: { title: 'Alipay (stand-in)', pay: 'Confirm', cancel: 'Cancel', paid: 'Paid', held: 'Payment is being processed', refused: 'Payment not completed', failed: 'Alipay cannot be reached', done: 'Done', back: 'Back to the merchant' },
  },
};

export interface BrowserPaymentDeps {
  http: Http;
  /** The app going to the background while the payment app is in front, and back. */
  app: AppAway;
  /** Base URL of the providers' stand-in, a build setting. */
  base: string;
  locale: () => string;
}

export function browserPayment(deps: BrowserPaymentDeps): Payment {
  const call = async <T>(channel: PayChannel, token: string, action: 'order' | 'confirm'): Promise<T> => {
    const base = `${deps.base.replace(/\/+$/, '')}/standin/pay/${channel}`;
    const reply = await deps.http.request(
      action === 'order'
        ? { url: `${base}/order?token=${encodeURIComponent(token)}`, method: 'GET', headers: {} }
        : { url: `${base}/confirm`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) },
    );
    if (reply.status !== 200) throw new Error(`stand-in answered ${reply.status}`);
    return JSON.parse(reply.body) as T;
  };

  return createPayment(deps.app, (channel, request, done) => {
    const token = payToken(channel, request);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const lang = deps.locale().toLowerCase().startsWith('zh') ? 'zh' : 'en';
    const app = createApp(PaySheet, {
      channel,
      texts: TEXTS[lang][channel],
      load: () => (token ? call<PayOrderView>(channel, token, 'order') : Promise.reject(new Error('no pay token in the request'))),
      confirm: () => call<PayOutcome>(channel, token!, 'confirm'),
      onClose() {
        app.unmount();
        host.remove();
        done();
      },
    });
    app.mount(host);
  });
}
