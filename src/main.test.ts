/*
 * Drives start-up from src/main.tsx with the network, the stores and the ads SDK mocked, and
 * checks which steps run, in what order, and which failures are survived. Most mocks write to the
 * shared `steps` list when they start and when they finish, so the order of awaits can be read
 * from it afterwards. beforeEach renews the list, the settings and the mocks, but not AppState's
 * settingsFromPage flag, which the drawn-page tests handle themselves. The promise behind
 * startOnce lives in the module and lasts for the whole suite.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { AppState } from './core/app_state';
import { SERVER_UNREACHABLE_NOTICE } from './core/shop/server_notice';
import { DrawnPage } from './core/drawing/drawn_page';
import { main, startFromPage, startOnce } from './main';
import type { JsonObject } from './models/models';
import { initAds } from './services/ads_init';
import { ApiService } from './services/api_service';
import { AuthService } from './services/auth_service';
import { CartService } from './services/cart_service';
import { CatalogService } from './services/catalog_service';
import { EARLY_ANSWER_MS } from './services/early_loads';
import { OrdersService } from './services/orders_service';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('./services/ads_init', () => ({ initAds: jest.fn() }));
// The frame is not under test here; leaving it out keeps the router out of this suite.
jest.mock('./core/zarvo_app', () => ({ ZarvoApp: () => null }));

const steps: string[] = [];

/** Each step finishes a tick later, so an unawaited step would show up out of order. */
function step<T = void>(name: string, result?: () => T): () => Promise<T> {
  // `result` is called only when the step finishes, so it sees values a test assigned after the
  // mock was installed.
  return async () => {
    steps.push(name + ' started');
    await Promise.resolve();
    steps.push(name + ' done');
    return result?.() as T;
  };
}

/**
 * The answer of the mocked getSettings, read when the request resolves; a test can therefore set
 * it after beforeEach has run.
 */
let settings: JsonObject = {};

