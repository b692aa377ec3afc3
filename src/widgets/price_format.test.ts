import { formatPrice } from './price_format';

describe('formatPrice', () => {
  test.each([
    [0, '0'],
    [5, '5'],
    [1234.5, '1,234.50'],
    [1234567, '1,234,567'],
    [100000, '100,000'],
    [123, '123'],
    [12.05, '12.05'],
    [12.5, '12.50'],
    [0.004, '0'],
    [0.005, '0.01'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [999.999, '1,000'],
    [-1234.5, '-1,234.50'],
    [-0.004, '-0'],
    [-0, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [-2e21, '-2,000,000,000,000,000,000,000'],
  ])('%p gives %p', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });

  test.each([NaN, Infinity, -Infinity, Number.MAX_VALUE])('%p gives some text', (amount) => {
    expect(typeof formatPrice(amount)).toBe('string');
  });
});
