import { orderForKey } from '../orders/keys';
import { verifyPayment } from '../payments/order_payment';
import { requireObject } from '../shared/validation';
import type { Action } from './action';

/** Marks a JazzCash order paid once the payment gateway confirms that its money has come. */
export const verifyPaymentAction: Action = {
  method: 'POST',
  run: ({ db, body, now, payments }) => {
    const input = requireObject(body);
    return verifyPayment(db, payments, (reader) => orderForKey(reader, input), now);
  },
};
