import AsyncStorage from '@react-native-async-storage/async-storage';

import { OrderRecord, type JsonObject } from '../models/models';
import { OrdersService } from './orders_service';

const setItem = jest.mocked(AsyncStorage.setItem);

function order(orderId: string, total = 2850, paymentMethod = 'cod'): OrderRecord {
  return new OrderRecord({
    orderId,
    total,
    date: '2026-11-03 10:15',
    status: 'Pending',
    paymentMethod,
  });
}

async function savedOrders(): Promise<unknown> {
  const text = await AsyncStorage.getItem('orders_list');
  return text === null ? null : JSON.parse(text);
}

const summary = (service: OrdersService) => service.orders.map((o) => [o.orderId, o.status]);

beforeEach(async () => {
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
