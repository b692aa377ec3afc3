import { isUniqueViolation, type Db } from '../database';
import { ApiError } from '../shared/envelope';
import { accountJson } from './account';
import type { HashTurn } from './hash_queue';
import type { Passwords } from './passwords';

const TAKEN = 'An account with this email already exists';

/** Makes the account, unless one has this e-mail already; answers it as the app keeps it. */
export async function signUp(
  db: Db,
  passwords: Passwords,
  {
    name,
    email,
    phone,
    password,
  }: { name: string; email: string; phone: string; password: string },
  now: () => number,
  turn: HashTurn,
) {
  // Hash first, then look: a known e-mail takes as long to answer as a new one.
  const hash = await passwords.hash(password, turn);
  const taken = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  if (taken) throw new ApiError(409, TAKEN);
  try {
    const { id } = await db.kysely
      .insertInto('users')
      .values({
        name,
        email,
        phone,
        password_hash: hash,
        created_at: new Date(now()).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return accountJson({ id, name, email, phone });
  } catch (error) {
    // Two sign-ups with one e-mail can pass the check above together; the unique index decides.
    if (isUniqueViolation(error, 'users')) {
      throw new ApiError(409, TAKEN);
    }
    throw error;
  }
}
