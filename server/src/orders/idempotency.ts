import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { isUniqueViolation, reusable, type Db } from '../database';
import { ApiError } from '../shared/envelope';
import { bad } from '../shared/validation';

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** The client's Idempotency-Key header, or null when it sent none. */
export function idempotencyKey(headers: IncomingHttpHeaders): string | null {
  const value = headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw bad('Idempotency-Key must be 1 to 255 visible characters without spaces');
  }
  return value;
}

export function requestHash(body: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch {
    // The parser takes nesting deeper than stringify's stack can walk; that is a bad request.
    throw bad('Request body is nested too deeply');
  }
  return createHash('sha256').update(text).digest('hex');
}

/** The stored answer for this key, or null when the key is new. Call inside the write transaction. */
const storedAnswer = reusable(({ kysely }, action: string, key: string) =>
  kysely
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'response_json'])
    .where('action', '=', action)
    .where('key', '=', key),
);

const storeAnswer = reusable(
  ({ kysely }, key: string, action: string, hash: string, answer: string, at: string) =>
    kysely.insertInto('idempotency_keys').values({
      key,
      action,
      request_hash: hash,
      response_json: answer,
      created_at: at,
    }),
);

export async function replay(db: Db, action: string, key: string, hash: string): Promise<unknown> {
  const row = await storedAnswer.first(db, action, key);
  if (!row) return null;
  if (row.request_hash !== hash) {
    throw new ApiError(409, 'This Idempotency-Key was already used for a different request');
  }
  return JSON.parse(row.response_json);
}

/**
 * Stores the answer under its key. Two servers given one key at once both get this far; the
 * primary key lets one through, and the other's transaction, run again, finds its answer.
 */
export async function remember(
  db: Db,
  action: string,
  key: string,
  hash: string,
  answer: unknown,
  now: number,
): Promise<void> {
  await storeAnswer.changed(
    db,
    key,
    action,
    hash,
    JSON.stringify(answer),
    new Date(now).toISOString(),
  );
}

/** The failure `remember` gives when another request stored an answer under the key first. */
export const isKeyTaken = (error: unknown) => isUniqueViolation(error, 'idempotency_keys');
