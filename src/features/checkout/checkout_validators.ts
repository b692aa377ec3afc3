export type CheckoutField = 'name' | 'phone' | 'email' | 'address' | 'city' | 'notes';

/** The delivery form as typed, one text per field. */
export type CheckoutForm = Record<CheckoutField, string>;

export type CheckoutErrors = Partial<Record<CheckoutField, string>>;

export const emptyCheckoutForm: CheckoutForm = {
  name: '',
  phone: '',
  email: '',
  address: '',
  city: '',
  notes: '',
};

type Validator = (value: string | null | undefined) => string | null;

function required(message: string): Validator {
  return (value) => ((value ?? '').trim() === '' ? message : null);
}

export const validateName = required('Name is required');
export const validateAddress = required('Address is required');
export const validateCity = required('City is required');

/** Separators are allowed; only the count of digits decides. */
export function validatePhone(value: string | null | undefined): string | null {
  return (value ?? '').replace(/\D/g, '').length >= 10 ? null : 'Enter a valid phone number';
}

export function validateEmail(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return 'Email is required';
  return text.includes('@') && text.includes('.') ? null : 'Enter a valid email';
}

const validators: Partial<Record<CheckoutField, Validator>> = {
  name: validateName,
  phone: validatePhone,
  email: validateEmail,
  address: validateAddress,
  city: validateCity,
};

/** The message of every failing field; an empty object when the form is valid. */
export function validateCheckoutForm(form: CheckoutForm): CheckoutErrors {
  const errors: CheckoutErrors = {};
  for (const [field, validate] of Object.entries(validators) as [CheckoutField, Validator][]) {
    const message = validate(form[field]);
    if (message !== null) errors[field] = message;
  }
  return errors;
}
