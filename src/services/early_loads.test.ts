import { act } from '@testing-library/react-native';

import { EARLY_ANSWER_MS, EarlyLoads } from './early_loads';

describe('early loads', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['taken in time', EARLY_ANSWER_MS - 1, 'early'],
    ['left too long after it came', EARLY_ANSWER_MS, 'fresh'],
  ])('an answer %s', async (_case, waited, expected) => {
    const loads = new EarlyLoads();
    loads.start('banners', () => Promise.resolve('early'));
    await act(async () => {});
    jest.advanceTimersByTime(waited);
    await expect(loads.take('banners', () => Promise.resolve('fresh'))).resolves.toBe(expected);
  });

  test('a load still under way is kept however long it takes', async () => {
    const loads = new EarlyLoads();
    let answer: (value: string) => void = () => {};
    loads.start('banners', () => new Promise<string>((resolve) => (answer = resolve)));
    jest.advanceTimersByTime(EARLY_ANSWER_MS * 3);
    const taken = loads.take('banners', () => Promise.resolve('fresh'));
    answer('early');
    await expect(taken).resolves.toBe('early');
  });
});
