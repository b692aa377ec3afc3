// Text as people read it rather than as the code units JavaScript counts.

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
