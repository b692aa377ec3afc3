/**
 * The payment methods the shop takes, in the order the checkout offers them; the first is the
 * checkout's default. The app and the server both read this list: adding a method is one entry
 * here plus, for a method paid online, its gateway on the server.
 */
export const paymentMethods = [
  {
    /** As sent in payment_method and stored with the order. */
    id: 'cod',
    label: 'Cash on Delivery',
    /** Shown under the label in the checkout's choice. */
    description: 'Pay when your order arrives',
    /** The checkout adds the shop's JazzCash number to the description. */
    showsJazzcashNumber: false,
    /** The server opens a payment for it, and the app opens the link. */
    takesPaymentLink: false,
    /** The confirmation offers "Verify Payment". */
    verifiable: false,
    /** The confirmation's extra paragraph, with and without a payment link; null for none. */
    confirmationParagraph: null,
  },
  {
    id: 'jazzcash',
    label: 'JazzCash',
    description: 'JazzCash mobile account',
    showsJazzcashNumber: true,
    takesPaymentLink: true,
    verifiable: true,
    confirmationParagraph: {
      withLink:
        'You chose JazzCash: pay via your JazzCash mobile account - the payment link has been opened in your browser. Your order stays pending until the payment is verified.',
      withoutLink:
        'You chose JazzCash: pay via your JazzCash mobile account using our JazzCash number above. Your order stays pending until the payment is verified.',
    },
  },
] as const satisfies readonly PaymentMethodEntry[];

interface PaymentMethodEntry {
  id: string;
  label: string;
  description: string;
  showsJazzcashNumber: boolean;
  takesPaymentLink: boolean;
  verifiable: boolean;
  confirmationParagraph: { withLink: string; withoutLink: string } | null;
}

export type PaymentMethod = (typeof paymentMethods)[number]['id'];

export const defaultPaymentMethod: PaymentMethod = paymentMethods[0].id;

export const paymentMethodIds: readonly PaymentMethod[] = paymentMethods.map((method) => method.id);

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return paymentMethodIds.includes(value as PaymentMethod);
}

/** The entry of a stored or sent id; an unknown id reads as the default method. */
export function paymentMethodOf(id: string): PaymentMethodEntry {
  return paymentMethods.find((method) => method.id === id) ?? paymentMethods[0];
}

/** The methods paid online: their unpaid orders hold stock only until the payment runs out. */
export const paidOnlineMethods: readonly PaymentMethod[] = paymentMethods
  .filter((method) => method.takesPaymentLink)
  .map((method) => method.id);
