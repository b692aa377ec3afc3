import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppState } from '../../core/app_state';
import { push } from '../../core/router';
import { AuthService } from '../../services/auth_service';
import { renderThemed } from '../../testing/screen_frame';
import { ProfileScreen } from './profile_screen';

// The icon font counts as loaded, so icons do not re-render after a test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../core/router', () => ({ push: jest.fn(), pop: jest.fn(), canPop: () => true }));

const auth = AuthService.instance;

function signIn(name: string | null, email: string | null) {
  Object.assign(auth, { uid: 'u-1', name, email });
  AppState.instance.demoMode = false;
}

function enterDemo() {
  Object.assign(auth, { uid: null, name: null, email: null });
  AppState.instance.demoMode = true;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test('demo mode shows the demo identity and offers a real account', () => {
  enterDemo();
  renderThemed(<ProfileScreen />);
  expect(screen.getByText('D')).toBeTruthy();
  expect(screen.getByText('Demo Mode')).toBeTruthy();
  expect(screen.getByText('Browsing without an account')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Create a real account' }));
  expect(push).toHaveBeenCalledWith('/signup');
});

test.each([
  ['  sara khan ', ' sara@zarvo.pk ', 'S', 'sara khan', 'sara@zarvo.pk'],
  ['   ', 'sara@zarvo.pk', 'Z', 'ZV User', 'sara@zarvo.pk'],
  ['Sara', null, 'S', 'Sara', ''],
])('signed in as %p <%p> shows %p, %p and %p', (name, email, letter, shownName, shownEmail) => {
  signIn(name, email);
  renderThemed(<ProfileScreen />);
  expect(screen.getByText(letter)).toBeTruthy();
  expect(screen.getByText(shownName)).toBeTruthy();
  expect(screen.getByText(shownEmail)).toBeTruthy();
  expect(screen.queryByText('Create a real account')).toBeNull();
});

test('the menu leads to the orders and the about page', () => {
  signIn('Sara', 'sara@zarvo.pk');
  renderThemed(<ProfileScreen />);
  fireEvent.press(screen.getByText('My Orders'));
  fireEvent.press(screen.getByText('About'));
  expect(jest.mocked(push).mock.calls).toEqual([['/orders'], ['/about']]);
});

describe('log-out confirmation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function openDialog() {
    signIn('Sara', 'sara@zarvo.pk');
    const logout = jest.spyOn(auth, 'logout').mockResolvedValue();
    renderThemed(<ProfileScreen />);
    fireEvent.press(screen.getByText('Logout'));
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    return logout;
  }

  test('"Cancel" keeps the customer signed in', () => {
    const logout = openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    act(() => jest.runAllTimers());
    expect(logout).not.toHaveBeenCalled();
    expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
  });

  test('"Logout" signs out', async () => {
    const logout = openDialog();
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

test('signing out elsewhere turns the profile into its demo-less form at once', () => {
  signIn('Sara', 'sara@zarvo.pk');
  renderThemed(<ProfileScreen />);
  act(() => {
    Object.assign(auth, { uid: null });
    (auth as unknown as { notify(): void }).notify();
  });
  expect(screen.getByText('Demo Mode')).toBeTruthy();
});
