import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import type { Db } from './db';
import { ApiError } from './envelope';
import { bad } from './validation';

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
export function replay(db: Db, action: string, key: string, hash: string): unknown {
  const row = db
    .prepare(
      'SELECT request_hash, response_json FROM idempotency_keys WHERE action = ? AND key = ?',
    )
    .get(action, key) as { request_hash: string; response_json: string } | undefined;
  if (!row) return null;
  if (row.request_hash !== hash) {
    throw new ApiError(409, 'This Idempotency-Key was already used for a different request');
  }
  return JSON.parse(row.response_json);
}

export function remember(
  db: Db,
  action: string,
  key: string,
  hash: string,
  answer: unknown,
  now: number,
): void {
  db.prepare(
    `INSERT INTO idempotency_keys (key, action, request_hash, response_json, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(key, action, hash, JSON.stringify(answer), new Date(now).toISOString());
}
