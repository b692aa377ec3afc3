import { createHmac, timingSafeEqual } from 'node:crypto';

export type Fields = Record<string, string>;

const HASH_FIELD = 'pp_SecureHash';

/**
 * JazzCash's pp_SecureHash: the non-empty values of every field whose name starts with "pp"
 * (pp_ and ppmpf_), in the order of their names, joined with "&" behind the integrity salt, then
 * HMAC-SHA256 keyed by the same salt, as upper-case hex. pp_SecureHash itself is left out.
 */
export function secureHash(fields: Fields, integritySalt: string): string {
  const values = Object.keys(fields)
    .filter((name) => name !== HASH_FIELD && name.toLowerCase().startsWith('pp'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => fields[name])
    .filter((value) => value !== '');
  return createHmac('sha256', integritySalt)
    .update([integritySalt, ...values].join('&'))
    .digest('hex')
    .toUpperCase();
}

/** The fields with their pp_SecureHash added. */
export function signed(fields: Fields, integritySalt: string): Fields {
  return { ...fields, [HASH_FIELD]: secureHash(fields, integritySalt) };
}

/** Whether pp_SecureHash matches the other fields exactly as they were sent. */
export function hasValidHash(fields: Fields, integritySalt: string): boolean {
  const given = fields[HASH_FIELD];
  if (typeof given !== 'string' || !/^[0-9A-Fa-f]{64}$/.test(given)) return false;
  const expected = Buffer.from(secureHash(fields, integritySalt), 'hex');
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

/** Text values of a posted form or a JSON answer; anything else is dropped. */
export function textFields(input: unknown): Fields {
  const fields: Fields = {};
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return fields;
  for (const [name, value] of Object.entries(input)) {
    if (typeof value === 'string') fields[name] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) fields[name] = String(value);
  }
  return fields;
}
