// The stock one client holds: its orders not yet paid or confirmed (status pending: a JazzCash
// order waiting for its money, a cash order waiting for the shop's confirmation) may hold only so
// much, counted by the client's address and by the phone number its orders give.
import type { ServerSettings } from '../config';
import { lockKeys, reusable, type Db } from '../database';
import { bad } from '../shared/validation';

/** Who places an order, as its holds are counted. */
export interface Holder {
  /** The client's key (its address, an IPv6 one by its /64). */
  client: string;
  /** The order's phone number as typed. */
  phone: string;
}

/** A line of the order being placed. */
interface NewLine {
  product: { id: number; title: string };
  quantity: number;
}

/** The last ten digits: 0300-1234567, 03001234567 and +92 300 1234567 are one number. */
function phoneKey(phone: string): string {
  return phone.replace(/\D/g, '').slice(-10);
}

const heldLines = reusable(({ kysely }, client: string, phone: string) =>
  kysely
    .selectFrom('order_holders as h')
    .innerJoin('orders as o', 'o.id', 'h.order_id')
    .innerJoin('order_items as i', 'i.order_id', 'h.order_id')
    .select(['h.order_id', 'i.product_id', 'i.quantity'])
    .where('o.status', '=', 'pending')
    .where((eb) => eb.or([eb('h.client', '=', client), eb('h.phone', '=', phone)])),
);

const UNSETTLED = 'in orders not yet paid or confirmed';

/**
 * Refuses (400) an order that would take the client over what it may hold: pieces of one
 * product, pieces in all, or orders waiting. Run in the order's transaction, which then holds
 * the client's locks until it ends, so the client's parallel orders are counted one after another.
 */
export async function ensureWithinHolds(
  db: Db,
  holder: Holder,
  lines: readonly NewLine[],
  settings: ServerSettings,
): Promise<void> {
  const phone = phoneKey(holder.phone);
  await lockKeys(db, [`holder-client:${holder.client}`, `holder-phone:${phone}`]);
  const held = await heldLines.all(db, holder.client, phone);
  const orders = new Set(held.map((line) => line.order_id));
  if (orders.size >= settings.max_open_orders) {
    throw bad(
      `You can have at most ${settings.max_open_orders} orders not yet paid or confirmed. ` +
        'Please pay for one, or wait until the shop confirms it, before placing another.',
    );
  }
  const heldOf = (productId: number) =>
    held.filter((line) => line.product_id === productId).reduce((sum, l) => sum + l.quantity, 0);
  for (const { product, quantity } of lines) {
    const already = heldOf(product.id);
    if (already + quantity > settings.max_held_pieces_per_product) {
      throw bad(
        `You can have at most ${settings.max_held_pieces_per_product} pieces of ` +
          `"${product.title}" ${UNSETTLED} (you have ${already} in such orders now).`,
      );
    }
  }
  const already = held.reduce((sum, line) => sum + line.quantity, 0);
  const adding = lines.reduce((sum, line) => sum + line.quantity, 0);
  if (already + adding > settings.max_held_pieces) {
    throw bad(
      `You can have at most ${settings.max_held_pieces} pieces ${UNSETTLED} ` +
        `(you have ${already} in such orders now).`,
    );
  }
}

const insertHolder = reusable(({ kysely }, orderId: number, client: string, phone: string) =>
  kysely.insertInto('order_holders').values({ order_id: orderId, client, phone }),
);

/** Records who placed the order, in its transaction. */
export async function recordHolder(db: Db, orderId: number, holder: Holder): Promise<void> {
  await insertHolder.changed(db, orderId, holder.client, phoneKey(holder.phone));
}
