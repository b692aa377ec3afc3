import {
  mobilePhoneProblem,
  newPasswordProblem,
  PASSWORD_REQUIRED,
} from '../../shop_rules/account_form';
import { deliveryFieldProblem } from '../../shop_rules/delivery_form';

type Value = string | null | undefined;

// The e-mail and name rules are the delivery form's own: one rule for every such field.
export const validateEmail = (value: Value) => deliveryFieldProblem('email', value);
export const validateName = (value: Value) => deliveryFieldProblem('name', value);

/** Any typed password passes, even blanks; only an empty one is refused. */
export function validateLoginPassword(value: Value): string | null {
  return (value ?? '') === '' ? PASSWORD_REQUIRED : null;
}

export function validateMobilePhone(value: Value): string | null {
  return mobilePhoneProblem((value ?? '').trim());
}

export function validateNewPassword(value: Value): string | null {
  return newPasswordProblem(value ?? '');
}

export type LoginForm = { email: string; password: string };
export type SignupForm = { name: string; email: string; phone: string; password: string };
export type FormErrors<Form> = Partial<Record<keyof Form, string>>;

type Rules<Form> = { [Field in keyof Form]: (value: Value) => string | null };

function validateForm<Form extends Record<string, string>>(
  form: Form,
  rules: Rules<Form>,
): FormErrors<Form> {
  const errors: FormErrors<Form> = {};
  for (const field of Object.keys(rules) as (keyof Form)[]) {
    const message = rules[field](form[field]);
    if (message !== null) errors[field] = message;
  }
  return errors;
}

export function validateLoginForm(form: LoginForm): FormErrors<LoginForm> {
  return validateForm(form, { email: validateEmail, password: validateLoginPassword });
}

export function validateSignupForm(form: SignupForm): FormErrors<SignupForm> {
  return validateForm(form, {
    name: validateName,
    email: validateEmail,
    phone: validateMobilePhone,
    password: validateNewPassword,
  });
}

export function isValid<Form>(errors: FormErrors<Form>): boolean {
  return Object.keys(errors).length === 0;
}
