/*
 * Logs an owner in to the console, tells the page who is logged in, and logs out. A log-in passes
 * the address limit, the throttle, the password and, if the owner has one set up, the
 * authenticator code; the first that fails ends it. Only then is a session opened, with its token
 * sent in a cookie and its CSRF token in the body.
 */
import type {} from '@fastify/cookie';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerSettings } from '../config';
import type { Db } from '../database';
import { ApiError } from '../shared/envelope';
import type { LoginThrottle } from '../accounts/login_throttle';
import { findOwner } from '../owners/owners';
import {
  endSession,
  openSession,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  type OwnerSession,
} from '../owners/sessions';
import { takeTotpCode } from '../owners/totp';
import type { Passwords } from '../accounts/passwords';
import { normaliseEmail, requireObject, textField } from '../shared/validation';
import { ConsoleRefusal } from './refusals';

export const SESSION_COOKIE = 'zarvo_console';
/**
 * Browsers send the cookie only with requests under this path.
 */
export const COOKIE_PATH = '/admin/';

/**
 * Worded alike for an unknown email and a wrong password, so the answer does not tell which of
 * them it was.
 */
const WRONG_LOG_IN = 'Wrong email or password.';
const CODE_NEEDED = 'Enter the 6-digit code from your authenticator app.';
const WRONG_CODE = 'That code is not right. Try the newest code.';

/**
 * `expires_at` is counted from the log-in, however busy the session is; the idle limit is given
 * apart, in minutes.
 */
function sessionRecord(session: OwnerSession) {
  return {
    id: session.ownerId,
    email: session.email,
    fullName: session.email,
    csrf_token: session.csrfToken,
    expires_at: new Date(session.createdAt + SESSION_MAX_MS).toISOString(),
    idle_minutes: SESSION_IDLE_MS / 60_000,
    totp: session.hasTotp,
  };
}

/**
 * Minutes are rounded up so that the wait is not understated: 89 gives "89 seconds", 90 gives "2
 * minutes" and 121 gives "3 minutes".
 */
function waitWords(seconds: number): string {
  return seconds < 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

interface SessionRoutesOptions {
  db: Db;
  now: () => number;
  passwords: Passwords;
  settings: ServerSettings;
  /** Failed owner log-ins per owner and address; its own rows, apart from customers'. */
  throttle: LoginThrottle;
  secureCookie: boolean;
  /** The live session of the request, once the console's check has let it in; null for none. */
  sessionOf: (request: FastifyRequest) => OwnerSession | null;
  /** The cookie's token, as the check read it. */
  tokenOf: (request: FastifyRequest) => string | undefined;
}

/** Log-in, the current session (with its CSRF token) and log-out. */
export function registerSessionRoutes(api: FastifyInstance, options: SessionRoutesOptions): void {
  const { db, now, passwords, settings, throttle, secureCookie } = options;
  // The setting is in minutes and the plug-in takes milliseconds; `cache` bounds how many
  // addresses are remembered at once.
  const limit: RateLimitOptions = {
    max: settings.owner_login_limit_max,
    timeWindow: settings.owner_login_limit_minutes * 60_000,
    cache: 10_000,
  };
  const perAddress = api.createRateLimit(limit);
  // Shared by setting and clearing, because a browser drops a cookie only when its name and path
  // agree with the stored one.
  const cookieOptions = {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookie,
  };

  const logIn = async (request: FastifyRequest, reply: FastifyReply) => {
    // Comes before the body is checked, so malformed attempts count as well.
    const limit = await perAddress(request);
    if (!limit.isAllowed && limit.isExceeded) {
      // At least 1, so that Retry-After does not tell the client to come back at once.
      const seconds = Math.max(1, limit.ttlInSeconds);
      throw new ApiError(
        429,
        `Too many log-in attempts from this address. Try again in ${waitWords(seconds)}.`,
        {
          'Retry-After': String(seconds),
        },
      );
    }
    const input = requireObject(request.body);
    const email = normaliseEmail(
      textField(input, 'email', { label: 'Email', max: 254, required: 'Enter your email.' }),
    );
    const password = textField(input, 'password', {
      label: 'Password',
      max: 4096,
      required: 'Enter your password.',
      raw: true,
    });
    // Spaces are dropped, so a code typed as "123 456" becomes "123456".
    const code = textField(input, 'code', { label: 'Code', max: 20 }).replace(/\s/g, '');
    // Counted apart from the customers' log-ins of the same address.
    const client = `console ${request.ip}`;

    // Must come before the password is tried. A wrong password or code then throws with no further
    // call to the throttle, while other endings are reported to it as `succeeded` or `unchecked`.
    const waitMs = await throttle.begin(email, client);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw new ApiError(
        429,
        `Too many failed log-in attempts. Try again in ${waitWords(seconds)}.`,
        {
          'Retry-After': String(seconds),
        },
      );
    }
    const owner = await findOwner(db, email);
    // An unknown email, or a password over 128 characters, goes to the decoy, cut to 128, so these
    // cases cost a password check too.
    let valid: boolean;
    try {
      valid =
        owner && password.length <= 128
          ? await passwords.verify(password, owner.password_hash, `owner ${owner.id}`)
          : await passwords.verifyAgainstDecoy(password.slice(0, 128));
    } catch (error) {
      // Turned away by a busy server: no password was tried.
      if (error instanceof ApiError && error.status === 503)
        await throttle.unchecked(email, client);
      throw error;
    }
    if (!owner || !valid) throw new ApiError(401, WRONG_LOG_IN);
    // Reached only with the right password. `code_required` tells the page to ask for the code;
    // the log-in is then sent again whole, as nothing is kept between the two requests.
    if (owner.totp_secret !== null) {
      if (code === '') {
        // The password was right: asking for the code is no failure.
        await throttle.unchecked(email, client);
        throw new ConsoleRefusal(401, CODE_NEEDED, { code_required: true });
      }
      // Unlike a missing code, a wrong one is not reported as `unchecked`.
      if (!(await takeTotpCode(db, owner, code, now()))) {
        throw new ConsoleRefusal(401, WRONG_CODE, { code_required: true });
      }
    }
    // Waits for the code as well, since the right password alone is not yet a log-in.
    await throttle.succeeded(email, client);
    const { token, csrfToken } = await openSession(db, owner.id, now());
    reply.setCookie(SESSION_COOKIE, token, cookieOptions);
    return sessionRecord({
      ownerId: owner.id,
      email: owner.email,
      csrfToken,
      createdAt: now(),
      hasTotp: owner.totp_secret !== null,
    });
  };

  api.post('/session', logIn);
  api.get('/session', async (request) => {
    const session = options.sessionOf(request);
    return session ? sessionRecord(session) : null;
  });
  api.delete('/session', async (request, reply) => {
    const token = options.tokenOf(request);
    // Without a token there is no session to end, but the cookie is still cleared, so logging out
    // twice does no harm.
    if (token) await endSession(db, token);
    reply.clearCookie(SESSION_COOKIE, cookieOptions);
    return {};
  });
}
