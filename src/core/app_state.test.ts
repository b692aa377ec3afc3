/*
 * Pins how AppState reads raw server settings: which missing or odd values give way to a fallback
 * and which pass through unchanged. Fresh instances are filled through `withSettings` and read
 * through the public accessors, so the conversions in the models helpers are tested along the way.
 * The last test, outside the group, ties two shop constants together.
 */
import type { JsonObject } from '../models/models';
import { AppState } from './app_state';
import { DEFAULT_JAZZCASH_NUMBER, WHATSAPP_NUMBER } from './shop/constants';

/**
 * Builds a new AppState rather than using the shared instance, so settings from one case can't
 * reach the next.
 */
function withSettings(settings: JsonObject): AppState {
  const state = new AppState();
  state.settings = settings;
  return state;
}

describe('AppState accessors', () => {
  test('with no settings every accessor gives its fallback', () => {
    const state = new AppState();
    expect({
      appName: state.appName,
      currency: state.currency,
      shippingFee: state.shippingFee,
      freeShippingOver: state.freeShippingOver,
      jazzcashNumber: state.jazzcashNumber,
      admobAppId: state.admobAppId,
      interstitialEveryNth: state.interstitialEveryNth,
      bannerHomeUnitId: state.bannerHomeUnitId,
      bannerCategoryUnitId: state.bannerCategoryUnitId,
      bannerSearchUnitId: state.bannerSearchUnitId,
      interstitialProductUnitId: state.interstitialProductUnitId,
      interstitialOrderUnitId: state.interstitialOrderUnitId,
    }).toEqual({
      appName: 'Zarvo',
      currency: 'Rs',
      shippingFee: 0,
      freeShippingOver: 0,
      jazzcashNumber: DEFAULT_JAZZCASH_NUMBER,
      admobAppId: '',
      interstitialEveryNth: 3,
      bannerHomeUnitId: '',
      bannerCategoryUnitId: '',
      bannerSearchUnitId: '',
      interstitialProductUnitId: '',
      interstitialOrderUnitId: '',
    });
  });

  // The fallback here is 3, and anything that ends up at zero or below gives it too, so the result
  // can serve as an interval. 2.4 comes down to 2 and ' 4 ' is read despite its spaces. A null
  // counts the same as a missing key.
  test.each<[JsonObject['x'], number]>([
    [0, 3],
    [-2, 3],
    ['2.5', 3],
    [2.5, 3],
    [2.4, 2],
    [' 4 ', 4],
    [5, 5],
    [null, 3],
  ])('interstitial_every_nth %p gives %p', (value, expected) => {
    expect(withSettings({ interstitial_every_nth: value }).interstitialEveryNth).toBe(expected);
  });

  // Only an exactly empty currency or app name takes the fallback; a single space is kept. An
  // empty payment number also stays empty, and only null or absence brings the default. Text that
  // is no number, such as 'free', makes the fee 0.
  test.each<[keyof AppState, JsonObject, string | number]>([
    ['currency', { currency: '' }, 'Rs'],
    ['currency', { currency: ' ' }, ' '],
    ['appName', { app_name: 123 }, '123'],
    ['appName', { app_name: '' }, 'Zarvo'],
    ['shippingFee', { shipping_fee: '150' }, 150],
    ['shippingFee', { shipping_fee: 'free' }, 0],
    ['freeShippingOver', { free_shipping_over: 5000 }, 5000],
    ['jazzcashNumber', { jazzcash_number: '' }, ''],
    ['jazzcashNumber', { jazzcash_number: null }, DEFAULT_JAZZCASH_NUMBER],
    ['admobAppId', { admob_app_id: 'ca-app-pub-1~2' }, 'ca-app-pub-1~2'],
    ['bannerHomeUnitId', { banner_home_unit_id: 'home' }, 'home'],
    ['interstitialOrderUnitId', { interstitial_order_unit_id: 'order' }, 'order'],
  ])('%s of %p is %p', (accessor, settings, expected) => {
    expect(withSettings(settings)[accessor]).toBe(expected);
  });

  test('setting gives the untrimmed text form or the fallback', () => {
    const state = withSettings({ a: ' x ', b: 5, c: true, d: null });
    expect([state.setting('a'), state.setting('b'), state.setting('c')]).toEqual([
      ' x ',
      '5',
      'true',
    ]);
    // 'toString' exists on every plain object through its prototype, so an unguarded lookup would
    // return a function here instead of the empty fallback.
    expect([
      state.setting('d', 'fb'),
      state.setting('missing', 'fb'),
      state.setting('toString'),
    ]).toEqual(['fb', 'fb', '']);
  });

  test('resetCounters zeroes the product-open count', () => {
    const state = new AppState();
    state.productOpenCount = 5;
    state.resetCounters();
    expect(state.productOpenCount).toBe(0);
  });

  test('instance is one shared object', () => {
    expect(AppState.instance).toBe(AppState.instance);
  });
});

test('the shop numbers are one mobile in its two forms', () => {
  // Eleven digits starting with 03. The other form drops the leading 0 and puts 92 in front, so
  // changing one constant without the other fails here.
  expect(DEFAULT_JAZZCASH_NUMBER).toMatch(/^03\d{9}$/);
  expect(WHATSAPP_NUMBER).toBe('92' + DEFAULT_JAZZCASH_NUMBER.slice(1));
});
