import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppState } from '../../core/app_state';
import { go, push } from '../../core/router';
import { SERVER_UNREACHABLE_NOTICE } from '../../core/shop/server_notice';
import { ApiException } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { renderThemed } from '../../testing/screen_frame';
import { deferred } from '../../testing/deferred';
import { LoginScreen } from './login_screen';

// The icon font counts as loaded, so icons do not re-render after a test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../core/router', () => ({
  go: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
  canPop: () => false,
}));

const auth = AuthService.instance;

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const loginButton = () => screen.getByRole('button', { name: 'Login' });
const demoButton = () => screen.getByRole('button', { name: 'Continue in Demo Mode' });

beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  AppState.instance.serverNotice = null;
});

test('an empty form shows both messages at once and sends nothing', () => {
  const login = jest.spyOn(auth, 'login');
  renderThemed(<LoginScreen />);
  fireEvent.press(loginButton());
  expect(screen.getByText('Email is required')).toBeTruthy();
  expect(screen.getByText('Password is required')).toBeTruthy();
  expect(login).not.toHaveBeenCalled();
});

test('sends the trimmed email and the password as typed, then goes home', async () => {
  const login = jest.spyOn(auth, 'login').mockResolvedValue();
  renderThemed(<LoginScreen />);
  fill('  sara@zarvo.pk ', '   ');
  await act(async () => fireEvent.press(loginButton()));
  expect(login).toHaveBeenCalledWith('sara@zarvo.pk', '   ');
  expect(go).toHaveBeenCalledWith('/');
});

test("a refusal shows the server's message under the password and re-enables the buttons", async () => {
  jest.spyOn(auth, 'login').mockRejectedValue(new ApiException('Invalid email or password'));
  renderThemed(<LoginScreen />);
  fill('sara@zarvo.pk', 'secret');
  await act(async () => fireEvent.press(loginButton()));
  expect(screen.getByText('Invalid email or password')).toBeTruthy();
  expect(loginButton()).toBeEnabled();
  expect(demoButton()).toBeEnabled();
  expect(screen.getByLabelText('Email').props.value).toBe('sara@zarvo.pk');
  expect(go).not.toHaveBeenCalled();
});

test('while busy Login and demo are disabled, the spinner shows, and "Create account" still works', async () => {
  const pending = deferred<void>();
  jest.spyOn(auth, 'login').mockReturnValue(pending.promise);
  const enterDemo = jest.spyOn(auth, 'enterDemo');
  renderThemed(<LoginScreen />);
  fill('sara@zarvo.pk', 'secret');
  fireEvent.press(loginButton());
  expect(loginButton()).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(demoButton()).toBeDisabled();
  fireEvent.press(demoButton());
  expect(enterDemo).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
  expect(push).toHaveBeenCalledWith('/signup');
  await act(async () => pending.resolve());
});

test('the keyboard submit does not send a second request while one is under way', async () => {
  const pending = deferred<void>();
  const login = jest.spyOn(auth, 'login').mockReturnValue(pending.promise);
  renderThemed(<LoginScreen />);
  fill('sara@zarvo.pk', 'secret');
  fireEvent.press(loginButton());
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(login).toHaveBeenCalledTimes(1);
  await act(async () => pending.resolve());
});

test('a late answer after the screen has closed is dropped', async () => {
  const pending = deferred<void>();
  jest.spyOn(auth, 'login').mockReturnValue(pending.promise);
  renderThemed(<LoginScreen />);
  fill('sara@zarvo.pk', 'secret');
  fireEvent.press(loginButton());
  screen.unmount();
  await act(async () => pending.resolve());
  expect(go).not.toHaveBeenCalled();
});

test('demo mode is entered and leads home', async () => {
  const enterDemo = jest.spyOn(auth, 'enterDemo').mockResolvedValue();
  renderThemed(<LoginScreen />);
  await act(async () => fireEvent.press(demoButton()));
  expect(enterDemo).toHaveBeenCalled();
  expect(go).toHaveBeenCalledWith('/');
});

test('the eye shows and hides the password', () => {
  renderThemed(<LoginScreen />);
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

test.each([
  [null, false],
  [SERVER_UNREACHABLE_NOTICE, true],
])('the server notice %p is shown: %p', (notice, shown) => {
  AppState.instance.serverNotice = notice;
  renderThemed(<LoginScreen />);
  expect(screen.queryByText(SERVER_UNREACHABLE_NOTICE) !== null).toBe(shown);
  expect(screen.getByText('Zarvo')).toBeTruthy();
  expect(screen.getByText('Velmora')).toBeTruthy();
});
