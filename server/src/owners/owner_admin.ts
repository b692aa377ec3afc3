import type { Db } from '../database';
import type { Passwords } from '../accounts/passwords';
import {
  addOwner,
  findOwner,
  listOwners,
  OwnerProblem,
  OWNER_PASSWORD_MIN,
  removeOwner,
  setOwnerPassword,
  setOwnerTotp,
} from './owners';
import { newTotpSecret, totpSetupAddress } from './totp';

export const OWNER_USAGE =
  'Usage: npm run owner -- add EMAIL | list | remove EMAIL | password EMAIL | totp EMAIL | totp-off EMAIL\n' +
  `(add and password read the password, at least ${OWNER_PASSWORD_MIN} characters, from standard input)`;

interface OwnerCommandIo {
  now: number;
  /** Asks for the new password: typed twice at a terminal, else the first line of the input. */
  readPassword: () => Promise<string>;
  print: (line: string) => void;
  /** Prints the setup address as a QR code for the phone's authenticator app. */
  printQr: (text: string) => Promise<void>;
  /** The name the authenticator app lists the shop's code under. */
  issuer: string;
}

/** The shop owner's account commands; answers the exit code. */
export async function runOwnerCommand(
  db: Db,
  passwords: Passwords,
  args: readonly string[],
  io: OwnerCommandIo,
): Promise<number> {
  const [command, email] = args;
  try {
    if (command === 'list' && args.length === 1) {
      const owners = await listOwners(db);
      if (owners.length === 0) io.print('No owners yet: add one with npm run owner -- add EMAIL');
      for (const owner of owners) {
        const factor = owner.totp_secret === null ? 'password only' : 'password and code';
        io.print(`${owner.email}  added ${owner.created_at.slice(0, 10)}  ${factor}`);
      }
      return 0;
    }
    if (args.length !== 2) {
      io.print(OWNER_USAGE);
      return 2;
    }
    switch (command) {
      case 'add': {
        const owner = await addOwner(db, passwords, email, await io.readPassword(), io.now);
        io.print(`${owner.email} can now log in to the console at /admin/`);
        return 0;
      }
      case 'password':
        // The owner must exist before a password is asked for.
        if (!(await findOwner(db, email))) throw new OwnerProblem(`There is no owner ${email}`);
        await setOwnerPassword(db, passwords, email, await io.readPassword());
        io.print(`Password changed; every session of ${email.trim().toLowerCase()} has ended`);
        return 0;
      case 'remove':
        await removeOwner(db, email);
        io.print(`${email.trim().toLowerCase()} is no longer an owner`);
        return 0;
      case 'totp': {
        const owner = await setOwnerTotp(db, email, newTotpSecret());
        const address = totpSetupAddress(io.issuer, owner.email, owner.totp_secret!);
        io.print(
          `Scan this with an authenticator app; from now on ${owner.email} logs in with its code:`,
        );
        await io.printQr(address);
        io.print(address);
        return 0;
      }
      case 'totp-off': {
        const owner = await setOwnerTotp(db, email, null);
        io.print(`${owner.email} logs in with the password alone`);
        return 0;
      }
      default:
        io.print(OWNER_USAGE);
        return 2;
    }
  } catch (error) {
    if (!(error instanceof OwnerProblem)) throw error;
    io.print(error.message);
    return 1;
  }
}
