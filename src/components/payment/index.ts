/*
 * Gathers the payment component, by name and as default, with its result-check rules and types.
 */
import Payment from './payment.vue';

export type { payMethod, payOrderInfo, payOutcome, paymentExpose, payTypeChild } from './types';
export { PAY_METHODS, payResultCheck, sameOrder, shownPrice, verdictOf } from './payResultCheck';
export type { sentCheck } from './payResultCheck';

export { Payment };
export default Payment;
