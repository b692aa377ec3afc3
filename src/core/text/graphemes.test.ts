import { firstGrapheme } from './graphemes';

test.each([
  ['a letter with a combining accent', 'e\u0301te', 'e\u0301'],
  ['a flag', '🇵🇰 Pakistan', '🇵🇰'],
  ['a plain word', 'abc', 'a'],
  ['nothing', '', ''],
])('%s stays whole', (_what, text, first) => {
  expect(firstGrapheme(text)).toBe(first);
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
