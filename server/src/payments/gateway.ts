import type { FastifyInstance } from 'fastify';

import type { ShopSettings } from '../config';
import type { Db } from '../database';
import type { OrderRow } from '../orders';
import type { PaymentLinks } from '../orders/placing';

/**
 * What verify-payment learns about an unpaid order's payment: none started, not (yet) received,
 * received, or nothing new since JazzCash was asked less than a minute ago.
 */
type PaymentState = 'not_started' | 'pending' | 'received' | 'asked_recently';

/** The one seam between the shop and whoever takes JazzCash payments. */
export interface PaymentGateway extends PaymentLinks {
  /** Whether the money for an unpaid order has come; may ask the gateway and record its answer. */
  paymentState(db: Db, order: OrderRow, now: number): Promise<PaymentState>;
  /**
   * Settles the orders whose hold is over but whose payment the gateway is still to answer about
   * (see releaseExpiredHolds): paid, cancelled, or held a little longer. May take a while.
   */
  settleExpiredHolds(db: Db, now: number, log: (line: string) => void): Promise<void>;
  /** The pages the customer's browser visits on the way to and back from paying. */
  registerPages(app: FastifyInstance, db: Db, shop: ShopSettings, now: () => number): void;
}
