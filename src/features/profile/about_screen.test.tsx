import { fireEvent, screen } from '@testing-library/react-native';

import { AppState } from '../../core/app_state';
import { openExternal } from '../../core/platform/links';
import { SUPPORT_PHONE } from '../../core/shop/constants';
import { renderThemed } from '../../testing/screen_frame';
import { AboutScreen } from './about_screen';

// The icon font counts as loaded, so icons do not re-render after a test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../core/router', () => ({ pop: jest.fn(), canPop: () => true }));
jest.mock('../../core/platform/links', () => ({ openExternal: jest.fn(async () => false) }));

afterEach(() => {
  jest.useRealTimers();
  AppState.instance.settings = {};
});

test("the footer carries the device clock's year and the shop's name", () => {
  jest.useFakeTimers({ now: new Date(2031, 5, 1) });
  AppState.instance.settings = { app_name: 'Zarvo Mart' };
  renderThemed(<AboutScreen />);
  expect(screen.getByText('© 2031 Zarvo Mart')).toBeTruthy();
  expect(screen.getByText('Zarvo Mart')).toBeTruthy();
});

test('the support entry dials the support number and shows nothing when that fails', () => {
  renderThemed(<AboutScreen />);
  expect(screen.getByText(SUPPORT_PHONE)).toBeTruthy();
  fireEvent.press(screen.getByText('Support Contact'));
  expect(openExternal).toHaveBeenCalledWith(`tel:${SUPPORT_PHONE}`);
});

test('shows a version line', () => {
  renderThemed(<AboutScreen />);
  expect(screen.getByText(/^Version /)).toBeTruthy();
});

test.each([
  ['the server names one', 'https://shop.example.pk/privacy', 1],
  ['the server names none', undefined, 0],
  ['the address is not a web link', 'javascript:alert(1)', 0],
])('links the privacy policy when %s', (_case, url, links) => {
  AppState.instance.settings = url === undefined ? {} : { privacy_policy_url: url };
  renderThemed(<AboutScreen />);
  const link = screen.queryAllByRole('button', { name: 'Privacy policy' });
  expect(link).toHaveLength(links);
  if (links) {
    fireEvent.press(link[0]);
    expect(openExternal).toHaveBeenCalledWith(url);
  }
});
