/*
 * Reads the stored hash first and writes only when the account is missing or the configured
 * password fails against it.
 */
import type { DemoAccount } from '../config';
import type { Db } from '../database';
import { normaliseEmail } from '../shared/validation';
import type { Passwords } from './passwords';

/** Makes sure the demo account exists and opens with the configured password. */
export async function ensureDemoAccount(
  db: Db,
  demo: DemoAccount,
  now: number,
  passwords: Passwords,
): Promise<void> {
  const email = normaliseEmail(demo.email);
  const row = await db.kysely
    .selectFrom('users')
    .select('password_hash')
    .where('email', '=', email)
    .executeTakeFirst();
  if (row && (await passwords.verify(demo.password, row.password_hash, 'the demo account'))) return;
  const hash = await passwords.hash(demo.password);
  // One statement serves both cases: a new e-mail inserts the full row, while an existing one gets
  // only its hash replaced, keeping its name, phone and creation time.
  await db.kysely
    .insertInto('users')
    .values({
      name: demo.name,
      email,
      phone: demo.phone,
      password_hash: hash,
      created_at: new Date(now).toISOString(),
    })
    .onConflict((conflict) =>
      conflict
        .column('email')
        .doUpdateSet((eb) => ({ password_hash: eb.ref('excluded.password_hash') })),
    )
    .execute();
}
