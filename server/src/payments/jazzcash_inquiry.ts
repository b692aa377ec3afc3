import { ApiError } from '../shared/envelope';
import type { JazzcashSettings } from '../config/payments';
import type { Outcome, PaymentAttempt } from './attempts';
import { hasValidHash, signed, textFields } from './secure_hash';

const INQUIRY_TIMEOUT_MS = 10_000;

export interface InquiryOptions {
  fetch?: typeof fetch;
  /** A signal that aborts after the given time; a test can abort it by hand instead. */
  timeoutSignal?: (ms: number) => AbortSignal;
}

interface InquiryAnswer {
  paid: boolean;
  outcome: Outcome;
}

const NOTHING_CHANGED = 'Nothing has been changed; please verify again in a moment.';

/** Codes of a completed payment in an inquiry answer: paid, and paid then confirmed by us. */
const PAID_CODES = new Set(['000', '121']);

/**
 * Asks JazzCash's Status Inquiry API about one attempt. Paid only when the signed answer says so
 * for this reference (and this amount, when the answer gives one).
 */
export async function inquire(
  settings: JazzcashSettings,
  attempt: PaymentAttempt,
  { fetch: send = fetch, timeoutSignal = AbortSignal.timeout }: InquiryOptions = {},
): Promise<InquiryAnswer> {
  const request = signed(
    {
      pp_TxnRefNo: attempt.txn_ref,
      pp_MerchantID: settings.merchantId,
      pp_Password: settings.password,
    },
    settings.integritySalt,
  );
  const signal = timeoutSignal(INQUIRY_TIMEOUT_MS);
  let answer: unknown;
  try {
    const response = await send(settings.inquiryUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(request),
      signal,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    answer = await response.json();
  } catch {
    if (signal.aborted) {
      throw new ApiError(
        504,
        `JazzCash did not answer within ${INQUIRY_TIMEOUT_MS / 1000} seconds, so the payment ` +
          `could not be checked. ${NOTHING_CHANGED}`,
      );
    }
    throw new ApiError(
      502,
      `JazzCash could not be reached to check the payment. ${NOTHING_CHANGED}`,
    );
  }
  const fields = textFields(answer);
  if (!hasValidHash(fields, settings.integritySalt)) {
    throw new ApiError(502, `JazzCash's answer could not be verified. ${NOTHING_CHANGED}`);
  }
  const sameAttempt =
    (fields.pp_TxnRefNo === undefined || fields.pp_TxnRefNo === attempt.txn_ref) &&
    (fields.pp_Amount === undefined || fields.pp_Amount === String(attempt.amount_minor));
  const outcome = {
    code: fields.pp_PaymentResponseCode ?? '',
    message: fields.pp_PaymentResponseMessage ?? '',
  };
  return {
    paid: sameAttempt && fields.pp_ResponseCode === '000' && PAID_CODES.has(outcome.code),
    outcome,
  };
}
