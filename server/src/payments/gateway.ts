import type { FastifyInstance } from 'fastify';

import type { ShopSettings } from '../config';
import type { Db } from '../database';
import type { OrderRow } from '../orders';
import type { PaymentLinks } from '../orders/placing';

/** What verify-payment learns about an unpaid order's payment. */
type PaymentState = 'not_started' | 'pending' | 'received';

/** The one seam between the shop and whoever takes JazzCash payments. */
export interface PaymentGateway extends PaymentLinks {
  /** Whether the money for an unpaid order has come; may ask the gateway and record its answer. */
  paymentState(db: Db, order: OrderRow, now: number): Promise<PaymentState>;
  /** The pages the customer's browser visits on the way to and back from paying. */
  registerPages(app: FastifyInstance, db: Db, shop: ShopSettings, now: () => number): void;
}
