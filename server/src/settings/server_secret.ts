import { randomBytes } from 'node:crypto';

import type { Db } from '../database';

const NAME = 'buyer_secrets';

/**
 * What the buyers' secrets given again under an Idempotency-Key are derived from: SERVER_SECRET
 * when the settings give one, else a random one made at the first start and kept in the
 * database, so that every process of the shop derives the same. It is never logged or answered.
 */
export async function serverSecret(db: Db, configured: string | null): Promise<string> {
  if (configured !== null) return configured;
  // Processes starting together may both make one: the first stored is everyone's.
  await db.kysely
    .insertInto('server_secrets')
    .values({ name: NAME, value: randomBytes(32).toString('base64url') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db.kysely
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', NAME)
    .executeTakeFirstOrThrow();
  return row.value;
}
