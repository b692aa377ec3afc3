import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { HashQueue, type HashTurn } from './hash_queue';

const KEY_LENGTH = 64;
/** OWASP's advice for scrypt: N=2^17, r=8, p=1 (128 MB per hash). */
const SCRYPT_LOG2_N = 17;
const R = 8;
const P = 1;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // Node refuses more than 32 MB unless told; allow what the parameters need, with room to spare.
  const maxmem = 2 * 128 * (options.N ?? 0) * (options.r ?? 0) * (options.p ?? 1);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The costliest hash the settings can make (N=2^20, r=8): a stored one may ask no more memory. */
const MAX_MEMORY = 128 * 2 ** 20 * R;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function wholeNumber(text: string): number {
  return /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : 0;
}

/** The parts of a stored hash, or null when it is not one this server can check. */
function parse(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(wholeNumber);
  const [salt, key] = parts.slice(4);
  const isPowerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!isPowerOfTwo || r < 1 || p < 1 || 128 * N * r * p > MAX_MEMORY) return null;
  if (!BASE64.test(salt) || !BASE64.test(key)) return null;
  const parsed = { N, r, p, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
  return parsed.key.length === KEY_LENGTH ? parsed : null;
}

/**
 * Password hashing, all through one queue. Stored form: scrypt$N$r$p$salt$key, salt and key in
 * base64, so hashes made at an older cost still verify.
 */
export class Passwords {
  private readonly cost: { N: number; r: number; p: number };
  private decoyHash: Promise<string> | null = null;
  /** Owners of unreadable hashes already logged, so a retried log-in does not flood the log. */
  private readonly reportedUnreadable = new Set<string>();

  constructor(
    log2N = SCRYPT_LOG2_N,
    private readonly queue = new HashQueue(Infinity, 0),
    private readonly log: (line: string) => void = console.log,
  ) {
    this.cost = { N: 2 ** log2N, r: R, p: P };
  }

  async hash(password: string, turn?: HashTurn): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.queue.run(() => derive(password, salt, this.cost), turn);
    const { N, r, p } = this.cost;
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /**
   * False for a wrong password, and for a stored hash that cannot be read (that account cannot log
   * in until its password is set again); `owner` names the account in the log, never the hash.
   */
  async verify(
    password: string,
    stored: string,
    owner = 'an account',
    turn?: HashTurn,
  ): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) {
      if (!this.reportedUnreadable.has(owner)) {
        this.reportedUnreadable.add(owner);
        this.log(`error: the stored password hash of ${owner} cannot be read; its log-ins fail`);
      }
      return this.verifyAgainstDecoy(password, turn);
    }
    const { N, r, p, salt, key } = parsed;
    const actual = await this.queue.run(() => derive(password, salt, { N, r, p }), turn);
    return timingSafeEqual(actual, key);
  }

  /** True for a hash made at another cost than today's: worth making again at the next log-in. */
  isOutdated(stored: string): boolean {
    const parsed = parse(stored);
    return (
      !parsed || parsed.N !== this.cost.N || parsed.r !== this.cost.r || parsed.p !== this.cost.p
    );
  }

  /** Spends the same work as a real check, so unknown e-mails answer no faster than known ones. */
  async verifyAgainstDecoy(password: string, turn?: HashTurn): Promise<false> {
    this.decoyHash ??= this.hash(randomBytes(16).toString('hex'), turn).catch((error: unknown) => {
      this.decoyHash = null;
      throw error;
    });
    await this.verify(password, await this.decoyHash, undefined, turn);
    return false;
  }
}
