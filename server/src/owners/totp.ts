import { generateSecret, generateURI, verify } from 'otplib';

import type { Db } from '../database';
import type { OwnerRow } from './owners';

/** One step either side of now, for a phone whose clock is a little off. */
const TOLERANCE_SECONDS = 30;

export function newTotpSecret(): string {
  return generateSecret();
}

/** The otpauth:// address an authenticator app takes (as a QR code or typed in). */
export function totpSetupAddress(issuer: string, email: string, secret: string): string {
  return generateURI({ issuer, label: email, secret });
}

/**
 * True when `code` is the owner's code now; each code opens once (the step it belongs to is kept,
 * and a code of that step or an earlier one is refused), so an overheard code cannot be replayed.
 */
export async function takeTotpCode(
  db: Db,
  owner: OwnerRow,
  code: string,
  now: number,
): Promise<boolean> {
  if (owner.totp_secret === null || !/^\d{6}$/.test(code)) return false;
  const result = await verify({
    secret: owner.totp_secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOLERANCE_SECONDS,
    ...(owner.totp_last_step === null ? {} : { afterTimeStep: owner.totp_last_step }),
  });
  // Only a TOTP result carries its step; HOTP's never comes from this call.
  if (!result.valid || !('timeStep' in result)) return false;
  const step = result.timeStep;
  // Guarded, so two log-ins with the same code at once cannot both take it.
  const taken = await db.kysely
    .updateTable('owners')
    .set({ totp_last_step: step })
    .where('id', '=', owner.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}
