import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A secret handed to a buyer (an order key, a payment link's token), and the hash we store. */
export interface Token {
  token: string;
  hash: string;
}

const TOKEN_BYTES = 24;

/** Payment links and order keys carry a random token; only its hash is stored. */
export function newPaymentToken(): Token {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: hashToken(token) };
}

/**
 * A token that can be made again, for an answer given again: the server secret's HMAC of what
 * names it. Unguessable without the secret, the same for the same parts.
 */
export function derivedToken(secret: string, ...parts: (string | number)[]): Token {
  const token = createHmac('sha256', secret)
    .update(JSON.stringify(parts))
    .digest()
    .subarray(0, TOKEN_BYTES)
    .toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function tokenMatches(token: string, storedHash: string): boolean {
  const actual = Buffer.from(hashToken(token), 'hex');
  const expected = Buffer.from(storedHash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
