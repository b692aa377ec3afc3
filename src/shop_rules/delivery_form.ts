import { controlCharacterProblem, type TextLines } from './text_characters';

export type DeliveryField = 'name' | 'phone' | 'email' | 'address' | 'city' | 'notes';

export interface DeliveryFieldRule {
  /** How the server names the field in its messages about type and length. */
  label: string;
  /** The longest text the server stores. */
  max: number;
  /** The message for an empty value; the field is optional without it. */
  required?: string;
  /** A field of two lines takes line breaks; every other field is one line. */
  lines: TextLines;
  /** A further check of the trimmed text; its message, or null when it passes. */
  check?: (text: string) => string | null;
}

/** Separators are allowed; only the count of digits decides. */
function phoneProblem(text: string): string | null {
  return text.replace(/\D/g, '').length >= 10 ? null : 'Enter a valid phone number';
}

/** An "@" and a "." somewhere. */
function looksLikeEmail(text: string): boolean {
  return text.includes('@') && text.includes('.');
}

function emailProblem(text: string): string | null {
  return looksLikeEmail(text) ? null : 'Enter a valid email';
}

/** The delivery form's rules, in the order the form shows and the server checks them. */
export const deliveryFieldRules: Readonly<Record<DeliveryField, DeliveryFieldRule>> = {
  name: { label: 'Name', max: 100, required: 'Name is required', lines: 'one' },
  phone: { label: 'Phone', max: 30, lines: 'one', check: phoneProblem },
  email: {
    label: 'Email',
    max: 254,
    required: 'Email is required',
    lines: 'one',
    check: emailProblem,
  },
  address: { label: 'Address', max: 500, required: 'Address is required', lines: 'several' },
  city: { label: 'City', max: 100, required: 'City is required', lines: 'one' },
  notes: { label: 'Notes', max: 1000, lines: 'several' },
};

export const deliveryFields = Object.keys(deliveryFieldRules) as DeliveryField[];

/** The message for a trimmed text under a field's rule (its characters, its check), or null. */
export function deliveryTextProblem(rule: DeliveryFieldRule, text: string): string | null {
  return controlCharacterProblem(rule.label, text, rule.lines) ?? rule.check?.(text) ?? null;
}

/**
 * The message for a value of one field as typed, or null when it passes. Length is left to the
 * server, which says so in its own words.
 */
export function deliveryFieldProblem(
  field: DeliveryField,
  value: string | null | undefined,
): string | null {
  const rule = deliveryFieldRules[field];
  const text = (value ?? '').trim();
  if (rule.required !== undefined && text === '') return rule.required;
  return deliveryTextProblem(rule, text);
}
