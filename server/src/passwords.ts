import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { HashQueue } from './hash_queue';

const KEY_LENGTH = 64;
/** OWASP's advice for scrypt: N=2^17, r=8, p=1 (128 MB per hash). */
export const SCRYPT_LOG2_N = 17;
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

function parse(stored: string): { N: number; r: number; p: number; salt: string; key: string } {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return { N: 0, r: 0, p: 0, salt: '', key: '' };
  return { N: Number(n), r: Number(r), p: Number(p), salt, key };
}

/**
 * Password hashing, all through one queue. Stored form: scrypt$N$r$p$salt$key, salt and key in
 * base64, so hashes made at an older cost still verify.
 */
export class Passwords {
  private readonly cost: { N: number; r: number; p: number };
  private decoyHash: Promise<string> | null = null;

  constructor(
    log2N = SCRYPT_LOG2_N,
    private readonly queue = new HashQueue(Infinity, 0),
  ) {
    this.cost = { N: 2 ** log2N, r: R, p: P };
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.queue.run(() => derive(password, salt, this.cost));
    const { N, r, p } = this.cost;
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const { N, r, p, salt, key } = parse(stored);
    if (!salt) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.queue.run(() =>
      derive(password, Buffer.from(salt, 'base64'), { N, r, p }),
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** True for a hash made at another cost than today's: worth making again at the next log-in. */
  isOutdated(stored: string): boolean {
    const { N, r, p } = parse(stored);
    return N !== this.cost.N || r !== this.cost.r || p !== this.cost.p;
  }

  /** Spends the same work as a real check, so unknown e-mails answer no faster than known ones. */
  async verifyAgainstDecoy(password: string): Promise<false> {
    this.decoyHash ??= this.hash(randomBytes(16).toString('hex')).catch((error: unknown) => {
      this.decoyHash = null;
      throw error;
    });
    await this.verify(password, await this.decoyHash);
    return false;
  }
}
