import { router } from 'expo-router';

import {
  canPop,
  categoryHref,
  go,
  locationOf,
  pop,
  push,
  redirectTarget,
  type SessionView,
} from './router';

jest.mock('expo-router', () => ({
  router: {
    canDismiss: jest.fn(),
    dismissAll: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(),
  },
}));
const fake = router as jest.Mocked<typeof router>;

const loggedOut: SessionView = { ready: true, isLoggedIn: false, demoMode: false };
const demo: SessionView = { ready: true, isLoggedIn: false, demoMode: true };
const loggedIn: SessionView = { ready: true, isLoggedIn: true, demoMode: false };
const loggedInDemo: SessionView = { ready: true, isLoggedIn: true, demoMode: true };
const notReady: SessionView = { ready: false, isLoggedIn: false, demoMode: false };

describe('redirectTarget', () => {
  test.each<[string, SessionView, string, string | null]>([
    ['not ready', notReady, '/cart', null],
    ['not ready', notReady, '/login', null],
    ['logged out', loggedOut, '/', '/login'],
    ['logged out', loggedOut, '/cart', '/login'],
    ['logged out', loggedOut, '/product/5', '/login'],
    ['logged out', loggedOut, '/no/such/page', '/login'],
    ['logged out', loggedOut, '/login', null],
    ['logged out', loggedOut, '/signup', null],
    ['logged out', loggedOut, '/login?next=%2Fcart', null],
    ['logged out', loggedOut, '/signup#top', null],
    ['logged out', loggedOut, '/login/', null],
    ['logged out', loggedOut, '/loginx', '/login'],
    ['logged out', loggedOut, '/login/extra', '/login'],
    ['logged out', loggedOut, '/cart?x=/login', '/login'],
    ['demo', demo, '/login', '/'],
    ['demo', demo, '/login?x=1', '/'],
    ['demo', demo, '/signup', null],
    ['demo', demo, '/signup?from=profile', null],
    ['demo', demo, '/orders', null],
    ['demo', demo, '/', null],
    ['demo', demo, '/no/such/page', null],
    ['logged in', loggedIn, '/login', '/'],
    ['logged in', loggedIn, '/signup', '/'],
    ['logged in', loggedIn, '/signup/', '/'],
    ['logged in', loggedIn, '/checkout', null],
    ['logged in', loggedIn, '/category/7?title=Shoes', null],
    ['logged in', loggedIn, '/no/such/page', null],
    ['logged in and demo', loggedInDemo, '/signup', '/'],
    ['logged in and demo', loggedInDemo, '/login', '/'],
  ])('%s opening %s -> %s', (_who, session, path, expected) => {
    expect(redirectTarget(path, session)).toBe(expected);
  });
});

test.each([
  ['/cart?x=1', '/cart'],
  ['/category/3#a', '/category/3'],
  ['/orders/', '/orders'],
  ['/', '/'],
  ['', '/'],
  ['?x=1', '/'],
])('locationOf(%j) = %j', (path, expected) => {
  expect(locationOf(path)).toBe(expected);
});

describe('categoryHref', () => {
  test.each<[number, string | undefined, string]>([
    [7, undefined, '/category/7'],
    [7, 'Shoes', '/category/7?title=Shoes'],
    [12, 'Men & Women / Kids?', '/category/12?title=Men%20%26%20Women%20%2F%20Kids%3F'],
    [3, '', '/category/3?title='],
  ])('%s with title %j -> %s', (id, title, expected) => {
    expect(categoryHref(id, title)).toBe(expected);
  });
});

describe('navigation helpers', () => {
  beforeEach(() => jest.clearAllMocks());

  test.each([true, false])(
    'go empties the stack (stack deeper than one: %s) and opens the path',
    (deep) => {
      fake.canDismiss.mockReturnValue(deep);
      go('/');
      expect(fake.dismissAll).toHaveBeenCalledTimes(deep ? 1 : 0);
      expect(fake.replace).toHaveBeenCalledWith('/');
    },
  );

  test('push opens on top', () => {
    push('/product/9');
    expect(fake.push).toHaveBeenCalledWith('/product/9');
  });

  test.each([true, false])('pop goes back only when it can (can pop: %s)', (possible) => {
    fake.canGoBack.mockReturnValue(possible);
    expect(canPop()).toBe(possible);
    pop();
    expect(fake.back).toHaveBeenCalledTimes(possible ? 1 : 0);
  });
});
