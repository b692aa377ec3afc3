import {
  deliveryFieldProblem,
  deliveryFields,
  type DeliveryField,
} from '../../shop_rules/delivery_form';

export type CheckoutField = DeliveryField;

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

/** The message of every failing field; an empty object when the form is valid. */
export function validateCheckoutForm(form: CheckoutForm): CheckoutErrors {
  const errors: CheckoutErrors = {};
  for (const field of deliveryFields) {
    const message = deliveryFieldProblem(field, form[field]);
    if (message !== null) errors[field] = message;
  }
  return errors;
}
