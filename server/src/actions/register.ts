/*
 * Checks the sign-up fields one by one and passes them to signUp with the client's turn in the
 * hashing queue. Since signUp hashes before anything else, a field refused here costs no hash.
 */
import {
  mobilePhoneProblem,
  newPasswordProblem,
  PHONE_REQUIRED,
} from '../../../src/shop_rules/account_form';
import { deliveryFieldRules } from '../../../src/shop_rules/delivery_form';
import { bad, normaliseEmail, requireObject, ruledText, textField } from '../shared/validation';
import { PASSWORD_MAX } from '../accounts/account';
import { signUp } from '../accounts/sign_up';
import type { Action } from './action';

export const registerAction: Action = {
  method: 'POST',
  run: ({ db, body, now, passwords, client, clientGone }) => {
    const input = requireObject(body);
    // Checked in the order of the sign-up form, so the first message matches the first bad field.
    const name = ruledText(input, 'name', deliveryFieldRules.name);
    // Normalised before signUp, whose lookup compares e-mails by plain equality and stores this
    // same form.
    const email = normaliseEmail(ruledText(input, 'email', deliveryFieldRules.email));
    const phone = textField(input, 'phone', { label: 'Phone', max: 20, required: PHONE_REQUIRED });
    const phoneProblem = mobilePhoneProblem(phone);
    if (phoneProblem !== null) throw bad(phoneProblem);
    const password = textField(input, 'password', { label: 'Password', max: 4096, raw: true });
    const passwordProblem = newPasswordProblem(password);
    if (passwordProblem !== null) throw bad(passwordProblem);
    // Comes after newPasswordProblem, so when a password breaks both rules, that function's
    // message is the one sent.
    if (password.length > PASSWORD_MAX) {
      throw bad(`Password is too long (at most ${PASSWORD_MAX} characters)`);
    }

    return signUp(db, passwords, { name, email, phone, password }, now, {
      client,
      signal: clientGone,
    });
  },
};
