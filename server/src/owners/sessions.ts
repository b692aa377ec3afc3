import { randomBytes } from 'node:crypto';

import { type Db } from '../database';
import { hashToken } from '../shared/tokens';

/** A session ends after this long without a request, and this long after log-in whatever happens. */
export const SESSION_IDLE_MS = 30 * 60_000;
export const SESSION_MAX_MS = 12 * 60 * 60_000;

export interface OwnerSession {
  ownerId: number;
  email: string;
  /** Sent back in a header with every write: a page of another site cannot read it. */
  csrfToken: string;
  createdAt: number;
  hasTotp: boolean;
}

/** Opens a session; the token goes to the owner's cookie, only its hash to the database. */
export async function openSession(
  db: Db,
  ownerId: number,
  now: number,
): Promise<{ token: string; csrfToken: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  await db.kysely
    .insertInto('owner_sessions')
    .values({
      token_hash: hashToken(token),
      owner_id: ownerId,
      csrf_token: csrfToken,
      created_at: now,
      last_seen: now,
    })
    .execute();
  return { token, csrfToken };
}

/**
 * The live session of a cookie's token, its idle time started again; null for an unknown, ended
 * or expired one (which is then deleted). The token is looked up by its hash, which a timing
 * difference cannot walk towards.
 */
export async function liveSession(
  db: Db,
  token: string,
  now: number,
): Promise<OwnerSession | null> {
  const tokenHash = hashToken(token);
  const row = await db.kysely
    .selectFrom('owner_sessions as s')
    .innerJoin('owners as o', 'o.id', 's.owner_id')
    .select([
      's.owner_id',
      's.csrf_token',
      's.created_at',
      's.last_seen',
      'o.email',
      'o.totp_secret',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  if (now - row.last_seen > SESSION_IDLE_MS || now - row.created_at > SESSION_MAX_MS) {
    await endSession(db, token);
    return null;
  }
  await db.kysely
    .updateTable('owner_sessions')
    .set({ last_seen: now })
    .where('token_hash', '=', tokenHash)
    .execute();
  return {
    ownerId: row.owner_id,
    email: row.email,
    csrfToken: row.csrf_token,
    createdAt: row.created_at,
    hasTotp: row.totp_secret !== null,
  };
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.kysely.deleteFrom('owner_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Deletes every session past its time; run now and then. */
export async function sweepSessions(db: Db, now: number): Promise<void> {
  await db.kysely
    .deleteFrom('owner_sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen', '<', now - SESSION_IDLE_MS),
        eb('created_at', '<', now - SESSION_MAX_MS),
      ]),
    )
    .execute();
}
