/*
 * Drives the native ad helper through a fake ads library, with no real ad requested. The
 * interstitial tests start a load, fetch the fake ad just created and emit its events by hand,
 * checking that the continuation runs once on each path. The banner tests render the component,
 * fire its load events and read the resulting styles. The fake's creation record is shared, so it
 * is cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AdEventType, InterstitialAd } from 'react-native-google-mobile-ads';

import type { InterstitialAd as FakeInterstitial } from '../../__mocks__/react-native-google-mobile-ads';
import { AdBanner, AdHelper } from './ad_helper';

const createAd = jest.mocked(InterstitialAd.createForAdRequest);

/**
 * The helper keeps its ad to itself, so the tests reach it through the value the mocked factory
 * returned last. Call this after `showInterstitial`.
 */
function lastAd(): FakeInterstitial {
  return createAd.mock.results[createAd.mock.results.length - 1]
    .value as unknown as FakeInterstitial;
}

// Clears recorded calls and results but keeps the fake's implementation; otherwise "not called"
// would see ads of earlier tests.
beforeEach(() => createAd.mockClear());

describe('showInterstitial', () => {
  test('an empty unit id continues before returning and loads nothing', () => {
    const onDone = jest.fn();
    AdHelper.showInterstitial('', onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(createAd).not.toHaveBeenCalled();
  });

  test('returns once the load has started, without waiting', () => {
    const onDone = jest.fn();
    AdHelper.showInterstitial('unit-1', onDone);
    expect(createAd).toHaveBeenCalledWith('unit-1');
    expect(lastAd().load).toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  test('a failed load continues without showing anything', () => {
    const onDone = jest.fn();
    AdHelper.showInterstitial('unit-1', onDone);
    lastAd().emit(AdEventType.ERROR, new Error('no fill'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(lastAd().show).not.toHaveBeenCalled();
    expect(lastAd().destroy).toHaveBeenCalled();
  });

  test('a loaded ad is shown and continues once, after it is closed', () => {
    const onDone = jest.fn();
    AdHelper.showInterstitial('unit-1', onDone);
    const ad = lastAd();
    ad.emit(AdEventType.LOADED);
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    ad.emit(AdEventType.CLOSED);
    // Emitted twice on purpose: a repeated close must not continue a second time.
    ad.emit(AdEventType.CLOSED);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(ad.destroy).toHaveBeenCalled();
  });

  test('an ad that cannot be shown continues once', async () => {
    const onDone = jest.fn();
    AdHelper.showInterstitial('unit-1', onDone);
    const ad = lastAd();
    // One failed show is reported both ways, by the rejected promise and by the ERROR event, and
    // the two must add up to one `onDone`.
    ad.show.mockRejectedValueOnce(new Error('not ready'));
    ad.emit(AdEventType.LOADED);
    ad.emit(AdEventType.ERROR, new Error('not ready'));
    // Gives the handler of the rejected promise its turn before the count is checked.
    await Promise.resolve();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('an unusable unit id continues at once', () => {
    // Creation itself throws here, so there is no ad to destroy when the helper continues.
    createAd.mockImplementationOnce(() => {
      throw new Error('bad id');
    });
    const onDone = jest.fn();
    AdHelper.showInterstitial('unit-1', onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('AdBanner', () => {
  // A function, because the box changes style on loading and must be read afresh after each event.
  const boxStyle = () => StyleSheet.flatten(screen.getByTestId('ad-banner').props.style);

  test('takes no room and requests nothing without a unit id', () => {
    render(<AdBanner unitId="" />);
    expect(screen.toJSON()).toBeNull();
  });

  test('requests a standard banner and takes no room until it has loaded', () => {
    render(<AdBanner unitId="unit-b" />);
    expect(screen.getByTestId('banner-ad-unit-b').props.size).toBe('BANNER');
    expect(boxStyle()).toMatchObject({ width: 0, height: 0 });
  });

  test('once loaded it is 320 x 50 with 8 above and below', () => {
    render(<AdBanner unitId="unit-b" />);
    fireEvent(screen.getByTestId('banner-ad-unit-b'), 'adLoaded', { width: 320, height: 50 });
    expect(boxStyle()).toMatchObject({ paddingVertical: 8 });
    // The outer box sets no height of its own: the slot's 50 plus 8 above and below make 66.
    expect(boxStyle().height).toBeUndefined();
    const slot = StyleSheet.flatten(screen.getByTestId('ad-banner-slot').props.style);
    expect(slot).toMatchObject({ width: 320, height: 50 });
  });

  test('a failed load leaves no room and no banner', () => {
    render(<AdBanner unitId="unit-b" />);
    fireEvent(screen.getByTestId('banner-ad-unit-b'), 'adFailedToLoad', new Error('no fill'));
    expect(screen.toJSON()).toBeNull();
  });

  test.each([
    ['another unit', 'unit-b', 'unit-c'],
    ['a unit after none', '', 'unit-c'],
  ])('rebuilt with %s it keeps the unit it started with', (_what, first, later) => {
    // `rerender` keeps the component's state, so the first id, even an empty one, outlasts the new
    // prop.
    const banner = render(<AdBanner unitId={first} />);
    banner.rerender(<AdBanner unitId={later} />);
    expect(screen.queryByTestId(`banner-ad-${later}`)).toBeNull();
  });
});
