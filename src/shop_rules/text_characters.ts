// Which characters a typed text may hold: no control characters, which could rewrite what the
// shop owner's terminal shows, and line breaks only in the fields a customer types them in.

/** C0 (U+0000 to U+001F), DEL and C1 (U+0080 to U+009F). */
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** The same, less a line break (LF, or CR LF). */
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]|\r(?!\n)/;

/** One line, or several (the two-line fields of the checkout). */
export type TextLines = 'one' | 'several';

/** The message for a text holding a control character it may not, or null when it holds none. */
export function controlCharacterProblem(
  label: string,
  text: string,
  lines: TextLines,
): string | null {
  if (lines === 'one') {
    return ANY_CONTROL.test(text)
      ? `${label} may not contain line breaks, tabs or other control characters`
      : null;
  }
  return CONTROL_BUT_LINE_BREAKS.test(text)
    ? `${label} may not contain tabs or other control characters`
    : null;
}
