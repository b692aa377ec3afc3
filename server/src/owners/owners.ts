// The shop's owners, apart from customers: their accounts (here), their sessions at the console
// (sessions.ts), the optional second factor (totp.ts) and npm run owner (owner_admin.ts, run by
// owner_command.ts).
import type { Selectable } from 'kysely';

import { isUniqueViolation, type Db, type Tables } from '../database';
import type { Passwords } from '../accounts/passwords';
import { normaliseEmail } from '../shared/validation';

export type OwnerRow = Selectable<Tables['owners']>;

/** Owners' passwords: longer than customers', as one opens the whole shop. */
export const OWNER_PASSWORD_MIN = 12;
const OWNER_PASSWORD_MAX = 128;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A refusal of an owner command, in words for the terminal. */
export class OwnerProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OwnerProblem';
  }
}

function ownerPasswordProblem(password: string): string | null {
  if (password.length < OWNER_PASSWORD_MIN) {
    return `The password must have at least ${OWNER_PASSWORD_MIN} characters`;
  }
  if (password.length > OWNER_PASSWORD_MAX) {
    return `The password may have at most ${OWNER_PASSWORD_MAX} characters`;
  }
  return null;
}

function ownerEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!EMAIL.test(normalised) || normalised.length > 254) {
    throw new OwnerProblem(`"${email}" is not an e-mail address`);
  }
  return normalised;
}

async function hashed(passwords: Passwords, password: string): Promise<string> {
  const problem = ownerPasswordProblem(password);
  if (problem) throw new OwnerProblem(problem);
  return passwords.hash(password);
}

export function findOwner(db: Db, email: string): Promise<OwnerRow | undefined> {
  return db.kysely
    .selectFrom('owners')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

async function existingOwner(db: Db, email: string): Promise<OwnerRow> {
  const owner = await findOwner(db, ownerEmail(email));
  if (!owner) throw new OwnerProblem(`There is no owner ${normaliseEmail(email)}`);
  return owner;
}

export async function addOwner(
  db: Db,
  passwords: Passwords,
  email: string,
  password: string,
  now: number,
): Promise<OwnerRow> {
  const address = ownerEmail(email);
  const password_hash = await hashed(passwords, password);
  try {
    return await db.kysely
      .insertInto('owners')
      .values({ email: address, password_hash, created_at: new Date(now).toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error, 'owners')) {
      throw new OwnerProblem(`${address} is an owner already`);
    }
    throw error;
  }
}

export function listOwners(db: Db): Promise<OwnerRow[]> {
  return db.kysely.selectFrom('owners').selectAll().orderBy('email').execute();
}

/** Removes the owner; their sessions end with them. */
export async function removeOwner(db: Db, email: string): Promise<void> {
  const owner = await existingOwner(db, email);
  await db.transaction(async ({ kysely }) => {
    await kysely.deleteFrom('owner_sessions').where('owner_id', '=', owner.id).execute();
    await kysely.deleteFrom('owners').where('id', '=', owner.id).execute();
  });
}

/** Sets a new password and ends every session of the owner, wherever it was opened. */
export async function setOwnerPassword(
  db: Db,
  passwords: Passwords,
  email: string,
  password: string,
): Promise<void> {
  const owner = await existingOwner(db, email);
  const password_hash = await hashed(passwords, password);
  await db.transaction(async ({ kysely }) => {
    await kysely.updateTable('owners').set({ password_hash }).where('id', '=', owner.id).execute();
    await kysely.deleteFrom('owner_sessions').where('owner_id', '=', owner.id).execute();
  });
}

/** Gives the owner a second factor (a new secret each time), or takes it away with null. */
export async function setOwnerTotp(
  db: Db,
  email: string,
  secret: string | null,
): Promise<OwnerRow> {
  const owner = await existingOwner(db, email);
  await db.kysely
    .updateTable('owners')
    .set({ totp_secret: secret, totp_last_step: null })
    .where('id', '=', owner.id)
    .execute();
  return { ...owner, totp_secret: secret, totp_last_step: null };
}
