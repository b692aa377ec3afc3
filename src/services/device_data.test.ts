import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppState } from '../core/app_state';
import { OrderRecord, Product, type JsonObject } from '../models/models';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { CartService } from './cart_service';
import { OrdersService } from './orders_service';

type Device = Record<string, string>;
type App = { auth: AuthService; cart: CartService; orders: OrdersService };
type StoreName = 'session' | 'cart' | 'history';

const account = { id: 17, name: 'Ayesha Khan', email: 'ayesha@example.pk', phone: '03001234567' };

const line = (id: number, quantity: number): JsonObject => ({
  product_id: id,
  title: `Item ${id}`,
  price: 1000 + id,
  image: `${id}.jpg`,
  quantity,
});

const order = (id: string, status: string): JsonObject => ({
  order_id: id,
  total: 2850,
  date: '2026-11-03 10:15',
  status,
  payment_method: 'cod',
});

const healthyDevice: Device = {
  auth_uid: '17',
  auth_name: account.name,
  auth_email: account.email,
  auth_phone: account.phone,
  auth_demo: 'false',
  cart_items: JSON.stringify([line(1, 2), line(2, 1)]),
  orders_list: JSON.stringify([order('ZV-2', 'Paid'), order('ZV-1', 'Pending')]),
};

const healthySession = {
  uid: '17',
  name: account.name,
  email: account.email,
  phone: account.phone,
  loggedIn: true,
  demo: false,
};

/** One start of the app on whatever the device store holds: the restore steps, in order. */
async function startApp(): Promise<App> {
  AppState.instance.demoMode = false;
  const app = { auth: new AuthService(), cart: new CartService(), orders: new OrdersService() };
  await app.auth.init();
  await app.cart.load();
  await app.orders.load();
  return app;
}

const state: Record<StoreName, (app: App) => unknown> = {
  session: ({ auth }) => ({
    uid: auth.uid,
    name: auth.name,
    email: auth.email,
    phone: auth.phone,
    loggedIn: auth.isLoggedIn,
    demo: AppState.instance.demoMode,
  }),
  cart: ({ cart }) => cart.items.map((i) => i.toJson()),
  history: ({ orders }) => orders.orders.map((o) => o.toJson()),
};

const keysOf: Record<StoreName, string[]> = {
  session: ['auth_uid', 'auth_name', 'auth_email', 'auth_phone', 'auth_demo'],
  cart: ['cart_items'],
  history: ['orders_list'],
};

const healthyState: Record<StoreName, unknown> = {
  session: healthySession,
  cart: [line(1, 2), line(2, 1)],
  history: [order('ZV-2', 'Paid'), order('ZV-1', 'Pending')],
};

const newProduct = Product.fromJson({ id: 3, title: 'Item 3', price: 1003, images: '3.jpg' });

/** A change of each store that must be saved in full. */
const change: Record<StoreName, (app: App) => Promise<void>> = {
  session: ({ auth }) => auth.login(account.email, 'secret'),
  cart: ({ cart }) => cart.add(newProduct, 1),
  history: ({ orders }) =>
    orders.add(
      new OrderRecord({
        orderId: 'ZV-3',
        total: 1003,
        date: '2026-11-04 09:00',
        status: 'Pending',
        paymentMethod: 'jazzcash',
      }),
    ),
};

async function device(): Promise<Device> {
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return Object.fromEntries(pairs.filter((pair): pair is [string, string] => pair[1] !== null));
}

const others = (store: StoreName) =>
  (Object.keys(keysOf) as StoreName[]).filter((name) => name !== store);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(ApiService.instance, 'login').mockResolvedValue({ ...account });
});

