import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../../testing/screen_frame';
import { LoginScreen } from './login_screen';
import { SignupScreen } from './signup_screen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../core/router', () => ({
  go: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
  canPop: () => true,
}));

test('log-in names its fields, its password toggle and its buttons', () => {
  renderThemed(<LoginScreen />);
  expect(screen.getByLabelText('Email')).toBeTruthy();
  expect(screen.getByLabelText('Password')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  for (const name of ['Login', 'Continue in Demo Mode', 'Create account']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
});

test('sign-up names its fields and its buttons', () => {
  renderThemed(<SignupScreen />);
  for (const label of ['Full Name', 'Email', 'Phone (03xx...)', 'Password (min 6 characters)']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  for (const name of ['Back', 'Create Account', 'Continue in Demo Mode']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
});
