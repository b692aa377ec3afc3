/*
 * Checks that the web variants call the continuation before returning and draw nothing, even when
 * given a unit id.
 */
import { render, screen } from '@testing-library/react-native';

import { AdBanner, AdHelper } from './ad_helper.web';

test('on the web an interstitial is skipped at once', () => {
  const onDone = jest.fn();
  AdHelper.showInterstitial('unit-1', onDone);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('on the web a banner takes no room', () => {
  render(<AdBanner unitId="unit-b" />);
  expect(screen.toJSON()).toBeNull();
});
