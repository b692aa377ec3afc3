import { renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { AppState } from '../../core/app_state';
import { AdHelper } from '../../services/ad_helper';
import { useOpeningInterstitial } from './use_opening_interstitial';

beforeEach(() => jest.spyOn(AdHelper, 'showInterstitial').mockImplementation(() => {}));
afterEach(() => {
  jest.restoreAllMocks();
  AppState.instance.settings = {};
});

test.each([
  ['due', true, 1],
  ['not due', false, 0],
])('an opening under strict mode is counted once, and the ad shown when %s', (_, due, shown) => {
  AppState.instance.settings = { interstitial_product_unit_id: 'unit-7' };
  const pacing = jest.spyOn(AdHelper, 'shouldShowProductInterstitial').mockReturnValue(due);
  const opening = renderHook(() => useOpeningInterstitial(), { wrapper: StrictMode });
  opening.rerender({});
  expect(pacing).toHaveBeenCalledTimes(1);
  expect(AdHelper.showInterstitial).toHaveBeenCalledTimes(shown);
  if (due) expect(AdHelper.showInterstitial).toHaveBeenCalledWith('unit-7', expect.any(Function));
});
