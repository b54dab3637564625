/*
 * Entry point of the payment sheet, passing on the component, types and pure rules.
 */
import Payment from './payment.vue';

export type { payMethod, payOrderInfo, paymentExpose, payTypeChild } from './types';
export { PAY_METHODS, payResultCheck, shownPrice, verdictOf } from './payResultCheck';

export { Payment };
export default Payment;
