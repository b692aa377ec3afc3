import { fireEvent, screen, within } from '@testing-library/react-native';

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

/** What a screen reader would say for each button it reaches: its label, or else its texts. */
function buttonNames(): string[] {
  return screen.getAllByRole('button').map(
    (button) =>
      button.props.accessibilityLabel ??
      button.props['aria-label'] ??
      within(button)
        .queryAllByText(/\S/)
        .map((t) => t.props.children)
        .join(' '),
  );
}

test.each([
  ['log-in', () => renderThemed(<LoginScreen />)],
  ['sign-up', () => renderThemed(<SignupScreen />)],
])(
  "%s offers readers no unnamed button: the fields' icons are pictures, not controls",
  (_, show) => {
    show();
    expect(buttonNames().filter((name) => !name?.trim())).toEqual([]);
  },
);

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
