import { Notifier } from '../core/announcements/notifier';
import { asDouble, asStr, hasMember, OrderRecord, type JsonObject } from '../models/models';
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
  });
}

/** The orders placed from this device, newest first, kept across restarts. */
export class OrdersService extends Notifier {
  static get instance(): OrdersService {
    return oneInstance(OrdersService, () => new OrdersService());
  }

  private records: OrderRecord[] = [];
  private loadStarted = false;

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
    const old = this.records[index];
    this.records[index] = new OrderRecord({
      orderId: old.orderId,
      total: old.total,
      date: old.date,
      status: 'Paid',
      paymentMethod: old.paymentMethod,
    });
    await this.saveAndAnnounce();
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
