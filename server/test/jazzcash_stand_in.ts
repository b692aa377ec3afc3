// A local stand-in for JazzCash's payment gateway, written from its integration guide (Page
// Redirection with version 1.1 fields, and the Status Inquiry, whose version 2.0 answers name the
// transaction): it checks the merchant's pp_SecureHash, takes each pp_TxnRefNo once, shows a page
// where the customer pays with the instruments pp_TxnType allows or cancels, posts a signed
// result back to pp_ReturnURL and answers signed status inquiries. Loopback only; for tests.
import Fastify from 'fastify';
import { createHmac } from 'node:crypto';

export const STAND_IN_CREDENTIALS = {
  merchantId: 'MC99999',
  password: 'stand-in-password',
  integritySalt: 'stand-in-salt',
};

const CHECKOUT_PATH = '/CustomerPortal/transactionmanagement/merchantform/';
const INQUIRY_PATH = '/ApplicationAPI/API/PaymentInquiry/Inquire';
const DECIDE_PATH = '/stand-in/decide';

type Fields = Record<string, string>;
/** Open until the customer decides; a voucher waits to be paid over the counter. */
type State = 'open' | 'paid' | 'declined' | 'voucher';
type Decision = Exclude<State, 'open'>;

/** The instruments of pp_TxnType: mobile account, card, voucher over the counter. */
const INSTRUMENTS = ['MWALLET', 'MIGS', 'OTC'] as const;
type Instrument = (typeof INSTRUMENTS)[number];

interface Transaction {
  request: Fields;
  state: State;
  /** What the customer is offered on the page: all of them when pp_TxnType is empty. */
  offered: readonly Instrument[];
}

