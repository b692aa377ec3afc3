import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { startOnce } from '../main';
import { AuthService } from '../services/auth_service';
import { AppState } from './app_state';
import { Notifier } from './announcements/notifier';
import { canPop, go, push, routePatterns } from './router';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('../main', () => ({ startOnce: jest.fn() }));
// The router as the app config sets it up (Jest has no app config of its own).
jest.mock('expo-constants', () => {
  const constants = jest.requireActual('expo-constants');
  const plugins: unknown[] = jest.requireActual('../../app.config').appConfig({}).plugins;
  const router = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-router') as [
    string,
    object,
  ];
  return {
    ...constants,
    __esModule: true,
    default: { ...constants.default, expoConfig: { extra: { router: router[1] } } },
  };
});

/** The session as the frame sees it; tests set it and announce like the real service. */
class FakeSession extends Notifier {
  ready = true;
  uid: string | null = null;
  get isLoggedIn() {
    return this.uid !== null;
  }
  set(uid: string | null, demoMode: boolean) {
    this.uid = uid;
    AppState.instance.demoMode = demoMode;
    this.notify();
  }
  async logout() {
    this.set(null, false);
  }
}
jest.mock('../services/auth_service', () => ({ AuthService: { instance: null } }));
const session = new FakeSession();
(AuthService as unknown as { instance: FakeSession }).instance = session;

// Stand-ins for the screens: each shows its name and the arguments the route handed it,
// and notes that it was drawn.
const mockDrawn: string[] = [];
function mockStub(label: string) {
  return function StubScreen(props: Record<string, unknown>) {
    mockDrawn.push(label);
    return <Text>{[label, ...Object.values(props).map(String)].join(' ')}</Text>;
  };
}
function mockCategoryScreen({ categoryIdText, title }: { categoryIdText: string; title?: string }) {
  return <Text>{`category ${categoryIdText} ${title ?? '(no title)'}`}</Text>;
}
function mockProfileScreen() {
  return <Button onPress={() => AuthService.instance.logout()}>Log out</Button>;
}
jest.mock('../features/auth/login_screen', () => ({ LoginScreen: mockStub('login') }), {
  virtual: true,
});
jest.mock('../features/auth/signup_screen', () => ({ SignupScreen: mockStub('signup') }), {
  virtual: true,
});
jest.mock('../features/home/home_screen', () => ({ HomeScreen: mockStub('home') }), {
  virtual: true,
});
jest.mock(
  '../features/categories/categories_screen',
  () => ({ CategoriesScreen: mockStub('categories') }),
  {
    virtual: true,
  },
);
jest.mock(
  '../features/categories/category_products_screen',
  () => ({ CategoryProductsScreen: mockCategoryScreen }),
  { virtual: true },
);
jest.mock('../features/product/product_screen', () => ({ ProductScreen: mockStub('product') }), {
  virtual: true,
});
jest.mock('../features/search/search_screen', () => ({ SearchScreen: mockStub('search') }), {
  virtual: true,
});
jest.mock('../features/cart/cart_screen', () => ({ CartScreen: mockStub('cart') }), {
  virtual: true,
});
jest.mock(
  '../features/checkout/checkout_screen',
  () => ({ CheckoutScreen: mockStub('checkout') }),
  { virtual: true },
);
jest.mock('../features/orders/orders_screen', () => ({ OrdersScreen: mockStub('orders') }), {
  virtual: true,
});
jest.mock('../features/profile/profile_screen', () => ({ ProfileScreen: mockProfileScreen }), {
  virtual: true,
});
jest.mock('../features/profile/about_screen', () => ({ AboutScreen: mockStub('about') }), {
  virtual: true,
});

const started = startOnce as jest.Mock;

async function open(url: string) {
  const app = renderRouter('./src/app', { initialUrl: url });
  await act(async () => undefined);
  return app;
}

beforeEach(() => {
  mockDrawn.length = 0;
  started.mockResolvedValue(undefined);
  session.ready = true;
  session.uid = null;
  AppState.instance.demoMode = false;
});

describe('start-up', () => {
  test('shows nothing of the app until start-up is done, then lets the launch screen go', async () => {
    let finish = () => {};
    started.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    session.uid = 'u1';
    renderRouter('./src/app', { initialUrl: '/' });
    expect(screen.queryByText('home')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(screen.getByText('home')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });
});

describe('the frame before start-up, pre-rendered into the page of every route', () => {
  test('is the same launch view whatever the route and the session', async () => {
    started.mockReturnValue(new Promise<void>(() => undefined));
    const frames = [];
    for (const [url, uid] of [
      ['/', null],
      ['/', 'u1'],
      ['/product/5', 'u1'],
      ['/login', null],
    ] as const) {
      session.uid = uid;
      const app = renderRouter('./src/app', { initialUrl: url });
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      frames.push(JSON.stringify(app.toJSON()));
      app.unmount();
    }
    expect(new Set(frames).size).toBe(1);
    expect(mockDrawn).toEqual([]);
  });

  test('a logged-out visitor of / goes from it to the log-in screen without home being drawn', async () => {
    let finish = () => {};
    started.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const app = renderRouter('./src/app', { initialUrl: '/' });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => finish());
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('login')).toBeTruthy();
    expect(mockDrawn).not.toContain('home');
  });
});

