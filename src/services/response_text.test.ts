import { charsetOf, decodeResponseText, ResponseTextError } from './response_text';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('charsetOf', () => {
  test.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json;charset=latin1', 'iso-8859-1'],
    ['text/html; charset="utf-8"', 'utf-8'],
    ['text/html; Charset=UTF-8', 'utf-8'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ASCII', 'us-ascii'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json ; q=1 ; charset=utf-8 ', 'utf-8'],
  ])('%p reads as %p', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });

  test.each([
    '',
    'json',
    'application/',
    'application/json; charset',
    'application/json;',
    'a/b; x=="y"',
    'a b/c',
  ])('malformed %p fails', (header) => {
    expect(() => charsetOf(header)).toThrow(new ResponseTextError('bad content type'));
  });
});

describe('decodeResponseText', () => {
  test.each<[string | null, Uint8Array, string]>([
    ['application/json', bytes(0x7b, 0xc3, 0xa9, 0x7d), '{\u00e9}'],
    ['application/json', bytes(0xe2, 0x82, 0xac), '\u20ac'],
    ['application/json', bytes(0xf0, 0x9f, 0x9b, 0x92), '\u{1f6d2}'],
    ['application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
    // True Latin-1: 0x80-0x9f are control characters, not windows-1252 punctuation.
    ['text/plain', bytes(0x80, 0x93, 0xe9, 0xff), '\u0080\u0093\u00e9\u00ff'],
    [null, bytes(0xc3, 0xa9), '\u00c3\u00a9'],
    ['text/plain; charset=us-ascii', bytes(0x7b, 0x7d), '{}'],
    ['application/json', bytes(), ''],
  ])('%p %p gives %p', (header, body, expected) => {
    expect(decodeResponseText(header, body)).toBe(expected);
  });

  test.each<[string, Uint8Array]>([
    ['a stray continuation byte', bytes(0x80)],
    ['an invalid byte', bytes(0x7b, 0xff, 0x7d)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lead byte followed by ASCII', bytes(0xc3, 0x41)],
  ])('UTF-8 refuses %s', (_, body) => {
    expect(() => decodeResponseText('application/json', body)).toThrow(
      new ResponseTextError('bad encoding'),
    );
  });

  test('US-ASCII refuses bytes above 0x7f', () => {
    expect(() =>
      decodeResponseText('text/plain; charset=us-ascii', bytes(0x7b, 0xe9, 0x7d)),
    ).toThrow(new ResponseTextError('bad encoding'));
  });

  test('a large body decodes whole', () => {
    const body = new Uint8Array(100_000).fill(0x61);
    expect(decodeResponseText('application/json', body)).toHaveLength(100_000);
    expect(decodeResponseText('text/plain', body)).toHaveLength(100_000);
  });
});
