import type { Db } from '../database';
import { findOrder, formatOrderId, type OrderRow } from '../orders';
import type { JazzcashSettings } from '../config/payments';
import { findAttempt, jazzcashDateTime, type Outcome, type PaymentAttempt } from './attempts';
import { hasValidHash, signed, type Fields } from './secure_hash';

/** How long JazzCash may take the payment after the attempt starts. */
const PAYMENT_EXPIRY_MS = 60 * 60 * 1000;

/** When the order's hold ends: no payment may start or be taken after it. */
export function holdEnd(settings: JazzcashSettings, orderCreatedAt: string): number {
  return Date.parse(orderCreatedAt) + settings.holdMinutes * 60_000;
}

/**
 * When JazzCash stops taking an attempt's money: an hour after it starts, but never after the
 * order's hold ends, since its pieces then go back to stock and the order is cancelled.
 */
export function attemptExpiry(
  settings: JazzcashSettings,
  attempt: PaymentAttempt,
  orderCreatedAt: string,
): number {
  return Math.min(
    Date.parse(attempt.created_at) + PAYMENT_EXPIRY_MS,
    holdEnd(settings, orderCreatedAt),
  );
}

/** The bill reference: the order number in letters and digits only, as JazzCash asks. */
function billReference(orderId: number): string {
  return formatOrderId(orderId).replace('-', '');
}

/** The signed Page Redirection form (version 1.1) for one attempt. */
export function checkoutFields(
  settings: JazzcashSettings,
  attempt: PaymentAttempt,
  orderCreatedAt: string,
): Fields {
  const startedAt = Date.parse(attempt.created_at);
  const bill = billReference(attempt.order_id);
  return signed(
    {
      pp_Version: '1.1',
      // The JazzCash mobile account only: a voucher paid over the counter could not be paid
      // within the hold, and a card is not what the shop offers.
      pp_TxnType: 'MWALLET',
      pp_Language: 'EN',
      pp_MerchantID: settings.merchantId,
      pp_SubMerchantID: '',
      pp_Password: settings.password,
      pp_BankID: '',
      pp_ProductID: '',
      pp_TxnRefNo: attempt.txn_ref,
      pp_Amount: String(attempt.amount_minor),
      pp_TxnCurrency: 'PKR',
      pp_TxnDateTime: jazzcashDateTime(startedAt),
      pp_BillReference: bill,
      pp_Description: `Order ${bill}`,
      pp_TxnExpiryDateTime: jazzcashDateTime(attemptExpiry(settings, attempt, orderCreatedAt)),
      pp_ReturnURL: attempt.return_url,
      ppmpf_1: '',
      ppmpf_2: '',
      ppmpf_3: '',
      ppmpf_4: '',
      ppmpf_5: '',
    },
    settings.integritySalt,
  );
}

interface CheckedReturn {
  attempt: PaymentAttempt;
  /** The attempt's order as it was when the answer came. */
  order: OrderRow;
  outcome: Outcome;
  paid: boolean;
}

/**
 * JazzCash's post to our return address, when it can be trusted: its hash verifies over the
 * fields as sent, it carries a response code (our own signed checkout form, posted back, carries
 * none), and it names one of our attempts, our merchant id and that attempt's amount.
 */
export async function checkReturn(
  db: Db,
  settings: JazzcashSettings,
  fields: Fields,
): Promise<CheckedReturn | null> {
  if (!hasValidHash(fields, settings.integritySalt)) return null;
  if (!/^\d{3}$/.test(fields.pp_ResponseCode ?? '')) return null;
  const attempt = fields.pp_TxnRefNo ? await findAttempt(db, fields.pp_TxnRefNo) : undefined;
  if (!attempt) return null;
  const order = await findOrder(db, attempt.order_id);
  if (
    !order ||
    fields.pp_MerchantID !== settings.merchantId ||
    fields.pp_Amount !== String(attempt.amount_minor) ||
    order.total_minor !== attempt.amount_minor
  ) {
    return null;
  }
  const outcome = { code: fields.pp_ResponseCode, message: fields.pp_ResponseMessage ?? '' };
  return { attempt, order, outcome, paid: outcome.code === '000' };
}