describe('redirect', () => {
  test.each<[string, string, string, string | null, boolean]>([
    ['logged out', '/cart', '/login', null, false],
    ['logged out', '/', '/login', null, false],
    ['logged out', '/no/such/page', '/login', null, false],
    ['logged out', '/signup', '/signup', null, false],
    ['demo', '/login', '/', null, true],
    ['demo', '/orders', '/orders', null, true],
    ['demo', '/signup', '/signup', null, true],
    ['logged in', '/signup', '/', 'u1', false],
    ['logged in', '/checkout', '/checkout', 'u1', false],
  ])('%s opening %s lands on %s', async (_who, url, landing, uid, demoMode) => {
    session.uid = uid;
    AppState.instance.demoMode = demoMode;
    const app = await open(url);
    expect(app.getPathname()).toBe(landing);
  });

  test.each<[string, string, string | null, boolean, string]>([
    ['logged out', '/cart', null, false, 'cart'],
    ['logged out', '/product/5', null, false, 'product'],
    ['logged in', '/login', 'u1', false, 'login'],
    ['demo', '/login', null, true, 'login'],
  ])('%s opening %s never draws that page', async (_who, url, uid, demoMode, page) => {
    session.uid = uid;
    AppState.instance.demoMode = demoMode;
    await open(url);
    expect(mockDrawn).not.toContain(page);
  });

  test.each(['/no/such/page', '/_sitemap'])(
    '%s shows the not-found page when logged in, and Go Home leads home',
    async (url) => {
      session.uid = 'u1';
      const app = await open(url);
      expect(screen.getByText('Not found')).toBeTruthy();
      expect(screen.getByText(`Page not found: ${url}`)).toBeTruthy();
      fireEvent.press(screen.getByText('Go Home'));
      await act(async () => undefined);
      expect(app.getPathname()).toBe('/');
      expect(screen.getByText('home')).toBeTruthy();
    },
  );

  test('a page opened by its address has nothing behind it, and its back arrow goes home', async () => {
    session.uid = 'u1';
    const app = await open('/no/such/page');
    expect(canPop()).toBe(false);
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/');
  });

  test.each(['/', '/cart', '/category/7', '/product/9', '/about'])(
    'logging out while on %s lands on the log-in page with nothing to go back to',
    async (url) => {
      session.uid = 'u1';
      const app = await open('/');
      if (url !== '/') act(() => push(url));
      expect(app.getPathname()).toBe(url);
      await act(async () => session.logout());
      expect(app.getPathname()).toBe('/login');
      expect(canPop()).toBe(false);
    },
  );

  test('logging out from the profile needs no navigation by the screen', async () => {
    session.uid = 'u1';
    const app = await open('/profile');
    fireEvent.press(screen.getByText('Log out'));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('login')).toBeTruthy();
  });

  test.each([
    ['logging in', 'u1', false],
    ['entering demo mode', null, true],
  ])('%s on the log-in page moves the visitor home', async (_how, uid, demoMode) => {
    const app = await open('/login');
    await act(async () => session.set(uid, demoMode));
    expect(app.getPathname()).toBe('/');
  });

  test('before the session is restored nobody is moved', async () => {
    session.ready = false;
    const app = await open('/cart');
    expect(app.getPathname()).toBe('/cart');
  });
});

test.each(routePatterns)('%s has its own page', async (pattern) => {
  const authPage = pattern === '/login' || pattern === '/signup';
  session.uid = authPage ? null : 'u1';
  const app = await open(pattern.replace(':id', '5'));
  expect(app.getPathname()).toBe(pattern.replace(':id', '5'));
  expect(screen.queryByText('Not found')).toBeNull();
});

describe('route arguments', () => {
  beforeEach(() => {
    session.uid = 'u1';
  });

  test.each([
    ['/product/42', 'product 42'],
    ['/product/abc', 'product abc'],
    ['/category/7?title=Men%20%26%20Kids', 'category 7 Men & Kids'],
    ['/category/7', 'category 7 (no title)'],
  ])('%s gives the screen "%s"', async (url, shown) => {
    await open(url);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('go replaces the whole stack', async () => {
    await open('/');
    act(() => push('/cart'));
    act(() => push('/profile'));
    expect(canPop()).toBe(true);
    act(() => go('/orders'));
    expect(canPop()).toBe(false);
    expect(screen.getByText('orders')).toBeTruthy();
  });
});
