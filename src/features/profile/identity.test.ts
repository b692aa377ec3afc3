import { avatarLetter, firstGrapheme } from './identity';

test.each([
  [true, 'sara', 'S'],
  [true, 'ZV User', 'Z'],
  [true, 'élan', 'É'],
  [true, '👩🏽‍💻 Dev', '👩🏽‍💻'],
  [true, 'ñandu', 'Ñ'],
  [false, 'sara', 'D'],
])('signed in %p as %p shows %p', (signedIn, name, letter) => {
  expect(avatarLetter(signedIn, name)).toBe(letter);
});

test('a letter with a combining accent stays whole', () => {
  expect(firstGrapheme('e\u0301te')).toBe('e\u0301');
});

describe('without Intl.Segmenter', () => {
  const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter')!;
  beforeEach(() => {
    Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(Intl, 'Segmenter', segmenter);
  });

  test.each([
    ['😀 smile', '😀'],
    ['', ''],
    ['abc', 'a'],
  ])('%p starts with %p', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });
});