describe('start-up on damaged device data', () => {
  const notJson = '[{"product_id":1,"title":"Ite';
  const wrongTypes = '[1,"two",null,[3],true]';
  test.each<[StoreName, string, Device, unknown, 'kept' | 'removed']>([
    ['cart', 'text that is not JSON', { cart_items: notJson }, [], 'removed'],
    ['cart', 'an object instead of a list', { cart_items: JSON.stringify(line(1, 2)) }, [], 'kept'],
    ['cart', 'a bare number', { cart_items: '42' }, [], 'kept'],
    ['cart', 'a list of things that are no lines', { cart_items: wrongTypes }, [], 'kept'],
    [
      'cart',
      'good lines among things that are no lines',
      { cart_items: JSON.stringify([line(1, 2), 7, 'x', null, line(2, 1)]) },
      [line(1, 2), line(2, 1)],
      'kept',
    ],
    [
      'cart',
      'a line whose members have the wrong types',
      {
        cart_items: JSON.stringify([
          { product_id: '1', title: 1001, price: '1001.50', image: null, quantity: '2' },
          line(2, 1),
        ]),
      },
      [{ product_id: 1, title: '1001', price: 1001.5, image: '', quantity: 2 }, line(2, 1)],
      'kept',
    ],
    ['history', 'text that is not JSON', { orders_list: '[{"order_id":"ZV-2",' }, [], 'removed'],
    ['history', 'an object instead of a list', { orders_list: '{"ZV-2":"Paid"}' }, [], 'kept'],
    ['history', 'a list of things that are no orders', { orders_list: wrongTypes }, [], 'kept'],
    [
      'history',
      'good orders among things that are no orders',
      { orders_list: JSON.stringify([order('ZV-2', 'Paid'), 0, [], order('ZV-1', 'Pending')]) },
      [order('ZV-2', 'Paid'), order('ZV-1', 'Pending')],
      'kept',
    ],
    [
      'history',
      'an order whose members have the wrong types',
      { orders_list: JSON.stringify([{ order_id: 2, total: '2850', status: true }]) },
      [{ order_id: '2', total: 2850, date: '', status: 'true', payment_method: '' }],
      'kept',
    ],
    ['session', 'a demo flag that is not JSON', { auth_demo: '{tru' }, healthySession, 'kept'],
    ['session', 'a demo flag of the wrong type', { auth_demo: '[true]' }, healthySession, 'kept'],
    [
      'session',
      'an id of spaces',
      { auth_uid: '   ' },
      { ...healthySession, uid: '   ', loggedIn: false },
      'kept',
    ],
  ])('%s holding %s', async (store, _, damage, restored, entryAfter) => {
    await AsyncStorage.multiSet(Object.entries({ ...healthyDevice, ...damage }));
    const app = await startApp();

    expect(app.auth.ready).toBe(true);
    expect(state[store](app)).toEqual(restored);
    const damagedKey = Object.keys(damage)[0];
    expect((await device())[damagedKey] === undefined ? 'removed' : 'kept').toBe(entryAfter);
    for (const other of others(store)) {
      expect(state[other](app)).toEqual(healthyState[other]);
      for (const key of keysOf[other]) expect((await device())[key]).toBe(healthyDevice[key]);
    }

    // The next change saves cleanly: a restart reads back exactly what the app holds.
    await change[store](app);
    const afterChange = state[store](app);
    expect(state[store](await startApp())).toEqual(afterChange);
  });

  test('a session with some keys missing keeps the ones that are there', async () => {
    const { auth_name: _name, auth_email: _email, ...partial } = healthyDevice;
    await AsyncStorage.multiSet(Object.entries(partial));
    const app = await startApp();
    expect(state.session(app)).toEqual({ ...healthySession, name: null, email: null });
    expect([app.auth.userName, app.auth.userEmail]).toEqual(['ZV User', '']);
  });
});

describe('a store that fails to write', () => {
  const diskFull = new Error('disk full');

  type Step = (app: App) => Promise<void>;
  test.each<[string, StoreName, Step, Step]>([
    ['an added cart line', 'cart', change.cart, ({ cart }) => cart.increment(3)],
    ['a new order', 'history', change.history, ({ orders }) => orders.updateStatus('ZV-3')],
    ['a log-out', 'session', ({ auth }) => auth.logout(), ({ auth }) => auth.logout()],
    ['a demo entry', 'session', ({ auth }) => auth.enterDemo(), ({ auth }) => auth.enterDemo()],
  ])(
    '%s reports the failure; the next change saves everything',
    async (_, store, failing, next) => {
      await AsyncStorage.multiSet(Object.entries(healthyDevice));
      const app = await startApp();
      const service = { session: app.auth, cart: app.cart, history: app.orders }[store];
      const listener = jest.fn();
      service.subscribe(listener);

      jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(diskFull);
      await expect(failing(app)).rejects.toBe(diskFull);
      expect(listener).not.toHaveBeenCalled();

      await next(app);
      expect(listener).toHaveBeenCalledTimes(1);
      const restarted = await startApp();
      for (const name of Object.keys(state) as StoreName[]) {
        expect(state[name](restarted)).toEqual(state[name](app));
      }
    },
  );

  test.each<[StoreName, Device]>([
    ['cart', { cart_items: '[{"product_id":1,' }],
    ['history', { orders_list: '[{"order_id":"ZV-2",' }],
  ])(
    '%s that is not JSON and cannot be dropped: start-up goes on with the rest',
    async (store, damage) => {
      await AsyncStorage.multiSet(Object.entries({ ...healthyDevice, ...damage }));
      jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(diskFull);
      const app = await startApp();
      for (const other of others(store)) {
        expect(state[other](app)).toEqual(healthyState[other]);
      }
      expect(state[store](app)).toEqual([]);

      await change[store](app);
      expect(state[store](await startApp())).toEqual(state[store](app));
    },
  );

  test('a log-in whose first write fails changes nothing; the retry saves the whole session', async () => {
    const app = await startApp();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(diskFull);
    await expect(app.auth.login(account.email, 'secret')).rejects.toBe(diskFull);
    expect(state.session(app)).toEqual(state.session(await startApp()));
    expect(app.auth.isLoggedIn).toBe(false);

    await app.auth.login(account.email, 'secret');
    expect(state.session(await startApp())).toEqual(healthySession);
  });
});
