/*
 * Pins down what CartService promises through its public methods: which lines a cart holds, what
 * text lands in the `cart_items` entry and when listeners hear of it. A change shows in memory
 * first, is then saved as the whole list, and is announced only once the save has succeeded. A
 * fresh service with `load` plays the restart. The storage write mock is shared by the tests,
 * which count its calls, hold one back or make one fail to watch that order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Product, type JsonObject } from '../models/models';
import { CartService } from './cart_service';

const setItem = jest.mocked(AsyncStorage.setItem);

function product(j: JsonObject): Product {
  return Product.fromJson(j);
}

const kettle = product({
  id: 1,
  title: 'Electric Kettle',
  price: 3299,
  images: ['k1.jpg', 'k2.jpg'],
});
const tea = product({ id: 2, title: 'Black Tea', price: 1680 });

async function savedCart(): Promise<unknown> {
  const text = await AsyncStorage.getItem('cart_items');
  return text === null ? null : JSON.parse(text);
}

/** Holds the next write until `release` is called, to watch what happens in between. */
function holdNextSave(): { release: () => Promise<void> } {
  // Taken before the override, so the held write can still reach the normal storage mock
  // afterwards. The override covers one call; later writes are not held.
  const realSetItem = setItem.getMockImplementation()!;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  setItem.mockImplementationOnce(async (key, value) => {
    await gate;
    return realSetItem(key, value);
  });
  return {
    release: async () => {
      release();
      // Lets pending promise callbacks run, so the freed write gets through before `release`
      // returns.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

async function cartWith(...lines: [Product, number][]): Promise<CartService> {
  const cart = new CartService();
  // One at a time, so the lines stand in argument order and these saves are over before a test
  // holds or fails one.
  for (const [p, quantity] of lines) await cart.add(p, quantity);
  return cart;
}

const lineOf = (cart: CartService) => cart.items.map((i) => [i.productId, i.quantity]);

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('changing the cart', () => {
  test('a new line takes the title, selling price and first picture of the product', async () => {
    // A lower price beside an old one, and no pictures: the line must take 3750, not 4500, and an
    // empty image.
    const discounted = product({ id: 3, title: 'Karahi', price: 3750, old_price: 4500 });
    const cart = await cartWith([kettle, 2], [discounted, 1]);
    expect(cart.items.map((i) => i.toJson())).toEqual([
      { product_id: 1, title: 'Electric Kettle', price: 3299, image: 'k1.jpg', quantity: 2 },
      { product_id: 3, title: 'Karahi', price: 3750, image: '', quantity: 1 },
    ]);
    expect(await savedCart()).toEqual(cart.items.map((i) => i.toJson()));
  });

  test('adding a product again grows its line and keeps the first price', async () => {
    const cart = await cartWith([kettle, 1]);
    // The second product differs in title and price, so the quantity becomes 1 + 3 = 4 while 3299
    // and the old title stay.
    await cart.add(product({ id: 1, title: 'Kettle (new)', price: 2999 }), 3);
    expect(cart.items).toHaveLength(1);
    expect(cart.byId(1)).toMatchObject({ quantity: 4, price: 3299, title: 'Electric Kettle' });
  });

  test('totals count quantities and add up price times quantity', async () => {
    const cart = await cartWith([kettle, 2], [tea, 3]);
    expect(cart.totalCount).toBe(5);
    expect(cart.subtotal).toBe(2 * 3299 + 3 * 1680);
    expect(new CartService().subtotal).toBe(0);
  });

  test.each([
    ['increment', (c: CartService) => c.increment(1), [[1, 3]]],
    ['decrement from 2', (c: CartService) => c.decrement(1), [[1, 1]]],
    ['remove', (c: CartService) => c.remove(1), []],
    ['clear', (c: CartService) => c.clear(), []],
  ])('%s', async (_name, change, expected) => {
    const cart = await cartWith([kettle, 2]);
    await change(cart);
    expect(lineOf(cart)).toEqual(expected);
  });

  test('decrement of a single item takes the line out', async () => {
    const cart = await cartWith([kettle, 1], [tea, 1]);
    await cart.decrement(1);
    expect(lineOf(cart)).toEqual([[2, 1]]);
  });

  test.each([
    ['increment', (c: CartService) => c.increment(99)],
    ['decrement', (c: CartService) => c.decrement(99)],
  ])('%s of a product not in the cart neither saves nor announces', async (_name, change) => {
    const cart = await cartWith([kettle, 1]);
    const listener = jest.fn();
    cart.subscribe(listener);
    // Building the cart has already saved once, and that call must not count.
    setItem.mockClear();
    await change(cart);
    expect(setItem).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  test('remove of a product not in the cart still saves and announces', async () => {
    const cart = await cartWith([kettle, 1]);
    const listener = jest.fn();
    cart.subscribe(listener);
    setItem.mockClear();
    // Unlike increment and decrement, remove runs its full course even when no line matches.
    await cart.remove(99);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a snapshot keeps the old lines and refuses changes', async () => {
    const cart = await cartWith([kettle, 1]);
    const before = cart.items;
    // Growing the line from 1 to 3 must make a new line object; changing the old one would show
    // through `before`.
    await cart.add(kettle, 2);
    await cart.add(tea, 1);
    expect(before.map((i) => [i.productId, i.quantity])).toEqual([[1, 1]]);
    expect(Object.isFrozen(before)).toBe(true);
    expect(Object.isFrozen(before[0])).toBe(true);
    expect(cart.byId(1)?.quantity).toBe(3);
  });

  test('quick changes that overlap leave the latest cart saved', async () => {
    const cart = new CartService();
    // None of the three waits for another, so their saves may overlap; an earlier state of the
    // cart must not be the one that stays stored.
    await Promise.all([cart.add(kettle, 1), cart.add(tea, 2), cart.increment(1)]);
    expect(await savedCart()).toEqual(cart.items.map((i) => i.toJson()));
  });
});

describe('change, then save, then announce', () => {
  test.each([
    ['add', (c: CartService) => c.add(tea, 1)],
    ['increment', (c: CartService) => c.increment(1)],
    ['decrement', (c: CartService) => c.decrement(1)],
    ['remove', (c: CartService) => c.remove(1)],
    ['clear', (c: CartService) => c.clear()],
  ])('%s announces only after the save, which holds the changed cart', async (_name, change) => {
    const cart = await cartWith([kettle, 2]);
    const seen: unknown[] = [];
    cart.subscribe(() => {
      // Reads storage at the moment of the announcement, which shows whether the save was already
      // complete then.
      void savedCart().then((saved) => seen.push(saved));
    });
    const save = holdNextSave();
    const done = change(cart);
    // Taken without awaiting while the write is held, so the change itself has to be in memory as
    // soon as the call returns.
    const changed = cart.items.map((i) => i.toJson());
    // Gives a premature announcement time to read storage and show up in `seen`; without this turn
    // the empty check would pass too easily.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([]);

    await save.release();
    await done;
    // The listener's own read finishes after the announcement, so one more turn is needed before
    // comparing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([changed]);
  });

  test('a failed save fails the change, keeps it in memory and announces nothing', async () => {
    const cart = await cartWith([kettle, 1]);
    const listener = jest.fn();
    cart.subscribe(listener);
    const diskFull = new Error('disk full');
    setItem.mockRejectedValueOnce(diskFull);

    await expect(cart.add(tea, 1)).rejects.toBe(diskFull);
    expect(lineOf(cart)).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(listener).not.toHaveBeenCalled();

    // The failed change is not rolled back, and the next successful save writes the whole cart, so
    // the tea line reaches storage with quantity 2.
    await cart.increment(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await savedCart()).toEqual(cart.items.map((i) => i.toJson()));
  });
});

describe('restoring the saved cart', () => {
  const line = (id: number, quantity?: number): JsonObject => ({
    product_id: id,
    title: `Item ${id}`,
    price: 500,
    image: '',
    ...(quantity === undefined ? {} : { quantity }),
  });

  // Columns after the name are the stored text, the expected lines and whether the entry survives
  // loading. Broken JSON is removed, but valid JSON of the wrong shape stays although the cart
  // comes up empty.
  test.each([
    ['nothing stored', null, [], null],
    [
      'lines in stored order',
      JSON.stringify([line(2, 3), line(1, 1)]),
      [
        [2, 3],
        [1, 1],
      ],
      'kept',
    ],
    [
      'non-objects skipped',
      JSON.stringify([line(1, 2), 5, 'x', null, [1], line(2, 1)]),
      [
        [1, 2],
        [2, 1],
      ],
      'kept',
    ],
    ['a line without quantity counts one', JSON.stringify([line(4)]), [[4, 1]], 'kept'],
    ['text that is not JSON is dropped', '[{"product_id": 1,', [], null],
    ['an object instead of a list is left alone', JSON.stringify(line(1, 1)), [], 'kept'],
  ])('%s', async (_name, text, expected, entryAfter) => {
    if (text !== null) await AsyncStorage.setItem('cart_items', text);
    const cart = new CartService();
    await cart.load();
    expect(lineOf(cart)).toEqual(expected);
    const entry = await AsyncStorage.getItem('cart_items');
    expect(entry === null ? null : 'kept').toBe(entryAfter);
  });

  test('a line with odd member types is read leniently, not lost', async () => {
    // Each member is converted by itself: '7' becomes 7, 1499 becomes '1499', '1499.5' becomes
    // 1499.5, and the unusable quantity and image fall back to 1 and an empty string.
    const odd = { product_id: '7', title: 1499, price: '1499.5', quantity: 'many', image: null };
    await AsyncStorage.setItem('cart_items', JSON.stringify([odd, line(8, 2)]));
    const cart = new CartService();
    await cart.load();
    expect(cart.items.map((i) => i.toJson())).toEqual([
      { product_id: 7, title: '1499', price: 1499.5, image: '', quantity: 1 },
      { product_id: 8, title: 'Item 8', price: 500, image: '', quantity: 2 },
    ]);
  });

  test('runs once per process, even after a failed first attempt', async () => {
    await AsyncStorage.setItem('cart_items', 'not json');
    const cart = new CartService();
    await cart.load();
    // A valid entry is now in place, so an empty cart after the second load shows that it did not
    // restore again.
    await AsyncStorage.setItem('cart_items', JSON.stringify([line(1, 1)]));
    await cart.load();
    expect(cart.items).toEqual([]);
  });

  test.each([
    ['a restored cart is announced once, to a screen the server drew before it', [line(1, 1)], 1],
    ['an empty one changes nothing shown and is not', [], 0],
  ])('%s', async (_name, stored, announced) => {
    await AsyncStorage.setItem('cart_items', JSON.stringify(stored));
    const cart = new CartService();
    const listener = jest.fn();
    cart.subscribe(listener);
    await cart.load();
    // The repeated load must not add an announcement.
    await cart.load();
    expect(listener).toHaveBeenCalledTimes(announced);
  });
});
