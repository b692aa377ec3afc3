import { Notifier } from '../core/announcements/notifier';
import { asDouble, asStr, hasMember, OrderRecord, type JsonObject } from '../models/models';
import { orderStatusOf } from '../shop_rules/order_status';
import { ApiService, ORDER_STATUS_BATCH, type OrderStatusQuery } from './api_service';
import { readStoredObjects, writeStoredObjects } from './device_store';
import { oneInstance } from '../core/one_instance';

const ORDERS_KEY = 'orders_list';

/** Reads a stored order leniently, so one odd member never costs the whole history. */
function orderFromJson(j: JsonObject): OrderRecord {
  const member = (key: string) => (hasMember(j, key) ? j[key] : null);
  return new OrderRecord({
    orderId: asStr(member('order_id')),
    total: asDouble(member('total')),
    date: asStr(member('date')),
    status: asStr(member('status')),
    paymentMethod: asStr(member('payment_method')),
    orderKey: asStr(member('order_key')),
  });
}

/** The orders placed from this device, newest first, kept across restarts. */
export class OrdersService extends Notifier {
  static get instance(): OrdersService {
    return oneInstance(OrdersService, () => new OrdersService());
  }

  private records: OrderRecord[] = [];
  private loadStarted = false;
  private refreshing: Promise<void> | null = null;

  get orders(): readonly OrderRecord[] {
    return Object.freeze([...this.records]);
  }

  async add(record: OrderRecord): Promise<void> {
    this.records.unshift(record);
    await this.saveAndAnnounce();
  }

  async updateStatus(orderId: string): Promise<void> {
    const index = this.records.findIndex((r) => r.orderId === orderId);
    if (index < 0) return;
    this.records[index] = this.records[index].withStatus('Paid');
    await this.saveAndAnnounce();
  }

  /**
   * Asks the shop for the status of every order that has a key and may still move, and takes
   * the statuses it answers. Never fails: a server without the action, a failed request or an
   * answer it cannot read leaves the records as they are. A call while one runs joins it.
   */
  refreshStatuses(): Promise<void> {
    if (this.refreshing === null) {
      this.refreshing = this.askStatuses().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async askStatuses(): Promise<void> {
    const queries = new Map<string, OrderStatusQuery>();
    for (const record of this.records) {
      if (record.orderKey === '' || orderStatusOf(record.status)?.final) continue;
      const query = { orderId: record.orderId, orderKey: record.orderKey };
      queries.set(`${query.orderId}\n${query.orderKey}`, query);
    }
    const all = [...queries.values()];
    const answered = new Map<string, string>();
    for (let start = 0; start < all.length; start += ORDER_STATUS_BATCH) {
      try {
        const batch = await ApiService.instance.getOrderStatuses(
          all.slice(start, start + ORDER_STATUS_BATCH),
        );
        for (const { orderId, status } of batch) {
          const known = orderStatusOf(status);
          if (known) answered.set(orderId, known.label);
        }
      } catch {
        // Silent by design: the history shows what it knew.
      }
    }
    await this.takeStatuses(answered);
  }

  /** Records are looked up again: the list may have changed while the server was asked. */
  private async takeStatuses(answered: ReadonlyMap<string, string>): Promise<void> {
    let changed = false;
    this.records = this.records.map((record) => {
      const status = record.orderKey === '' ? undefined : answered.get(record.orderId);
      if (status === undefined || status === record.status) return record;
      changed = true;
      return record.withStatus(status);
    });
    if (!changed) return;
    try {
      await this.persist();
    } catch {
      // The statuses are the shop's, so they are shown anyway; the next change saves them.
    }
    this.notify();
  }

  /**
   * Restores the saved history once per process, so the first order after a restart
   * does not overwrite it; runs at start-up before any screen listens.
   */
  async load(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const stored = await readStoredObjects(ORDERS_KEY);
    // Anything added meanwhile is newer than what was stored.
    this.records.push(...stored.map(orderFromJson));
    // A page the server drew may already show a screen that listens.
    if (stored.length > 0) this.notify();
  }

  private async saveAndAnnounce(): Promise<void> {
    await this.persist();
    this.notify();
  }

  private async persist(): Promise<void> {
    await writeStoredObjects(
      ORDERS_KEY,
      this.records.map((r) => r.toJson()),
    );
  }
}
