/*
 * Drives AuthService with a mocked ApiService and sign-in hint, and compares three places that
 * must agree: the service's own fields, the `auth_*` entries in AsyncStorage and the demo flag in
 * the shared AppState. A restart is played by building a second service over the same storage.
 * Storage, AppState and recorded mock calls outlive a single test, so they are reset before each
 * one. Subscribed listeners show when and how often a change is announced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppState } from '../core/app_state';
import type { JsonObject } from '../models/models';
import { ApiException, ApiService } from './api_service';
import { AuthService } from './auth_service';
import { hintSignedIn } from './signed_in_hint';

// Jest lifts these mock calls above the imports, so AuthService already gets the replaced module.
// The hint becomes a bare recorder whose last argument the final group reads.
jest.mock('./signed_in_hint', () => ({ hintSignedIn: jest.fn() }));

// Only ApiService is replaced. The rest of the module stays real, so the ApiException that
// AuthService throws is the class the tests build. `instance` is a plain property holding one
// object, so the service and the tests share the same two mocks.
jest.mock('./api_service', () => {
  const actual = jest.requireActual('./api_service');
  return { ...actual, ApiService: { instance: { login: jest.fn(), register: jest.fn() } } };
});

const api = jest.mocked(ApiService.instance);
const appState = AppState.instance;

async function stored(): Promise<Record<string, string | null>> {
  const keys = ['auth_uid', 'auth_name', 'auth_email', 'auth_phone', 'auth_demo'];
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/** A fresh service that has restored whatever the last run stored, as after a restart. */
async function restarted(): Promise<AuthService> {
  // Memory would survive here where a real restart loses it. With the flag lowered first, a true
  // value after `init` can only come from the stored `auth_demo`.
  appState.demoMode = false;
  const service = new AuthService();
  await service.init();
  return service;
}

function watched(service: AuthService): jest.Mock {
  const listener = jest.fn();
  service.subscribe(listener);
  return listener;
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so an answer given to `api.login` in an
  // earlier test is still in force; a test that logs in sets its own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  appState.demoMode = false;
  appState.productOpenCount = 0;
});

