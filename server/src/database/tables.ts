import type { Generated } from 'kysely';
import type { orderStatuses } from '../../../src/shop_rules/order_status';
import type { PaymentMethod } from '../../../src/shop_rules/payment_methods';

/**
 * Where an order stands: waiting (a cash order for the shop's confirmation, a JazzCash order for
 * its payment), paid, then the shop's forward moves; cancelled from any but delivered.
 */
export type OrderStatus = (typeof orderStatuses)[number]['id'];

/** Every table as both engines store it; money is whole paisa, times are ISO text. */
export interface Tables {
  categories: {
    id: Generated<number>;
    name: string;
    parent_id: number | null;
    position: number;
    active: number;
    /** An uploaded picture's file; null: the drawn one. */
    picture_file: string | null;
  };
  products: {
    id: Generated<number>;
    title: string;
    description: string;
    category_id: number | null;
    subcategory_id: number | null;
    price_minor: number;
    old_price_minor: number | null;
    stock: number;
    image_count: number;
    rating: number;
    sold_count: number;
    featured: number;
    created_at: string | null;
    /** Hidden products leave the app's lists and cannot be ordered; orders still name them. */
    hidden: Generated<number>;
    /** Uploaded pictures' files as a JSON list, in order; null: the drawn pictures. */
    picture_files: string | null;
  };
  flash_deals: {
    product_id: number;
    discount_percent: number | null;
    /** Null: running from the moment it was made. */
    starts_at: string | null;
    ends_at: string;
    /** Smaller first in the app's row of deals. */
    position: Generated<number>;
  };
  banners: {
    id: Generated<number>;
    title: string;
    link_url: string | null;
    position: number;
    /** An uploaded picture's file; null: the drawn one. */
    picture_file: string | null;
  };
  users: {
    id: Generated<number>;
    name: string;
    email: string;
    phone: string;
    password_hash: string;
    created_at: string;
  };
  /** Every method an order may name: the shared list's, and any it has since retired. */
  payment_methods: { id: string };
  orders: {
    id: Generated<number>;
    customer_name: string;
    customer_phone: string;
    customer_email: string;
    address: string;
    city: string;
    notes: string;
    payment_method: PaymentMethod;
    status: Generated<OrderStatus>;
    subtotal_minor: number;
    shipping_minor: number;
    total_minor: number;
    created_at: string;
    paid_at: string | null;
    order_key_hash: string | null;
    cancelled_at: string | null;
    /** Set while JazzCash is still to answer about a payment: the hold lasts until then. */
    held_until: string | null;
    /** The shop's forward moves, each set once, when it happened. */
    confirmed_at: string | null;
    out_for_delivery_at: string | null;
    delivered_at: string | null;
  };
  order_items: {
    order_id: number;
    product_id: number;
    title: string;
    quantity: number;
    unit_price_minor: number;
  };
  payments: {
    order_id: number;
    token_hash: string;
    created_at: string;
    confirmed_at: string | null;
  };
  idempotency_keys: {
    key: string;
    action: string;
    request_hash: string;
    response_json: string;
    created_at: string;
  };
  login_failures: {
    email: string;
    client: string;
    failures: number;
    locked_until: number;
    last_attempt: number;
  };
  payment_attempts: {
    txn_ref: string;
    order_id: number;
    amount_minor: number;
    token_hash: string;
    return_url: string;
    created_at: string;
    retired_at: string | null;
    /** JazzCash's last answer about the payment: its return, or a Status Inquiry. */
    response_code: string | null;
    response_message: string | null;
    paid_at: string | null;
    /** When our checkout page posted it to JazzCash; an attempt never posted cannot be paid. */
    opened_at: string | null;
    /** When JazzCash was last asked about it, and why that inquiry gave no usable answer. */
    asked_at: string | null;
    inquiry_failure: string | null;
  };
  /** Secrets the server makes for itself when the settings give none. */
  server_secrets: { name: string; value: string };
  /**
   * Who placed each order: the client's key (its address, an IPv6 one by its /64) and the last ten
   * digits of the phone it gave, so that one client's orders waiting for payment or confirmation
   * can be counted.
   */
  order_holders: { order_id: number; client: string; phone: string };
  /** One row: grows with every change of the catalogue or the settings (catalog/revision.ts). */
  catalog_revision: { id: number; revision: number };
  /** The settings the app reads at start; each value as JSON text. */
  shop_settings: { key: string; value_json: string };
  /** Every change made by an owner or by the server on its own; before and after as JSON. */
  audit_log: {
    id: Generated<number>;
    at: string;
    /** The owner's e-mail, or "system", "terminal" or "environment". */
    actor: string;
    resource: string;
    record_id: string;
    action: string;
    summary: string;
    before_json: string | null;
    after_json: string | null;
  };
  owners: {
    id: Generated<number>;
    email: string;
    password_hash: string;
    /** Base32; null while the owner has no second factor. */
    totp_secret: string | null;
    /** The time step of the last code taken, so no code opens twice. */
    totp_last_step: number | null;
    created_at: string;
  };
  /** Times in epoch milliseconds; the cookie's token is stored only as its hash. */
  owner_sessions: {
    token_hash: string;
    owner_id: number;
    csrf_token: string;
    created_at: number;
    last_seen: number;
  };
}
