/*
 * Runs the settings load against a mocked API and looks at what it leaves on the shared AppState.
 * A good answer is stored and clears the notice; a rejected one is logged, leaves the fallbacks in
 * place and sets the notice. The state outlives a test, so beforeEach empties it first.
 */
import { AppState } from './core/app_state';
import { SERVER_UNREACHABLE_NOTICE } from './core/shop/server_notice';
import { loadSettings } from './main';
import { ApiException, ApiService } from './services/api_service';

let warn: jest.SpyInstance;

beforeEach(() => {
  AppState.instance.settings = {};
  AppState.instance.serverNotice = null;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('stores the settings and clears the notice', async () => {
  // beforeEach sets the notice to null, so without an old one the null check below would prove
  // nothing.
  AppState.instance.serverNotice = 'old';
  jest
    .spyOn(ApiService.instance, 'getSettings')
    .mockResolvedValue({ app_name: 'Bazaar', shipping_fee: '150' });
  await loadSettings();
  expect(AppState.instance.appName).toBe('Bazaar');
  expect(AppState.instance.shippingFee).toBe(150);
  expect(AppState.instance.serverNotice).toBeNull();
  expect(warn).not.toHaveBeenCalled();
});

test.each(['Server unreachable (timeout)', 'Unexpected settings response'])(
  'a failure (%s) keeps the fallbacks, logs and sets the notice',
  async (message) => {
    jest.spyOn(ApiService.instance, 'getSettings').mockRejectedValue(new ApiException(message));
    // main awaits this promise directly, so a rejection here would skip the session, cart and
    // order restores.
    await expect(loadSettings()).resolves.toBeUndefined();
    expect(AppState.instance.settings).toEqual({});
    expect(AppState.instance.appName).toBe('Zarvo');
    expect(AppState.instance.interstitialEveryNth).toBe(3);
    expect(AppState.instance.serverNotice).toBe(SERVER_UNREACHABLE_NOTICE);
    expect(SERVER_UNREACHABLE_NOTICE).toBe('Server unreachable - some items may not load.');
    expect(warn).toHaveBeenCalledWith('Settings load failed: ' + message);
  },
);