beforeEach(() => {
  // Start-up leaves a 10 s timer behind; a real one would outlive the file and hold its worker.
  jest.useFakeTimers();
  steps.length = 0;
  settings = {};
  AppState.instance.settings = {};
  jest
    .spyOn(ApiService.instance, 'getSettings')
    .mockImplementation(step('settings', () => settings));
  jest.spyOn(AuthService.instance, 'init').mockImplementation(step('session'));
  jest.spyOn(CartService.instance, 'load').mockImplementation(step('cart'));
  jest.spyOn(OrdersService.instance, 'load').mockImplementation(step('orders'));
  // initAds is a jest.fn from the module mock, so mockReset drops the calls and the rejection an
  // earlier test left on it; the not-called checks depend on that.
  (initAds as jest.Mock).mockReset().mockImplementation(step('ads'));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('the launch screen is held from the moment the entry module loads', () => {
  // The call comes from the top level of main.tsx while it is imported, so no test has to run main
  // first.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
});

describe('main', () => {
  test('runs settings, session, cart, orders and ads one after another', async () => {
    // A non-empty id is what lets main reach the ads step. It is read from the loaded settings,
    // after the three restores.
    settings = { admob_app_id: 'ca-app-pub-1~2' };
    await main();
    expect(steps).toEqual(
      ['settings', 'session', 'cart', 'orders', 'ads'].flatMap((s) => [
        s + ' started',
        s + ' done',
      ]),
    );
  });

  test.each([
    ['missing', {}],
    ['empty', { admob_app_id: '' }],
  ])('leaves the ads SDK alone when the app id is %s', async (_case, given) => {
    settings = given;
    await main();
    expect(initAds).not.toHaveBeenCalled();
    // Shows that main got as far as the ads check, so the missing call is a decision and not an
    // earlier stop.
    expect(steps).toContain('orders done');
  });

  test('a failing ads SDK is logged and start-up ends normally', async () => {
    settings = { admob_app_id: 'ca-app-pub-1~2' };
    (initAds as jest.Mock).mockRejectedValue(new Error('no play services'));
    await expect(main()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      'AdMob init failed, ads disabled: Error: no play services',
    );
  });

  test('without the server the settings stay empty and the rest still runs', async () => {
    // This replaces the step mock, so no 'settings' entries appear in `steps`. The settings stay
    // {} and hold no app id, which is why the ads are left out too.
    jest.spyOn(ApiService.instance, 'getSettings').mockRejectedValue(new Error('down'));
    await main();
    expect(AppState.instance.serverNotice).toBe(SERVER_UNREACHABLE_NOTICE);
    expect(steps).toEqual(
      ['session', 'cart', 'orders'].flatMap((s) => [s + ' started', s + ' done']),
    );
    expect(initAds).not.toHaveBeenCalled();
  });
});

test('answers written into the page that nobody has taken are dropped when early answers would be', async () => {
  const drop = jest.spyOn(ApiService.instance, 'dropPageAnswers');
  await main();
  // The fake clock stands still while main runs, so the timer still has its full delay to go here:
  // nothing happens at EARLY_ANSWER_MS - 1, and one more millisecond fires it once.
  jest.advanceTimersByTime(EARLY_ANSWER_MS - 1);
  expect(drop).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(drop).toHaveBeenCalledTimes(1);
});

describe("home's requests during start-up", () => {
  beforeEach(async () => {
    // storedCustomer is not mocked in these tests except the last, so what is in storage decides
    // whether home's loads start.
    await AsyncStorage.clear();
    jest
      .spyOn(CatalogService.instance, 'startHomeLoads')
      .mockImplementation(() => void steps.push('home loads'));
  });

  test('a stored customer gets them beside the settings, before the session is restored', async () => {
    await AsyncStorage.multiSet([
      ['auth_uid', '12'],
      ['auth_demo', 'false'],
    ]);
    // Becomes the resolver of the settings request once main calls getSettings. Until it is
    // called, main waits at `await settings`, so whatever has run by then ran beside the request.
    let answerSettings = () => undefined as void;
    jest
      .mocked(ApiService.instance.getSettings)
      .mockImplementation(() => new Promise((resolve) => (answerSettings = () => resolve({}))));
    const started = main();
    // The stored session is read asynchronously, so the loads start some turns after main was
    // called.
    await waitFor(() => expect(CatalogService.instance.startHomeLoads).toHaveBeenCalledTimes(1));
    // The pending settings mock writes no step, and 'session started' must not be here yet.
    expect(steps).toEqual(['home loads']);
    answerSettings();
    await started;
    expect(steps).toContain('orders done');
    expect(CatalogService.instance.startHomeLoads).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['nobody is logged in', []],
    ['the visitor is in demo mode', [['auth_demo', 'true']]],
    [
      'a customer left demo mode on',
      [
        ['auth_uid', '12'],
        ['auth_demo', 'true'],
      ],
    ],
    ['the stored id is blank', [['auth_uid', '  ']]],
  ] as [string, [string, string][]][])('none start when %s', async (_case, stored) => {
    await AsyncStorage.multiSet(stored);
    await main();
    expect(CatalogService.instance.startHomeLoads).not.toHaveBeenCalled();
    expect(steps).toContain('orders done');
  });

  test('an unreadable store leaves them to the home screen, and start-up goes on', async () => {
    // main does not await the early loads, so the rejection has to be caught inside
    // startHomeLoads; uncaught, it would surface as an unhandled rejection.
    jest.spyOn(AuthService.instance, 'storedCustomer').mockRejectedValue(new Error('locked'));
    await main();
    expect(CatalogService.instance.startHomeLoads).not.toHaveBeenCalled();
    expect(steps).toContain('orders done');
  });
});

describe('a page whose first screen the server drew', () => {
  const drawn = new DrawnPage({ scheme: 'dark', width: 412, height: 915 });

  // Both conditions are needed: the page must be drawn and its settings must be present. In the
  // other two cases startFromPage returns false before touching the state, so the name stays the
  // fallback.
  test.each([
    ['drawn, with its settings', drawn, { app_name: 'Dukaan' }, true],
    ['drawn, its settings missing', drawn, undefined, false],
    ['not drawn', new DrawnPage(null), { app_name: 'Dukaan' }, false],
  ] as const)('%s: shows at once %s', (_name, page, written, atOnce) => {
    jest.spyOn(DrawnPage, 'instance', 'get').mockReturnValue(page);
    jest.spyOn(ApiService.instance, 'writtenSettings').mockReturnValue(written);
    // startFromPage only sets this flag and beforeEach does not clear it, so the value from the
    // first case would carry over into the next.
    AppState.instance.settingsFromPage = false;
    expect(startFromPage()).toBe(atOnce);
    expect(AppState.instance.appName).toBe(atOnce ? 'Dukaan' : 'Zarvo');
  });

  test("start-up then asks for neither the settings nor home's answers, and restores the rest", async () => {
    jest.spyOn(DrawnPage, 'instance', 'get').mockReturnValue(drawn);
    jest.spyOn(ApiService.instance, 'writtenSettings').mockReturnValue({ app_name: 'Dukaan' });
    jest.spyOn(CatalogService.instance, 'startHomeLoads').mockImplementation(() => undefined);
    // Must come before main, which reads settingsFromPage to choose between a resolved promise and
    // a real request.
    startFromPage();
    await main();
    expect(ApiService.instance.getSettings).not.toHaveBeenCalled();
    expect(CatalogService.instance.startHomeLoads).not.toHaveBeenCalled();
    expect(steps).toEqual([
      'session started',
      'session done',
      'cart started',
      'cart done',
      'orders started',
      'orders done',
    ]);
    // Left true, the flag would make main skip loadSettings in the test that follows.
    AppState.instance.settingsFromPage = false;
  });
});

describe('startOnce', () => {
  test('starts once however often it is asked, and a failing restore does not stop the next', async () => {
    jest.spyOn(CartService.instance, 'load').mockRejectedValue(new Error('store broken'));
    // startOnce keeps its promise in the module and never clears it, so a second test calling it
    // would get this finished start and see no restore run. The cart mock must be in place before
    // this first call.
    const first = startOnce();
    expect(startOnce()).toBe(first);
    await expect(first).resolves.toBeUndefined();
    expect(AuthService.instance.init).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith('Restoring the cart failed: Error: store broken');
    expect(steps).toContain('orders done');
  });
});
