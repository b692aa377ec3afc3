import { isUniqueViolation } from '../database';
import { ApiError } from '../shared/envelope';
import {
  mobilePhoneProblem,
  newPasswordProblem,
  PHONE_REQUIRED,
} from '../../../src/shop_rules/account_form';
import { deliveryFieldRules } from '../../../src/shop_rules/delivery_form';
import { bad, normaliseEmail, requireObject, ruledText, textField } from '../shared/validation';
import { accountJson, PASSWORD_MAX } from '../accounts/account';
import type { Action } from './action';

const TAKEN = 'An account with this email already exists';

export const registerAction: Action = {
  method: 'POST',
  run: async ({ db, body, now, passwords }) => {
    const input = requireObject(body);
    // Checked in the order of the sign-up form, so the first message matches the first bad field.
    const name = ruledText(input, 'name', deliveryFieldRules.name);
    const email = normaliseEmail(ruledText(input, 'email', deliveryFieldRules.email));
    const phone = textField(input, 'phone', { label: 'Phone', max: 20, required: PHONE_REQUIRED });
    const phoneProblem = mobilePhoneProblem(phone);
    if (phoneProblem !== null) throw bad(phoneProblem);
    const password = textField(input, 'password', { label: 'Password', max: 4096, raw: true });
    const passwordProblem = newPasswordProblem(password);
    if (passwordProblem !== null) throw bad(passwordProblem);
    if (password.length > PASSWORD_MAX) {
      throw bad(`Password is too long (at most ${PASSWORD_MAX} characters)`);
    }

    // Hash first, then look: a known e-mail takes as long to answer as a new one.
    const hash = await passwords.hash(password);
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
  },
};
