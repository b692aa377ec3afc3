/** The first user-perceived character of `text` (a whole emoji or accented letter), or "". */
export function firstGrapheme(text: string): string {
  if (typeof Intl.Segmenter === 'function') {
    const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      .segment(text)
      [Symbol.iterator]()
      .next();
    return first.done ? '' : first.value.segment;
  }
  // Engines without segmentation still keep surrogate pairs whole.
  return Array.from(text)[0] ?? '';
}

/** The avatar letter: the name's first character upper-cased, or "D" in demo mode. */
export function avatarLetter(isLoggedIn: boolean, userName: string): string {
  return isLoggedIn ? firstGrapheme(userName).toUpperCase() : 'D';
}
