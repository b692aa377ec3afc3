import { reusable, type Db } from '../database';
import { ApiError } from '../shared/envelope';
import { findOrder, parseOrderId, type OrderRow } from './index';
import { tokenMatches, type Token } from '../shared/tokens';
import { bad, type JsonBody } from '../shared/validation';

/**
 * Order numbers count up, so anyone can quote one: acting on an order also takes its key, a
 * random secret handed only to the buyer in the create-order answer. Only its hash is stored.
 */
const storeKeyHash = reusable(({ kysely }, orderId: number, hash: string) =>
  kysely.updateTable('orders').set({ order_key_hash: hash }).where('id', '=', orderId),
);

export async function issueOrderKey(
  db: Db,
  orderId: number,
  { token, hash }: Token,
): Promise<string> {
  await storeKeyHash.changed(db, orderId, hash);
  return token;
}

/**
 * The order a request names, when it carries that order's key. An unknown order and a wrong key
 * get the same answer, so a stranger learns nothing about the order.
 */
export async function orderForKey(db: Db, input: JsonBody): Promise<OrderRow> {
  const id = parseOrderId(input.order_id);
  const key = input.order_key;
  if (key == null || key === '') throw bad('order_key is required');
  if (typeof key !== 'string') throw bad('order_key must be text');
  const order = await findOrder(db, id);
  if (!order || order.order_key_hash === null || !tokenMatches(key, order.order_key_hash)) {
    throw new ApiError(404, 'Order not found');
  }
  return order;
}
