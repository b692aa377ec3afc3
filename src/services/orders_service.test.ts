import AsyncStorage from '@react-native-async-storage/async-storage';

import { OrderRecord, type JsonObject } from '../models/models';
import { ApiException, ApiService, type OrderStatusQuery } from './api_service';
import { OrdersService } from './orders_service';

const setItem = jest.mocked(AsyncStorage.setItem);

function order(
  orderId: string,
  total = 2850,
  paymentMethod = 'cod',
  { orderKey = '', status = 'Pending' } = {},
): OrderRecord {
  return new OrderRecord({
    orderId,
    total,
    date: '2026-11-03 10:15',
    status,
    paymentMethod,
    orderKey,
  });
}

async function savedOrders(): Promise<unknown> {
  const text = await AsyncStorage.getItem('orders_list');
  return text === null ? null : JSON.parse(text);
}

const summary = (service: OrdersService) => service.orders.map((o) => [o.orderId, o.status]);

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('recording orders', () => {
  test('the newest order comes first, in memory and in the store', async () => {
    const service = new OrdersService();
    await service.add(order('A'));
    await service.add(order('B'));
    expect(summary(service)).toEqual([
      ['B', 'Pending'],
      ['A', 'Pending'],
    ]);
    expect(await savedOrders()).toEqual(service.orders.map((o) => o.toJson()));
  });

  test('marking paid replaces the record in place and keeps its other fields', async () => {
    const service = new OrdersService();
    await service.add(order('A', 1499, 'jazzcash'));
    await service.add(order('B'));
    await service.updateStatus('A');
    expect(service.orders.map((o) => o.toJson())).toEqual([
      order('B').toJson(),
      { ...order('A', 1499, 'jazzcash').toJson(), status: 'Paid' },
    ]);
  });

  test('when two records share an id only the newer one is marked paid', async () => {
    const service = new OrdersService();
    await service.add(order('A'));
    await service.add(order('A'));
    await service.updateStatus('A');
    expect(summary(service)).toEqual([
      ['A', 'Paid'],
      ['A', 'Pending'],
    ]);
  });

  test.each(['Z', 'a', ' A'])(
    'an unknown id "%s" changes, saves and announces nothing',
    async (id) => {
      const service = new OrdersService();
      await service.add(order('A'));
      const listener = jest.fn();
      service.subscribe(listener);
      setItem.mockClear();
      await service.updateStatus(id);
      expect(summary(service)).toEqual([['A', 'Pending']]);
      expect(setItem).not.toHaveBeenCalled();
      expect(listener).not.toHaveBeenCalled();
    },
  );

  test('a snapshot keeps the old list', async () => {
    const service = new OrdersService();
    await service.add(order('A'));
    const before = service.orders;
    await service.add(order('B'));
    await service.updateStatus('A');
    expect(before.map((o) => [o.orderId, o.status])).toEqual([['A', 'Pending']]);
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('change, then save, then announce', () => {
  test.each([
    ['add', (s: OrdersService) => s.add(order('B'))],
    ['updateStatus', (s: OrdersService) => s.updateStatus('A')],
  ])('%s: the listener is called once the changed history is saved', async (_name, change) => {
    const service = new OrdersService();
    await service.add(order('A'));
    const realSetItem = setItem.getMockImplementation()!;
    let saveFinished = false;
    setItem.mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setImmediate(resolve));
      await realSetItem(key, value);
      saveFinished = true;
    });
    const finishedWhenAnnounced: boolean[] = [];
    service.subscribe(() => finishedWhenAnnounced.push(saveFinished));
    await change(service);
    expect(finishedWhenAnnounced).toEqual([true]);
    expect(await savedOrders()).toEqual(service.orders.map((o) => o.toJson()));
  });

  test('a failed save fails the change, keeps it in memory and announces nothing', async () => {
    const service = new OrdersService();
    const listener = jest.fn();
    service.subscribe(listener);
    const diskFull = new Error('disk full');
    setItem.mockRejectedValueOnce(diskFull);
    await expect(service.add(order('A'))).rejects.toBe(diskFull);
    expect(summary(service)).toEqual([['A', 'Pending']]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('restoring the history at start-up', () => {
  const stored = (id: string, status = 'Pending'): JsonObject => ({
    order_id: id,
    total: 2850,
    date: '2026-11-03 10:15',
    status,
    payment_method: 'cod',
  });

  test.each([
    ['nothing stored', null, [], null],
    [
      'records in stored order',
      JSON.stringify([stored('B', 'Paid'), stored('A')]),
      [
        ['B', 'Paid'],
        ['A', 'Pending'],
      ],
      'kept',
    ],
    [
      'non-objects skipped',
      JSON.stringify([stored('B'), 7, 'x', null, stored('A')]),
      [
        ['B', 'Pending'],
        ['A', 'Pending'],
      ],
      'kept',
    ],
    ['text that is not JSON is dropped', '[{"order_id": "A"', [], null],
    ['an object instead of a list is left alone', JSON.stringify(stored('A')), [], 'kept'],
  ])('%s', async (_name, text, expected, entryAfter) => {
    if (text !== null) await AsyncStorage.setItem('orders_list', text);
    const service = new OrdersService();
    await service.load();
    expect(summary(service)).toEqual(expected);
    const entry = await AsyncStorage.getItem('orders_list');
    expect(entry === null ? null : 'kept').toBe(entryAfter);
  });

  test('a record with odd member types is read leniently, not lost', async () => {
    const odd = { order_id: 1042, total: '2850.50', status: null, payment_method: 'jazzcash' };
    await AsyncStorage.setItem('orders_list', JSON.stringify([odd, stored('A')]));
    const service = new OrdersService();
    await service.load();
    expect(service.orders.map((o) => o.toJson())).toEqual([
      { order_id: '1042', total: 2850.5, date: '', status: '', payment_method: 'jazzcash' },
      stored('A'),
    ]);
  });

  test('the first order after a restart is added on top of the restored history', async () => {
    const before = new OrdersService();
    await before.add(order('A'));
    const after = new OrdersService();
    await after.load();
    await after.add(order('B'));
    expect(await savedOrders()).toEqual([order('B').toJson(), order('A').toJson()]);
  });

  test('runs once per process', async () => {
    await AsyncStorage.setItem('orders_list', JSON.stringify([stored('A')]));
    const service = new OrdersService();
    await service.load();
    await service.load();
    expect(summary(service)).toEqual([['A', 'Pending']]);
  });
});

describe('order keys', () => {
  test('a key is stored as one more member and read back; a record without one is stored as before', async () => {
    const before = new OrdersService();
    await before.add(order('A'));
    await before.add(order('B', 1200, 'jazzcash', { orderKey: 'kB' }));
    expect(await savedOrders()).toEqual([
      {
        order_id: 'B',
        total: 1200,
        date: '2026-11-03 10:15',
        status: 'Pending',
        payment_method: 'jazzcash',
        order_key: 'kB',
      },
      {
        order_id: 'A',
        total: 2850,
        date: '2026-11-03 10:15',
        status: 'Pending',
        payment_method: 'cod',
      },
    ]);
    const after = new OrdersService();
    await after.load();
    expect(after.orders.map((o) => o.orderKey)).toEqual(['kB', '']);
  });

  test('marking paid keeps the key', async () => {
    const service = new OrdersService();
    await service.add(order('A', 1499, 'jazzcash', { orderKey: 'kA' }));
    await service.updateStatus('A');
    expect(service.orders[0]).toMatchObject({ status: 'Paid', orderKey: 'kA' });
  });
});

describe("the shop's statuses", () => {
  type Answer = { orderId: string; status: string }[] | Error;

  /** The server: one answer per request, in turn; the last repeats. */
  function fakeStatuses(...answers: Answer[]) {
    let calls = 0;
    return jest
      .spyOn(ApiService.instance, 'getOrderStatuses')
      .mockImplementation(async (_orders: readonly OrderStatusQuery[]) => {
        const answer = answers[Math.min(calls++, answers.length - 1)];
        if (answer instanceof Error) throw answer;
        return answer;
      });
  }

  async function history(...records: OrderRecord[]) {
    const service = new OrdersService();
    for (const record of [...records].reverse()) await service.add(record);
    const listener = jest.fn();
    service.subscribe(listener);
    setItem.mockClear();
    return { service, listener };
  }

  test.each<[string, string, string]>([
    ['an id', 'out-for-delivery', 'Out for delivery'],
    ['an id with underscores', 'OUT_FOR_DELIVERY', 'Out for delivery'],
    ['the words', 'Delivered', 'Delivered'],
    ['the words in another case', 'cancelled', 'Cancelled'],
  ])('a status given as %s is shown in the words the app has', async (_, answered, shown) => {
    fakeStatuses([{ orderId: 'A', status: answered }]);
    const { service, listener } = await history(order('A', 2850, 'cod', { orderKey: 'kA' }));
    await service.refreshStatuses();
    expect(service.orders[0].toJson()).toEqual({
      ...order('A', 2850, 'cod', { orderKey: 'kA' }).toJson(),
      status: shown,
    });
    expect(await savedOrders()).toEqual(service.orders.map((o) => o.toJson()));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('asks only for orders with a key that may still move, and takes only their answers', async () => {
    const ask = fakeStatuses([
      { orderId: 'A', status: 'processing' },
      { orderId: 'NOKEY', status: 'delivered' },
    ]);
    const { service } = await history(
      order('A', 100, 'cod', { orderKey: 'kA' }),
      order('NOKEY'),
      order('ZRV-DEMO-1'),
      order('DONE', 100, 'cod', { orderKey: 'kD', status: 'Delivered' }),
      order('GONE', 100, 'cod', { orderKey: 'kG', status: 'Cancelled' }),
    );
    await service.refreshStatuses();
    expect(ask.mock.calls).toEqual([[[{ orderId: 'A', orderKey: 'kA' }]]]);
    expect(summary(service)).toEqual([
      ['A', 'Processing'],
      ['NOKEY', 'Pending'],
      ['ZRV-DEMO-1', 'Pending'],
      ['DONE', 'Delivered'],
      ['GONE', 'Cancelled'],
    ]);
  });

  test.each<[string, Answer]>([
    ['a server without the action', new ApiException('Unknown action')],
    ['a failed request', new ApiException('Server unreachable (connection)')],
    ['a status it does not know', [{ orderId: 'A', status: 'lost at sea' }]],
    ['the same status', [{ orderId: 'A', status: 'pending' }]],
    ['no answer for the order', []],
  ])('%s leaves the history as it is, silently', async (_, answer) => {
    fakeStatuses(answer);
    const { service, listener } = await history(order('A', 100, 'cod', { orderKey: 'kA' }));
    await expect(service.refreshStatuses()).resolves.toBeUndefined();
    expect(summary(service)).toEqual([['A', 'Pending']]);
    expect(setItem).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  test('asks in batches of 50, newest first; a failed batch costs only its own orders', async () => {
    const records = Array.from({ length: 120 }, (_, i) =>
      order(`Z${i}`, 100, 'cod', { orderKey: `k${i}` }),
    );
    const ask = fakeStatuses(
      [{ orderId: 'Z0', status: 'paid' }],
      new ApiException('Server unreachable (timeout)'),
      [{ orderId: 'Z119', status: 'delivered' }],
    );
    const { service, listener } = await history(...records);
    await service.refreshStatuses();
    const batches = ask.mock.calls.map(([asked]) => asked.map((q) => q.orderId));
    expect(batches.map((ids) => ids.length)).toEqual([50, 50, 20]);
    expect(batches.flat()).toEqual(records.map((r) => r.orderId));
    expect(
      service.orders.filter((o) => o.status !== 'Pending').map((o) => [o.orderId, o.status]),
    ).toEqual([
      ['Z0', 'Paid'],
      ['Z119', 'Delivered'],
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('an order placed while the server is asked stays on top', async () => {
    let answer!: (statuses: { orderId: string; status: string }[]) => void;
    jest
      .spyOn(ApiService.instance, 'getOrderStatuses')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { service } = await history(order('A', 100, 'cod', { orderKey: 'kA' }));
    const refreshed = service.refreshStatuses();
    await service.add(order('B'));
    answer([{ orderId: 'A', status: 'delivered' }]);
    await refreshed;
    expect(summary(service)).toEqual([
      ['B', 'Pending'],
      ['A', 'Delivered'],
    ]);
    expect(await savedOrders()).toEqual(service.orders.map((o) => o.toJson()));
  });

  test('a second refresh while one runs joins it', async () => {
    const ask = fakeStatuses([{ orderId: 'A', status: 'processing' }]);
    const { service } = await history(order('A', 100, 'cod', { orderKey: 'kA' }));
    await Promise.all([service.refreshStatuses(), service.refreshStatuses()]);
    expect(ask).toHaveBeenCalledTimes(1);
    await service.refreshStatuses();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  test('statuses are shown even when the device cannot save them', async () => {
    fakeStatuses([{ orderId: 'A', status: 'processing' }]);
    const { service, listener } = await history(order('A', 100, 'cod', { orderKey: 'kA' }));
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await service.refreshStatuses();
    expect(summary(service)).toEqual([['A', 'Processing']]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