describe('init', () => {
  test('with nothing stored comes up ready, logged out and not in demo mode', async () => {
    const service = new AuthService();
    const listener = watched(service);
    expect(service.ready).toBe(false);
    await service.init();
    expect(service.ready).toBe(true);
    expect(service.isLoggedIn).toBe(false);
    expect(appState.demoMode).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('restores the account and the demo flag', async () => {
    await AsyncStorage.multiSet([
      ['auth_uid', '42'],
      ['auth_name', 'Ayesha Khan'],
      ['auth_email', 'ayesha@example.pk'],
      ['auth_phone', '03001234567'],
      ['auth_demo', 'true'],
    ]);
    const service = await restarted();
    expect([service.uid, service.name, service.email, service.phone]).toEqual([
      '42',
      'Ayesha Khan',
      'ayesha@example.pk',
      '03001234567',
    ]);
    expect(appState.demoMode).toBe(true);
  });

  test('an unreadable store still comes up ready and logged out, so the redirect guards the routes', async () => {
    await AsyncStorage.multiSet([
      ['auth_uid', '42'],
      ['auth_demo', 'true'],
    ]);
    const failure = new Error('store unavailable');
    // The first read, the uid, succeeds and the second, the name, fails, so `uid` already holds
    // '42' when the error arrives. This catches an `init` that leaves a half-restored account
    // behind.
    jest.spyOn(AsyncStorage, 'getItem').mockResolvedValueOnce('42').mockRejectedValueOnce(failure);
    const service = new AuthService();
    const listener = watched(service);
    await expect(service.init()).rejects.toBe(failure);
    expect(service.ready).toBe(true);
    expect(service.isLoggedIn).toBe(false);
    expect(appState.demoMode).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the account record from the server', () => {
  // Each row gives the server's record, the typed e-mail and the entries expected in storage. The
  // id is the first non-empty of `uid`, `id`, `user_id` and the e-mail, where the server's e-mail
  // goes before the typed one. With { uid: '', user_id: 7 } the empty uid and the absent id are
  // passed over and '7' is stored as text.
  test.each<[string, JsonObject, string, Record<string, string>]>([
    ['numeric id', { id: 42, name: 'Ali' }, 'ali@example.pk', { auth_uid: '42', auth_name: 'Ali' }],
    ['uid before id', { uid: 'u-1', id: 2 }, 'a@b.pk', { auth_uid: 'u-1' }],
    ['empty uid gives way to user_id', { uid: '', user_id: 7 }, 'a@b.pk', { auth_uid: '7' }],
    [
      'server e-mail as the id',
      { email: 'srv@example.pk' },
      'typed@example.pk',
      { auth_uid: 'srv@example.pk', auth_email: 'srv@example.pk' },
    ],
    [
      'typed e-mail as the id',
      {},
      'typed@example.pk',
      { auth_uid: 'typed@example.pk', auth_email: 'typed@example.pk' },
    ],
    ['phone kept as sent', { id: 1, phone: 3001234567 }, 'a@b.pk', { auth_phone: '3001234567' }],
  ])('log-in: %s', async (_name, record, typedEmail, expected) => {
    api.login.mockResolvedValue(record);
    const service = new AuthService();
    await service.login(typedEmail, 'secret');
    expect(await stored()).toMatchObject(expected);
    expect(service.uid).toBe((await stored()).auth_uid);
  });

  test('log-in without a name shows the stand-in user name', async () => {
    api.login.mockResolvedValue({ id: 1 });
    const service = new AuthService();
    await service.login('a@b.pk', 'secret');
    expect([service.name, service.phone]).toEqual(['', '']);
    // The absent name is written as an empty string rather than skipped, so the name of an account
    // stored earlier cannot remain.
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('auth_name', '');
    expect(service.userName).toBe('ZV User');
  });

  test('log-in writes the account keys in order, then clears the demo flag', async () => {
    api.login.mockResolvedValue({ id: 1 });
    await new AuthService().login('a@b.pk', 'secret');
    const keys = jest.mocked(AsyncStorage.setItem).mock.calls.map((call) => call[0]);
    expect(keys).toEqual(['auth_uid', 'auth_name', 'auth_email', 'auth_phone', 'auth_demo']);
  });

  test('sign-up without a name in the answer keeps the typed name', async () => {
    api.register.mockResolvedValue({ id: 9 });
    const service = new AuthService();
    await service.register('sara@example.pk', 'Sara', 'secret', '03111234567');
    expect(api.register).toHaveBeenCalledWith('sara@example.pk', 'Sara', 'secret', '03111234567');
    expect(await stored()).toMatchObject({ auth_uid: '9', auth_name: 'Sara' });
  });

  // The id is picked with a plain comparison to the empty string, which three spaces pass, while
  // `isLoggedIn` trims first.
  test('an id of spaces is stored but does not count as logged in', async () => {
    api.login.mockResolvedValue({ uid: '   ' });
    const service = new AuthService();
    await service.login('a@b.pk', 'secret');
    expect((await stored()).auth_uid).toBe('   ');
    expect(service.isLoggedIn).toBe(false);
  });
});

describe('failures leave the session as it was', () => {
  test.each([
    [
      'no id at all',
      () => api.login.mockResolvedValue({ name: 'Nobody' }),
      'Account created but no user id returned',
    ],
    [
      'a server failure',
      () => api.login.mockRejectedValue(new ApiException('Wrong password')),
      'Wrong password',
    ],
  ])('%s', async (_name, arrange, message) => {
    arrange();
    // Values other than the defaults, since a wrongful reset to false and 0 would otherwise go
    // unseen.
    appState.demoMode = true;
    appState.productOpenCount = 2;
    const service = new AuthService();
    const listener = watched(service);
    // The typed e-mail has to be empty: any other text would serve as the id and the first case
    // would succeed. toThrow compares the message here, not the class.
    await expect(service.login('', 'secret')).rejects.toThrow(new ApiException(message));
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect([service.uid, appState.demoMode, appState.productOpenCount]).toEqual([null, true, 2]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the session across a restart', () => {
  beforeEach(() => {
    api.login.mockResolvedValue({ id: 5, name: 'Bilal', email: 'bilal@example.pk' });
    api.register.mockResolvedValue({ id: 6, name: 'Hina', email: 'hina@example.pk' });
  });

  // The last two columns are the expected logged-in state and demo flag, the same before and after
  // the restart. Every row starts with 'true' stored under `auth_demo`, so log-in and sign-up pass
  // the second check only because saveSession overwrites it with 'false'.
  test.each([
    ['log-in', (s: AuthService) => s.login('bilal@example.pk', 'pw'), true, false],
    ['sign-up', (s: AuthService) => s.register('hina@example.pk', 'Hina', 'pw', '03'), true, false],
    ['demo entry', (s: AuthService) => s.enterDemo(), false, true],
    ['log-out', (s: AuthService) => s.logout(), false, false],
  ])('after %s from demo mode', async (_name, act, loggedIn, demo) => {
    const before = await restarted();
    await before.enterDemo();
    await act(before);
    expect([before.isLoggedIn, appState.demoMode]).toEqual([loggedIn, demo]);

    const after = await restarted();
    expect([after.isLoggedIn, appState.demoMode]).toEqual([loggedIn, demo]);
  });

  test('log-out forgets the account everywhere', async () => {
    const service = await restarted();
    await service.login('bilal@example.pk', 'pw');
    await service.logout();
    expect([service.uid, service.name, service.email, service.phone]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(await stored()).toEqual({
      auth_uid: null,
      auth_name: null,
      auth_email: null,
      auth_phone: null,
      auth_demo: 'false',
    });
  });

  test('demo entry leaves a stored account alone', async () => {
    const service = await restarted();
    await service.login('bilal@example.pk', 'pw');
    await service.enterDemo();
    // enterDemo writes the demo key alone, so an account and demo mode can be in force together.
    expect([service.uid, appState.demoMode]).toEqual(['5', true]);
  });

  test.each([
    ['log-in', (s: AuthService) => s.login('bilal@example.pk', 'pw')],
    ['sign-up', (s: AuthService) => s.register('hina@example.pk', 'Hina', 'pw', '03')],
    ['demo entry', (s: AuthService) => s.enterDemo()],
    ['log-out', (s: AuthService) => s.logout()],
  ])('%s announces once, after storing, with the product-open count reset', async (_n, act) => {
    const service = new AuthService();
    appState.productOpenCount = 4;
    // Starts at -1 so that a listener that never runs fails the comparison below.
    let writesWhenAnnounced = -1;
    let announcements = 0;
    service.subscribe(() => {
      announcements += 1;
      writesWhenAnnounced = jest.mocked(AsyncStorage.setItem).mock.calls.length;
      expect(appState.productOpenCount).toBe(0);
    });
    await act(service);
    // An equal count at the announcement and at the end means nothing was written in between.
    // Log-in and sign-up make five writes, demo entry and log-out one, as removals do not go
    // through setItem.
    expect(writesWhenAnnounced).toBe(jest.mocked(AsyncStorage.setItem).mock.calls.length);
    expect(writesWhenAnnounced).toBeGreaterThan(0);
    expect(announcements).toBe(1);
  });
});

describe('derived names', () => {
  test.each([
    [null, 'ZV User'],
    ['   ', 'ZV User'],
    ['  Usman  ', 'Usman'],
  ])('name %p gives userName %p', (name, expected) => {
    const service = new AuthService();
    service.name = name;
    expect(service.userName).toBe(expected);
  });

  test.each([
    [null, ''],
    [' zara@example.pk ', 'zara@example.pk'],
  ])('email %p gives userEmail %p', (email, expected) => {
    const service = new AuthService();
    service.email = email;
    expect(service.userEmail).toBe(expected);
  });
});

describe("the hint to the page's server", () => {
  test('says "signed in" while a customer\'s session is stored, and nothing otherwise', async () => {
    const hint = jest.mocked(hintSignedIn);
    await restarted();
    expect(hint.mock.calls.at(-1)).toEqual([false]);

    api.login.mockResolvedValue({ uid: '7', name: 'Ayesha', email: 'a@zarvo.pk' });
    const service = new AuthService();
    await service.login('a@zarvo.pk', 'secret-1');
    expect(hint.mock.calls.at(-1)).toEqual([true]);
    await restarted();
    expect(hint.mock.calls.at(-1)).toEqual([true]);

    // This service still holds uid '7', so the hint turns false through the demo flag, not through
    // a missing account.
    await service.enterDemo();
    expect(hint.mock.calls.at(-1)).toEqual([false]);
    await service.logout();
    expect(hint.mock.calls.at(-1)).toEqual([false]);
    await restarted();
    expect(hint.mock.calls.at(-1)).toEqual([false]);
  });
});
