import type { JazzcashSettings } from '../config/payments';
import { ApiError } from '../shared/envelope';
import { PENDING_CODES } from '../orders/holds';
import type { Outcome, PaymentAttempt } from './attempts';
import { hasValidHash, signed, textFields } from './secure_hash';

const INQUIRY_TIMEOUT_MS = 10_000;

export interface InquiryOptions {
  fetch?: typeof fetch;
  /** A signal that aborts after the given time; a test can abort it by hand instead. */
  timeoutSignal?: (ms: number) => AbortSignal;
}

/**
 * What JazzCash's Status Inquiry says of one attempt: paid; given a final answer other than paid;
 * still pending; not known to JazzCash (never posted, or abandoned on its page); or nothing we can
 * use, with the refusal to give the customer.
 */
export type InquiryAnswer =
  | { kind: 'paid' | 'declined' | 'pending'; outcome: Outcome }
  | { kind: 'unknown'; outcome: Outcome }
  | { kind: 'failed'; error: ApiError };

const NOTHING_CHANGED = 'Nothing has been changed; please verify again in a moment.';

/** Codes of a completed payment in an inquiry answer: paid, and paid then confirmed by us. */
const PAID_CODES = new Set(['000', '121']);
/** The inquiry's own code when JazzCash has no transaction of that reference. */
const NO_SUCH_TRANSACTION = '109';

type Failure = Extract<InquiryAnswer, { kind: 'failed' }>;

const failed = (status: number, message: string): Failure => ({
  kind: 'failed',
  error: new ApiError(status, `${message} ${NOTHING_CHANGED}`),
});

async function ask(
  settings: JazzcashSettings,
  attempt: PaymentAttempt,
  { fetch: send = fetch, timeoutSignal = AbortSignal.timeout }: InquiryOptions,
): Promise<{ body: unknown } | Failure> {
  const request = signed(
    {
      pp_TxnRefNo: attempt.txn_ref,
      pp_MerchantID: settings.merchantId,
      pp_Password: settings.password,
    },
    settings.integritySalt,
  );
  const signal = timeoutSignal(INQUIRY_TIMEOUT_MS);
  try {
    const response = await send(settings.inquiryUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(request),
      signal,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return { body: await response.json() };
  } catch {
    if (signal.aborted) {
      return failed(
        504,
        `JazzCash did not answer within ${INQUIRY_TIMEOUT_MS / 1000} seconds, so the payment ` +
          'could not be checked.',
      );
    }
    return failed(502, 'JazzCash could not be reached to check the payment.');
  }
}

/**
 * Asks JazzCash's Status Inquiry API about one attempt. An answer counts only when its hash
 * verifies and it names this attempt's reference and amount (and our merchant id when it gives
 * one): a signed answer about another payment proves nothing about this one.
 */
export async function inquire(
  settings: JazzcashSettings,
  attempt: PaymentAttempt,
  options: InquiryOptions = {},
): Promise<InquiryAnswer> {
  const asked = await ask(settings, attempt, options);
  if ('kind' in asked) return asked;
  const fields = textFields(asked.body);
  if (!hasValidHash(fields, settings.integritySalt)) {
    return failed(502, "JazzCash's answer could not be verified.");
  }
  if (fields.pp_ResponseCode === NO_SUCH_TRANSACTION) {
    return {
      kind: 'unknown',
      outcome: { code: NO_SUCH_TRANSACTION, message: fields.pp_ResponseMessage ?? '' },
    };
  }
  if (fields.pp_ResponseCode !== '000') {
    const code = fields.pp_ResponseCode || '-';
    return failed(502, `JazzCash refused to check the payment (code ${code}).`);
  }
  if (
    fields.pp_TxnRefNo !== attempt.txn_ref ||
    fields.pp_Amount !== String(attempt.amount_minor) ||
    (fields.pp_MerchantID !== undefined && fields.pp_MerchantID !== settings.merchantId)
  ) {
    return failed(502, "JazzCash's answer was not about this payment.");
  }
  const code = fields.pp_PaymentResponseCode ?? '';
  if (code === '') return failed(502, "JazzCash's answer gave no payment status.");
  const outcome = { code, message: fields.pp_PaymentResponseMessage ?? '' };
  if (PAID_CODES.has(code)) return { kind: 'paid', outcome };
  return { kind: PENDING_CODES.includes(code) ? 'pending' : 'declined', outcome };
}
