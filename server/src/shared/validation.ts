import { deliveryTextProblem, type DeliveryFieldRule } from '../../../src/shop_rules/delivery_form';
import { ApiError } from './envelope';

export type JsonBody = Record<string, unknown>;

/** E-mails are stored and compared trimmed and lower-cased, so case never makes a second account. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function bad(message: string): ApiError {
  return new ApiError(400, message);
}

export function requireObject(body: unknown): JsonBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw bad('Send a JSON object as the request body');
  }
  return body as JsonBody;
}

interface TextRule {
  label: string;
  max: number;
  /** Message for an empty value; the field is optional without it. */
  required?: string;
  /** Keep surrounding white space (passwords). */
  raw?: boolean;
}

/** Reads a text member: missing or null is empty, any other non-text is refused. */
export function textField(body: JsonBody, keys: string | string[], rule: TextRule): string {
  const key = (Array.isArray(keys) ? keys : [keys]).find((k) => body[k] != null);
  const value = key === undefined ? '' : body[key];
  if (typeof value !== 'string') throw bad(`${rule.label} must be text`);
  // A lone surrogate cannot be stored as UTF-8, so the saved text would differ from the answer.
  if (/[\uD800-\uDFFF]/u.test(value)) throw bad(`${rule.label} contains an invalid character`);
  const result = rule.raw ? value : value.trim();
  if (rule.required && result === '') throw bad(rule.required);
  if (result.length > rule.max) {
    throw bad(`${rule.label} is too long (at most ${rule.max} characters)`);
  }
  return result;
}

interface NumberRule {
  label: string;
  min: number;
  max: number;
}

/** A whole number given as a JSON number or as a text of digits. */
export function wholeNumber(value: unknown, rule: NumberRule): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n)) throw bad(`${rule.label} must be a whole number`);
  if (n < rule.min || n > rule.max) {
    throw bad(
      rule.max === Number.MAX_SAFE_INTEGER
        ? `${rule.label} must be ${rule.min} or more`
        : `${rule.label} must be between ${rule.min} and ${rule.max}`,
    );
  }
  return n;
}

/** One query parameter; repeating it is refused rather than guessed at. */
export function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw bad(`Give ${key} only once`);
  return value;
}

/**
 * A text member under one of the delivery form's rules: as `textField`, then the characters the
 * field takes and the rule's check.
 */
export function ruledText(
  body: JsonBody,
  keys: string | string[],
  rule: DeliveryFieldRule,
): string {
  const text = textField(body, keys, rule);
  const problem = deliveryTextProblem(rule, text);
  if (problem !== null) throw bad(problem);
  return text;
}
