/*
 * Reads the e-mail and password from the body and passes them to logIn, with the client's key and
 * abort signal as its turn in the hashing queue.
 */
import { PASSWORD_REQUIRED } from '../../../src/shop_rules/account_form';
import { deliveryFieldRules } from '../../../src/shop_rules/delivery_form';
import { logIn } from '../accounts/log_in';
import { normaliseEmail, requireObject, textField } from '../shared/validation';
import type { Action } from './action';

export const loginAction: Action = {
  method: 'POST',
  // Taking clientGone here reads its getter once, so one signal serves the whole log-in.
  run: ({ db, body, throttle, client, clientGone, passwords }) => {
    const input = requireObject(body);
    const { label, max, required } = deliveryFieldRules.email;
    const email = normaliseEmail(textField(input, 'email', { label, max, required }));
    const password = textField(input, 'password', {
      label: 'Password',
      max: 4096,
      required: PASSWORD_REQUIRED,
      raw: true,
    });
    return logIn(
      db,
      { passwords, throttle },
      { email, password, turn: { client, signal: clientGone } },
    );
  },
};
