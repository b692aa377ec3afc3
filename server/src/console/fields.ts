import { toMinor } from '../shared/money';
import type { JsonBody } from '../shared/validation';
import { badField } from './refusals';

/** C0 and C1 control characters; line breaks and tabs pass only where a text may have lines. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LINE_BREAK = /[\n\r\t]/;

/** Reads the fields an owner sends; each reader names the field in its refusal. */
export class Fields {
  constructor(private readonly input: JsonBody) {}

  has(key: string): boolean {
    return Object.hasOwn(this.input, key);
  }

  text(
    key: string,
    label: string,
    { max, required = false, lines = false }: { max: number; required?: boolean; lines?: boolean },
  ): string {
    const value = this.input[key] ?? '';
    if (typeof value !== 'string') throw badField(key, `${label} must be text.`);
    const text = value.trim();
    if (CONTROL.test(text) || (!lines && LINE_BREAK.test(text)) || /[\uD800-\uDFFF]/u.test(text)) {
      throw badField(key, `${label} contains a character that cannot be shown.`);
    }
    if (required && text === '') throw badField(key, `${label} is required.`);
    if (text.length > max) throw badField(key, `${label} may have at most ${max} characters.`);
    return text;
  }

  /** Empty text and null both mean none. */
  optionalText(key: string, label: string, max: number): string | null {
    if (this.input[key] == null) return null;
    return this.text(key, label, { max }) || null;
  }

  /** Rupees as a JSON number (or its digits), stored as paisa. */
  money(key: string, label: string, { positive = false }: { positive?: boolean } = {}): number {
    const raw = this.input[key];
    const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw badField(key, `${label} must be an amount in rupees.`);
    }
    if (value < 0 || (positive && value === 0)) {
      throw badField(key, `${label} must be ${positive ? 'more than 0' : '0 or more'}.`);
    }
    if (value > 100_000_000) throw badField(key, `${label} is too large.`);
    return toMinor(value);
  }

  optionalMoney(key: string, label: string): number | null {
    const raw = this.input[key];
    return raw == null || raw === '' ? null : this.money(key, label);
  }

  whole(key: string, label: string, { min, max }: { min: number; max: number }): number {
    const raw = this.input[key];
    const value = typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw badField(key, `${label} must be a whole number.`);
    }
    if (value < min || value > max) {
      throw badField(key, `${label} must be from ${min} to ${max.toLocaleString('en-US')}.`);
    }
    return value;
  }

  /** A record's place in its list, sorted ascending. */
  position(): number {
    return this.whole('position', 'Position', { min: -1_000_000, max: 1_000_000 });
  }

  /** An id of another record, or null. */
  optionalId(key: string, label: string): number | null {
    const raw = this.input[key];
    return raw == null || raw === ''
      ? null
      : this.whole(key, label, { min: 1, max: Number.MAX_SAFE_INTEGER });
  }

  /** 0 or 1, as the tables keep truth values. */
  flag(key: string, label: string): number {
    const value = this.input[key];
    if (typeof value !== 'boolean') throw badField(key, `${label} must be true or false.`);
    return value ? 1 : 0;
  }

  /** A point in time as ISO text (any offset), stored in UTC. */
  time(key: string, label: string): string {
    const value = this.input[key];
    const ms = typeof value === 'string' ? Date.parse(value) : NaN;
    if (!Number.isFinite(ms)) throw badField(key, `${label} must be a date and time.`);
    return new Date(ms).toISOString();
  }

  optionalTime(key: string, label: string): string | null {
    const raw = this.input[key];
    return raw == null || raw === '' ? null : this.time(key, label);
  }

  raw(key: string): unknown {
    return this.input[key];
  }
}
