import fs from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

export interface JazzcashSettings {
  gateway: 'jazzcash';
  merchantId: string;
  password: string;
  integritySalt: string;
  /** Where the customer's browser posts the signed form (Page Redirection). */
  checkoutUrl: string;
  /** The Status Inquiry API. */
  inquiryUrl: string;
  /** How long an unpaid order holds its stock: JazzCash must not take money after that. */
  holdMinutes: number;
  /** How much longer an order is held while JazzCash cannot answer about its payments. */
  checkMinutes: number;
}

/** The shop's own test page, or JazzCash's hosted checkout. */
export type PaymentSettings = { gateway: 'sandbox' } | JazzcashSettings;

export const JAZZCASH_SANDBOX_CHECKOUT_URL =
  'https://sandbox.jazzcash.com.pk/CustomerPortal/transactionmanagement/merchantform/';
const INQUIRY_PATH = '/ApplicationAPI/API/PaymentInquiry/Inquire';

const REQUIRED = ['JAZZCASH_MERCHANT_ID', 'JAZZCASH_PASSWORD', 'JAZZCASH_INTEGRITY_SALT'] as const;

/**
 * A secret from NAME, or from the file NAME_FILE names. Such a file must lie outside the project,
 * so that it cannot be committed by accident.
 */
export function secret(env: Env, name: string, projectDir: string): string | undefined {
  const value = env[name];
  if (value !== undefined && value !== '') return value;
  const file = env[`${name}_FILE`];
  if (file === undefined || file.trim() === '') return undefined;
  const resolved = path.resolve(file);
  const relative = path.relative(projectDir, resolved);
  if (!relative.startsWith('..') && !path.isAbsolute(relative)) {
    throw new Error(`${name}_FILE must name a file outside the project folder`);
  }
  let text: string;
  try {
    text = fs.readFileSync(resolved, 'utf8');
  } catch {
    throw new Error(`${name}_FILE names a file that cannot be read`);
  }
  return text.replace(/\r?\n$/, '');
}

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https address, got "${raw}"`);
  }
  return url.toString();
}

/**
 * JazzCash when its three credentials are set, else the sandbox page. The gateway address picks
 * JazzCash's sandbox (the default) or production; the inquiry address follows it unless set.
 */
export function readPaymentSettings(
  env: Env,
  projectDir: string,
  { holdMinutes, checkMinutes }: { holdMinutes: number; checkMinutes: number },
): PaymentSettings {
  const [merchantId, password, integritySalt] = REQUIRED.map((name) =>
    name === 'JAZZCASH_MERCHANT_ID'
      ? env[name]?.trim() || undefined
      : secret(env, name, projectDir),
  );
  if (merchantId === undefined && password === undefined && integritySalt === undefined) {
    return { gateway: 'sandbox' };
  }
  if (merchantId === undefined || password === undefined || integritySalt === undefined) {
    const missing = REQUIRED.filter(
      (_, i) => [merchantId, password, integritySalt][i] === undefined,
    );
    throw new Error(`JazzCash needs all of ${REQUIRED.join(', ')}; missing: ${missing.join(', ')}`);
  }
  const checkoutUrl = httpUrl(
    'JAZZCASH_GATEWAY_URL',
    env.JAZZCASH_GATEWAY_URL?.trim() || JAZZCASH_SANDBOX_CHECKOUT_URL,
  );
  const inquiryUrl = httpUrl(
    'JAZZCASH_INQUIRY_URL',
    env.JAZZCASH_INQUIRY_URL?.trim() || new URL(INQUIRY_PATH, checkoutUrl).toString(),
  );
  return {
    gateway: 'jazzcash',
    merchantId,
    password,
    integritySalt,
    checkoutUrl,
    inquiryUrl,
    holdMinutes,
    checkMinutes,
  };
}

/** One line for the start-up output: which gateway takes payments, and never a secret. */
export function describePayments(settings: PaymentSettings): string {
  return settings.gateway === 'jazzcash'
    ? `JazzCash hosted checkout at ${new URL(settings.checkoutUrl).host} (merchant ${settings.merchantId})`
    : 'the sandbox test page, which moves no money (set the JAZZCASH_ settings for real payments)';
}
