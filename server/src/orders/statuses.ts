import { orderStatuses } from '../../../src/shop_rules/order_status';
import type { OrderStatus } from '../database';

/** Each status in the words the customer's Orders screen shows (and colours) for it. */
export const STATUS_LABELS = Object.fromEntries(
  orderStatuses.map(({ id, label }) => [id, label]),
) as Record<OrderStatus, string>;
