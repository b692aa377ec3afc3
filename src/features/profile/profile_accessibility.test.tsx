import { screen } from '@testing-library/react-native';

import { AppState } from '../../core/app_state';
import { AuthService } from '../../services/auth_service';
import { renderThemed } from '../../testing/screen_frame';
import { AboutScreen } from './about_screen';
import { ProfileScreen } from './profile_screen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../core/router', () => ({ push: jest.fn(), pop: jest.fn(), canPop: () => true }));

test('the profile menu entries are buttons named by their titles', () => {
  Object.assign(AuthService.instance, { uid: 'u-1', name: 'Sara', email: 'sara@zarvo.pk' });
  AppState.instance.demoMode = false;
  renderThemed(<ProfileScreen />);
  for (const name of ['Back', 'My Orders', 'About', 'Logout']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
});

test('the support entry is a button that shows its number and says what it does', () => {
  renderThemed(<AboutScreen />);
  const support = screen.getByRole('button', { name: 'Support Contact' });
  expect(support).toHaveProp('accessibilityHint', "Calls the shop's support line");
  expect(screen.getByRole('header', { name: 'Zarvo' })).toBeTruthy();
});
