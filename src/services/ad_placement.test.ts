/*
 * Checks the pacing of the product interstitial and the lookup of unit ids against the shared
 * `AppState`. Each answer advances a counter there, so settings and counter are reset before every
 * test.
 */
import { AppState } from '../core/app_state';
import { AdPlacement } from './ad_placement';

function answers(opens: number): boolean[] {
  return Array.from({ length: opens }, () => AdPlacement.shouldShowProductInterstitial());
}

beforeEach(() => {
  AppState.instance.settings = {};
  AppState.instance.resetCounters();
});

describe('product interstitial pacing', () => {
  // Without a setting every third open is true; 0 and -2 behave the same way, as neither is a
  // usable interval.
  test.each([
    ['missing', undefined, [false, false, true, false, false, true]],
    ['2', 2, [false, true, false, true]],
    ['1', 1, [true, true, true]],
    ['0', 0, [false, false, true]],
    ['-2', -2, [false, false, true]],
  ])('with every-nth %s', (_, nth, expected) => {
    if (nth !== undefined) AppState.instance.settings = { interstitial_every_nth: nth };
    expect(answers(expected.length)).toEqual(expected);
  });

  test('counts every open and starts again after a reset', () => {
    answers(2);
    expect(AppState.instance.productOpenCount).toBe(2);
    AppState.instance.resetCounters();
    expect(answers(3)).toEqual([false, false, true]);
  });

  test('a negative count is tested by its non-negative remainder', () => {
    // With the interval at 3, the first open makes -3, remainder 0, so true. The second makes -2,
    // and (-2 + 3) % 3 is 1, so false.
    AppState.instance.productOpenCount = -4;
    expect(answers(2)).toEqual([true, false]);
  });
});

describe('unit ids', () => {
  test.each([
    ['bannerHomeUnitId', 'banner_home_unit_id'],
    ['bannerCategoryUnitId', 'banner_category_unit_id'],
    ['bannerSearchUnitId', 'banner_search_unit_id'],
    ['interstitialProductUnitId', 'interstitial_product_unit_id'],
    ['interstitialOrderUnitId', 'interstitial_order_unit_id'],
  ] as const)('%s reads %s afresh, empty when missing or null', (getter, key) => {
    expect(AdPlacement[getter]).toBe('');
    AppState.instance.settings = { [key]: null };
    expect(AdPlacement[getter]).toBe('');
    AppState.instance.settings = { [key]: 'ca-app-pub-1/2' };
    expect(AdPlacement[getter]).toBe('ca-app-pub-1/2');
  });
});
