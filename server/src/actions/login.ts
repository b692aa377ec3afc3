import { ApiError } from '../envelope';
import { verifyAgainstDecoy, verifyPassword } from '../passwords';
import { normaliseEmail, requireObject, textField } from '../validation';
import { accountJson, PASSWORD_MAX, type UserRow } from './account';
import type { Action } from './action';

const INVALID = 'Invalid email or password';

export const loginAction: Action = {
  method: 'POST',
  run: async ({ db, body, throttle, client }) => {
    const input = requireObject(body);
    const email = normaliseEmail(
      textField(input, 'email', { label: 'Email', max: 254, required: 'Email is required' }),
    );
    const password = textField(input, 'password', {
      label: 'Password',
      max: 4096,
      required: 'Password is required',
      raw: true,
    });

    const waitMs = throttle.begin(email, client);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw new ApiError(429, `Too many failed log-in attempts. Try again in ${seconds} seconds.`, {
        'Retry-After': String(seconds),
      });
    }

    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
      UserRow | undefined;
    const valid =
      password.length <= PASSWORD_MAX && user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDecoy(password.slice(0, PASSWORD_MAX));
    if (!user || !valid) throw new ApiError(401, INVALID);
    throttle.succeeded(email, client);
    return accountJson(user);
  },
};
