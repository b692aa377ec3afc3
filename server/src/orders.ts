import type { PaymentMethod } from '../../src/shop_rules/payment_methods';
import type { Db } from './db';
import { ApiError } from './envelope';
import { bad } from './validation';

export interface OrderRow {
  id: number;
  customer_name: string;
  customer_phone: string;
  customer_email: string;
  address: string;
  city: string;
  notes: string;
  payment_method: PaymentMethod;
  status: 'pending' | 'paid' | 'cancelled';
  subtotal_minor: number;
  shipping_minor: number;
  total_minor: number;
  created_at: string;
  paid_at: string | null;
  /** Null for orders placed before orders had keys. */
  order_key_hash: string | null;
  cancelled_at: string | null;
}

const PREFIX = 'ZRV-';

/** The order number customers see and quote, e.g. ZRV-000042. */
export function formatOrderId(id: number): string {
  return PREFIX + String(id).padStart(6, '0');
}

/** Accepts the customer-facing form or the bare number. */
export function parseOrderId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const match = /^(?:ZRV-)?(\d{1,15})$/i.exec(text.trim());
  const id = match ? Number(match[1]) : NaN;
  if (value == null || text.trim() === '') throw bad('order_id is required');
  if (!Number.isSafeInteger(id) || id < 1) throw bad('order_id is not a valid order number');
  return id;
}

export function loadOrder(db: Db, id: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!order) throw new ApiError(404, 'Order not found');
  return order;
}
