import type { Db } from '../database';
import { ApiError } from '../shared/envelope';
import { accountJson, PASSWORD_MAX, type UserRow } from './account';
import type { HashTurn } from './hash_queue';
import type { LoginThrottle } from './login_throttle';
import type { Passwords } from './passwords';

const INVALID = 'Invalid email or password';

/** Makes an older hash again at today's cost; a busy server simply tries at the next log-in. */
async function upgradeHash(
  db: Db,
  passwords: Passwords,
  user: UserRow,
  password: string,
  turn: HashTurn,
) {
  let hash: string;
  try {
    hash = await passwords.hash(password, turn);
  } catch {
    return;
  }
  // Only over the hash just checked: a password changed meanwhile stays.
  await db.kysely
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', user.id)
    .where('password_hash', '=', user.password_hash)
    .execute();
}

/**
 * The account of this e-mail and password, through the throttle of the e-mail and the client's
 * address: a wrong password, an unknown e-mail and a locked pair each get their refusal. The
 * password is hashed in the client's turn (`turn.client` is the client's key).
 */
export async function logIn(
  db: Db,
  { passwords, throttle }: { passwords: Passwords; throttle: LoginThrottle },
  { email, password, turn }: { email: string; password: string; turn: HashTurn },
) {
  const { client } = turn;
  const waitMs = await throttle.begin(email, client);
  if (waitMs > 0) {
    const seconds = Math.ceil(waitMs / 1000);
    throw new ApiError(429, `Too many failed log-in attempts. Try again in ${seconds} seconds.`, {
      'Retry-After': String(seconds),
    });
  }

  const user: UserRow | undefined = await db.kysely
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
  let valid: boolean;
  try {
    valid =
      password.length <= PASSWORD_MAX && user
        ? await passwords.verify(password, user.password_hash, `account ${user.id}`, turn)
        : await passwords.verifyAgainstDecoy(password.slice(0, PASSWORD_MAX), turn);
  } catch (error) {
    // Turned away by a busy server (or given up by the client): no password was tried, so no
    // failure is counted.
    if (error instanceof ApiError && error.status === 503) await throttle.unchecked(email, client);
    throw error;
  }
  if (!user || !valid) throw new ApiError(401, INVALID);
  await throttle.succeeded(email, client);
  if (passwords.isOutdated(user.password_hash)) {
    await upgradeHash(db, passwords, user, password, turn);
  }
  return accountJson(user);
}
