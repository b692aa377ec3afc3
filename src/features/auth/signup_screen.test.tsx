import { act, fireEvent, screen } from '@testing-library/react-native';

import { canPop, go, pop } from '../../core/router';
import { ApiException } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { renderThemed } from '../../testing/screen_frame';
import { SignupScreen } from './signup_screen';

// The icon font counts as loaded, so icons do not re-render after a test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../core/router', () => ({
  go: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
  canPop: jest.fn(),
}));

const auth = AuthService.instance;

function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

const createButton = () => screen.getByRole('button', { name: 'Create Account' });

beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test('an empty form shows every message and sends nothing', () => {
  const register = jest.spyOn(auth, 'register');
  renderThemed(<SignupScreen />);
  fireEvent.press(createButton());
  for (const message of [
    'Name is required',
    'Email is required',
    'Phone is required',
    'Password must be at least 6 characters',
  ]) {
    expect(screen.getByText(message)).toBeTruthy();
  }
  expect(register).not.toHaveBeenCalled();
});

test('sends email, name, password and phone, trimmed but the password, then goes home', async () => {
  const register = jest.spyOn(auth, 'register').mockResolvedValue();
  renderThemed(<SignupScreen />);
  fill({
    'Full Name': ' Sara Khan ',
    Email: ' sara@zarvo.pk',
    'Phone (03xx...)': ' 03001234567 ',
    'Password (min 6 characters)': ' pass 1',
  });
  await act(async () => fireEvent.press(createButton()));
  expect(register).toHaveBeenCalledWith('sara@zarvo.pk', 'Sara Khan', ' pass 1', '03001234567');
  expect(go).toHaveBeenCalledWith('/');
});

test("a refusal shows the server's message", async () => {
  jest.spyOn(auth, 'register').mockRejectedValue(new ApiException('Email already registered'));
  renderThemed(<SignupScreen />);
  fill({
    'Full Name': 'Sara',
    Email: 'sara@zarvo.pk',
    'Phone (03xx...)': '03001234567',
    'Password (min 6 characters)': 'secret',
  });
  await act(async () => fireEvent.press(createButton()));
  expect(screen.getByText('Email already registered')).toBeTruthy();
  expect(createButton()).toBeEnabled();
});

test('"Login" pops back to the log-in page that opened sign-up', () => {
  jest.mocked(canPop).mockReturnValue(true);
  renderThemed(<SignupScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(pop).toHaveBeenCalled();
  expect(go).not.toHaveBeenCalled();
});

test('"Login" goes to the log-in page when sign-up was opened directly', () => {
  jest.mocked(canPop).mockReturnValue(false);
  renderThemed(<SignupScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(go).toHaveBeenCalledWith('/login');
});