export interface JazzcashStandIn {
  origin: string;
  /** The settings that point a Zarvo server at this stand-in. */
  env: Record<string, string>;
  transactions: Map<string, Transaction>;
  /** Why posted forms or inquiries were refused, in order. */
  refusals: string[];
  /** Transaction references asked about, in order. */
  inquiries: string[];
  /** While set, inquiries stay unanswered until the stand-in closes. */
  stallInquiries: boolean;
  /** While set, inquiry answers say paid with a hash that does not match. */
  forgeInquiries: boolean;
  /** While set, inquiries get an HTTP 503: JazzCash cannot be reached. */
  failInquiries: boolean;
  /** Changes each inquiry answer before it is signed, as a faulty or hostile answer would be. */
  reshapeInquiries: ((answer: Fields) => Fields) | null;
  /** Resolves when the next inquiry arrives. */
  nextInquiry(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The guide's rule: the salt, then the non-empty pp values sorted by name, joined with "&". Kept
 * apart from the server's own, so that a fault there shows up here instead of agreeing with itself.
 */
function guideHash(fields: Fields, salt: string): string {
  const values = Object.keys(fields)
    .filter((name) => name.toLowerCase().startsWith('pp') && name !== 'pp_SecureHash')
    .sort()
    .map((name) => fields[name])
    .filter((value) => value !== '');
  return createHmac('sha256', salt)
    .update([salt, ...values].join('&'))
    .digest('hex')
    .toUpperCase();
}

function withHash(fields: Fields): Fields {
  return { ...fields, pp_SecureHash: guideHash(fields, STAND_IN_CREDENTIALS.integritySalt) };
}

/** Why the merchant's signed fields are refused, or null. */
function refusal(fields: Fields, required: string[]): string | null {
  const missing = required.filter((name) => !fields[name]);
  if (missing.length > 0) return `110 Invalid value for ${missing.join(', ')}`;
  if (fields.pp_SecureHash !== guideHash(fields, STAND_IN_CREDENTIALS.integritySalt)) {
    return '115 Invalid hash received.';
  }
  if (
    fields.pp_MerchantID !== STAND_IN_CREDENTIALS.merchantId ||
    fields.pp_Password !== STAND_IN_CREDENTIALS.password
  ) {
    return '101 Invalid merchant credentials.';
  }
  return null;
}

const CHECKOUT_REQUIRED = [
  'pp_Version',
  'pp_Language',
  'pp_MerchantID',
  'pp_Password',
  'pp_TxnRefNo',
  'pp_Amount',
  'pp_TxnCurrency',
  'pp_TxnDateTime',
  'pp_BillReference',
  'pp_Description',
  'pp_TxnExpiryDateTime',
  'pp_ReturnURL',
  'pp_SecureHash',
];

function formatChecks(fields: Fields): string | null {
  const checks: [string, RegExp][] = [
    ['pp_Version', /^1\.1$/],
    ['pp_Amount', /^[1-9]\d*$/],
    ['pp_TxnCurrency', /^PKR$/],
    ['pp_TxnDateTime', /^\d{14}$/],
    ['pp_TxnExpiryDateTime', /^\d{14}$/],
    ['pp_TxnRefNo', /^[A-Za-z0-9]{1,20}$/],
    ['pp_BillReference', /^[A-Za-z0-9]{1,20}$/],
    ['pp_Description', /^[^<>\\*=%/:'|"{}]{1,200}$/],
    ['pp_ReturnURL', /^https?:\/\/\S{1,190}$/],
  ];
  const bad = checks.filter(([name, pattern]) => !pattern.test(fields[name])).map(([n]) => n);
  return bad.length > 0 ? `110 Invalid value for ${bad.join(', ')}` : null;
}

const RESULTS: Record<Decision, [string, string]> = {
  paid: ['000', 'Thank you for Using JazzCash, your transaction was successful.'],
  declined: ['112', 'Transaction Cancelled by User.'],
  voucher: ['124', 'Order is placed and waiting for financials to be received over the counter.'],
};

/** The signed result JazzCash posts to the merchant's return address. */
function returnFields(request: Fields, state: Decision, instrument: Instrument): Fields {
  const [code, message] = RESULTS[state];
  return withHash({
    pp_Amount: request.pp_Amount,
    pp_AuthCode: state === 'paid' ? '123456' : '',
    pp_BankID: '',
    pp_BillReference: request.pp_BillReference,
    pp_Language: request.pp_Language,
    pp_MerchantID: request.pp_MerchantID,
    pp_ResponseCode: code,
    pp_ResponseMessage: message,
    pp_RetreivalReferenceNo: state === 'paid' ? '261201000001' : '',
    pp_SubMerchantId: '',
    pp_TxnCurrency: request.pp_TxnCurrency,
    pp_TxnDateTime: request.pp_TxnDateTime,
    pp_TxnRefNo: request.pp_TxnRefNo,
    pp_TxnType: instrument,
    pp_Version: request.pp_Version,
    ppmpf_1: request.ppmpf_1 ?? '',
    ppmpf_2: request.ppmpf_2 ?? '',
    ppmpf_3: request.ppmpf_3 ?? '',
    ppmpf_4: request.ppmpf_4 ?? '',
    ppmpf_5: request.ppmpf_5 ?? '',
  });
}

/** The instruments a pp_TxnType lets the customer choose from, or null for a value it refuses. */
function offeredFor(txnType: string | undefined): readonly Instrument[] | null {
  if (!txnType) return INSTRUMENTS;
  return (INSTRUMENTS as readonly string[]).includes(txnType) ? [txnType as Instrument] : null;
}

const DECISIONS: Record<Instrument, Decision> = { MWALLET: 'paid', MIGS: 'paid', OTC: 'voucher' };
const LABELS: Record<Instrument, string> = {
  MWALLET: 'Pay with mobile account',
  MIGS: 'Pay by card',
  OTC: 'Get a voucher to pay over the counter',
};

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function hiddenInputs(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
    .join('');
}

function html(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title>` +
    `</head><body><main><h1>JazzCash stand-in</h1>${body}</main></body></html>`
  );
}

export async function startJazzcashStandIn(): Promise<JazzcashStandIn> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const transactions = new Map<string, Transaction>();
  const refusals: string[] = [];
  const inquiries: string[] = [];
  let waiters: (() => void)[] = [];
  const stalled: (() => void)[] = [];

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.post(CHECKOUT_PATH, (request, reply) => {
    const fields = request.body as Fields;
    const refused = refusal(fields, CHECKOUT_REQUIRED) ?? formatChecks(fields);
    if (refused) {
      refusals.push(refused);
      return reply
        .code(400)
        .type('text/html')
        .send(html('Refused', `<p>${escape(refused)}</p>`));
    }
    const offered = offeredFor(fields.pp_TxnType);
    if (offered === null) {
      refusals.push('110 Invalid value for pp_TxnType');
      return reply.code(400).type('text/html').send(html('Refused', '<p>Invalid pp_TxnType</p>'));
    }
    // The guide: pp_TxnRefNo is a unique value per transaction, so a reference is taken once.
    if (transactions.has(fields.pp_TxnRefNo)) {
      refusals.push('Duplicate transaction reference');
      return reply.code(400).type('text/html').send(html('Refused', '<p>Duplicate reference</p>'));
    }
    transactions.set(fields.pp_TxnRefNo, { request: fields, state: 'open', offered });
    const rupees = (Number(fields.pp_Amount) / 100).toFixed(2);
    const choices = offered
      .map((i) => `<button type="submit" name="outcome" value="${i}">${LABELS[i]}</button>`)
      .join('');
    return reply
      .type('text/html')
      .send(
        html(
          'Pay',
          `<p>Pay PKR ${rupees} to merchant ${escape(fields.pp_MerchantID)}</p>` +
            `<form method="post" action="${DECIDE_PATH}">` +
            `<input type="hidden" name="pp_TxnRefNo" value="${escape(fields.pp_TxnRefNo)}">` +
            `${choices}<button type="submit" name="outcome" value="declined">Cancel payment</button>` +
            `</form>`,
        ),
      );
  });

  app.post(DECIDE_PATH, (request, reply) => {
    const { pp_TxnRefNo: ref, outcome } = request.body as Fields;
    const transaction = transactions.get(ref);
    const instrument = transaction?.offered.find((offered) => offered === outcome);
    if (!transaction || transaction.state !== 'open' || (!instrument && outcome !== 'declined')) {
      return reply.code(400).type('text/html').send(html('Refused', '<p>Unknown payment</p>'));
    }
    transaction.state = instrument ? DECISIONS[instrument] : 'declined';
    const result = returnFields(
      transaction.request,
      transaction.state,
      instrument ?? transaction.offered[0],
    );
    // The real gateway sends the browser back with a self-posting form, as this does.
    return reply
      .type('text/html')
      .send(
        html(
          'Back to the merchant',
          `<form id="return" method="post" action="${escape(transaction.request.pp_ReturnURL)}">` +
            `${hiddenInputs(result)}<button type="submit">Return to the merchant</button></form>` +
            `<script>document.getElementById('return').submit();</script>`,
        ),
      );
  });

  app.post(INQUIRY_PATH, async (request, reply) => {
    const fields = (request.body ?? {}) as Fields;
    inquiries.push(fields.pp_TxnRefNo);
    for (const wake of waiters) wake();
    waiters = [];
    if (standIn.stallInquiries) {
      await new Promise<void>((resolve) => stalled.push(resolve));
      return reply.code(503).send({});
    }
    const refused = refusal(fields, ['pp_TxnRefNo', 'pp_MerchantID', 'pp_Password']);
    if (refused) {
      refusals.push(refused);
      const [code, ...message] = refused.split(' ');
      return withHash({ pp_ResponseCode: code, pp_ResponseMessage: message.join(' ') });
    }
    if (standIn.failInquiries) return reply.code(503).send({});
    if (standIn.forgeInquiries) {
      const answer = withHash({ pp_ResponseCode: '000', pp_TxnRefNo: fields.pp_TxnRefNo });
      return { ...answer, pp_PaymentResponseCode: '000' };
    }
    const transaction = transactions.get(fields.pp_TxnRefNo);
    const reshape = standIn.reshapeInquiries ?? ((answer: Fields) => answer);
    if (!transaction) {
      return withHash(
        reshape({ pp_ResponseCode: '109', pp_ResponseMessage: 'Transaction does not exist' }),
      );
    }
    const { request: sent, state } = transaction;
    const [code, message] =
      state === 'open'
        ? ['157', 'Transaction is pending']
        : state === 'paid'
          ? ['121', 'Thank you for using JazzCash. Your transaction was processed successfully.']
          : RESULTS[state];
    return withHash(
      reshape({
        pp_ResponseCode: '000',
        pp_ResponseMessage:
          'Thank you for using JazzCash. Your operation was processed successfully.',
        pp_PaymentResponseCode: code,
        pp_PaymentResponseMessage: message,
        pp_Status: state === 'paid' ? 'Completed' : state === 'declined' ? 'Failed' : 'Pending',
        pp_MerchantID: sent.pp_MerchantID,
        pp_RetrievalReferenceNo: state === 'paid' ? '261201000001' : '',
        pp_TxnRefNo: sent.pp_TxnRefNo,
        pp_TxnType: sent.pp_TxnType || 'MWALLET',
        pp_Amount: sent.pp_Amount,
        pp_TxnDateTime: sent.pp_TxnDateTime,
        pp_BillReference: sent.pp_BillReference,
        pp_SettlementDate: '',
        pp_AuthCode: state === 'paid' ? '123456' : '',
      }),
    );
  });

  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const standIn: JazzcashStandIn = {
    origin,
    env: {
      JAZZCASH_MERCHANT_ID: STAND_IN_CREDENTIALS.merchantId,
      JAZZCASH_PASSWORD: STAND_IN_CREDENTIALS.password,
      JAZZCASH_INTEGRITY_SALT: STAND_IN_CREDENTIALS.integritySalt,
      JAZZCASH_GATEWAY_URL: origin + CHECKOUT_PATH,
    },
    transactions,
    refusals,
    inquiries,
    stallInquiries: false,
    forgeInquiries: false,
    failInquiries: false,
    reshapeInquiries: null,
    nextInquiry: () => new Promise((resolve) => waiters.push(resolve)),
    close: async () => {
      for (const release of stalled) release();
      await app.close();
    },
  };
  return standIn;
}
