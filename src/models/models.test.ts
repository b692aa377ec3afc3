/*
 * Pins the exact results of the lenient readers and of the record classes built on them. The
 * reader tables fix what counts as absent, as unreadable and as a value; the fromJson tests then
 * show how those rules combine when a record has two possible source names or a fallback. The last
 * group fixes the stored form of cart lines and orders, where member names and order matter.
 */
import {
  asBool,
  asDouble,
  asInt,
  asStr,
  asStrOrNull,
  BannerItem,
  CartItem,
  Category,
  FlashDeal,
  OrderRecord,
  Product,
  type JsonObject,
} from './models';

describe('lenient readers', () => {
  // Only null and undefined take the fallback. Text keeps its blanks, and lists and objects become
  // their JSON text.
  test.each([
    [null, 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
    ['  x ', 'fb', '  x '],
    [5, '', '5'],
    [150.0, '', '150'],
    [2.5, '', '2.5'],
    [-3, '', '-3'],
    [true, '', 'true'],
    [false, '', 'false'],
    [[1, 'a'], '', '[1,"a"]'],
    [{ a: 1 }, '', '{"a":1}'],
  ])('asStr(%p, %p) is %p', (v, fallback, expected) => {
    expect(asStr(v, fallback)).toBe(expected);
  });

  // Emptiness after trimming decides, not falsiness: 0 and false come back as '0' and 'false'.
  test.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['  x  ', 'x'],
    [0, '0'],
    [false, 'false'],
  ])('asStrOrNull(%p) is %p', (v, expected) => {
    expect(asStrOrNull(v)).toBe(expected);
  });

  // Numbers are rounded, but text must already be a whole number: 2.5 gives 3, while '2.5' gives
  // the fallback 7. A sign and surrounding blanks are allowed. Values beyond 64 bits, such as
  // 1e300 or the twenty nines, also give the fallback.
  test.each([
    [null, 7, 7],
    [42, 0, 42],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [2.4, 0, 2],
    [-0.4, 0, 0],
    ['2.5', 7, 7],
    [' 42 ', 0, 42],
    ['+5', 0, 5],
    ['-12', 0, -12],
    ['12abc', 7, 7],
    ['', 7, 7],
    [true, 7, 7],
    [[1], 7, 7],
    [1e300, 7, 7],
    [Infinity, 7, 7],
    [NaN, 7, 7],
    ['99999999999999999999', 7, 7],
  ])('asInt(%p, %p) is %p', (v, fallback, expected) => {
    // Object.is tells -0 from 0, so the -0.4 row passes only if the result is plain 0; Math.round
    // would leave -0.
    expect(Object.is(asInt(v, fallback), expected)).toBe(true);
  });

  // Wider than asInt for text: an exponent and a bare '.5' are read. A comma is no decimal point,
  // and '12,5' gives 0 rather than 12, so a readable beginning is not enough.
  test.each([
    [null, 0],
    [2.5, 2.5],
    [3, 3],
    ['12,5', 0],
    ['1e3', 1000],
    [' -1.25 ', -1.25],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    [true, 0],
  ])('asDouble(%p) is %p', (v, expected) => {
    expect(asDouble(v)).toBe(expected);
  });

  // Words are matched without regard to case or surrounding blanks. 'maybe' is tried with both
  // fallbacks to show that an unknown word follows the fallback rather than reading as false.
  test.each([
    [null, true, true],
    [true, false, true],
    [false, true, false],
    [1, false, true],
    [0, true, false],
    [1.5, true, true],
    ['  YES ', false, true],
    ['Y', false, true],
    ['true', false, true],
    ['No', true, false],
    ['n', true, false],
    ['0', true, false],
    ['maybe', true, true],
    ['maybe', false, false],
    ['', true, true],
  ])('asBool(%p, %p) is %p', (v, fallback, expected) => {
    expect(asBool(v, fallback)).toBe(expected);
  });
});

describe('Product.fromJson', () => {
  test('reads a full record', () => {
    // Numbers and texts are mixed on purpose: '12', '31', '1499.5' and '20' must come back as
    // numbers, and 'yes' as true.
    const p = Product.fromJson({
      id: '12',
      title: 'Kurta',
      description: 'Cotton',
      category_id: 3,
      subcategory_id: '31',
      price: '1499.5',
      old_price: 1999,
      stock: 4,
      images: ['a.jpg', 'b.jpg'],
      rating: 4.5,
      sold_count: '20',
      featured: 'yes',
      created_at: ' 2024-01-02 ',
    });
    expect(p).toMatchObject({
      id: 12,
      title: 'Kurta',
      description: 'Cotton',
      categoryId: 3,
      subcategoryId: 31,
      price: 1499.5,
      oldPrice: 1999,
      stock: 4,
      images: ['a.jpg', 'b.jpg'],
      rating: 4.5,
      soldCount: 20,
      featured: true,
      createdAt: '2024-01-02',
    });
    // Derived values: the cover is the first image, and a stock of 4 counts as in stock.
    expect(p.coverImage).toBe('a.jpg');
    expect(p.inStock).toBe(true);
  });

  test('an empty object gives every fallback', () => {
    const p = Product.fromJson({});
    // Absent ids of the category and an absent old price are null, while the product's own id,
    // price and stock fall back to 0.
    expect(p).toMatchObject({
      id: 0,
      title: 'Untitled',
      description: '',
      categoryId: null,
      subcategoryId: null,
      price: 0,
      oldPrice: null,
      stock: 0,
      images: [],
      rating: 0,
      soldCount: 0,
      featured: false,
      createdAt: null,
    });
    expect(p.coverImage).toBe('');
    expect(p.inStock).toBe(false);
  });

  // The choice between the two names goes by emptiness without trimming, so '' gives way to `name`
  // but two spaces do not. 'Untitled' is for absent names only; two empty ones give ''.
  test.each<[string, JsonObject, string]>([
    ['title wins', { title: 'A', name: 'B' }, 'A'],
    ['name when title empty', { title: '', name: 'B' }, 'B'],
    ['both empty', { title: '', name: '' }, ''],
    ['spaces stay the title', { title: '  ', name: 'B' }, '  '],
    ['number title keeps its text', { title: 150.5 }, '150.5'],
  ])('title: %s', (_, j, expected) => {
    expect(Product.fromJson(j).title).toBe(expected);
  });

  // Text is split at commas, trimmed and rid of blanks: 'a.jpg, ,b.jpg,' makes four pieces, of
  // which two remain. A list gets the same trimming and loses its null; a number or an object
  // gives no images.
  test.each<[JsonObject['images'], string[]]>([
    ['a.jpg, ,b.jpg,', ['a.jpg', 'b.jpg']],
    [[null, '', ' c.jpg '], ['c.jpg']],
    ['   ', []],
    [5, []],
    [{ a: 'x.jpg' }, []],
    [null, []],
  ])('images %p give %p', (images, expected) => {
    expect(Product.fromJson({ images }).images).toEqual(expected);
  });

  // The source is chosen before the number is read. An empty old_price gives way to compare_price,
  // but 'n/a' and blanks are not empty, so they win and then read as 0.
  test.each<[JsonObject, number | null]>([
    [{ old_price: '', compare_price: 999 }, 999],
    [{ old_price: 'n/a', compare_price: 999 }, 0],
    [{ old_price: '  ', compare_price: 999 }, 0],
    [{ compare_price: '' }, null],
    [{ old_price: null, compare_price: null }, null],
  ])('oldPrice of %p is %p', (j, expected) => {
    expect(Product.fromJson(j).oldPrice).toBe(expected);
  });

  // null means no category was given; a value that is present but unreadable becomes 0 instead.
  test.each<[JsonObject['category_id'], number | null]>([
    ['abc', 0],
    ['', null],
    [null, null],
    ['7', 7],
    [0, 0],
  ])('categoryId of %p is %p', (categoryId, expected) => {
    expect(Product.fromJson({ category_id: categoryId }).categoryId).toBe(expected);
  });

  test('inherited member names are not members', () => {
    expect(Product.fromJson({ id: 1 }).description).toBe('');
    // JSON.parse makes `__proto__` an ordinary own member and leaves the prototype alone, so the
    // inner name must stay out of reach. Copying the members by plain assignment would set the
    // prototype and let it through.
    expect(Category.fromJson(JSON.parse('{"__proto__": {"name": "x"}}')).name).toBe('Unnamed');
  });
});

describe('Category.fromJson', () => {
  // As with the title, an empty name is kept and only an absent one becomes 'Unnamed'. An unknown
  // word for `active` gives true, so a category is hidden only by a clear no.
  test.each<[JsonObject, Partial<Category>]>([
    [{}, { id: 0, name: 'Unnamed', parentId: null, position: 0, active: true, image: null }],
    [{ name: '' }, { name: '' }],
    [{ active: 'no' }, { active: false }],
    [{ active: 'unknown' }, { active: true }],
    [{ parent_id: '' }, { parentId: null }],
    [{ parent_id: 'x' }, { parentId: 0 }],
    [
      { parent_id: '4', position: '2', image: ' c.png ' },
      { parentId: 4, position: 2, image: 'c.png' },
    ],
  ])('%p reads as %p', (j, expected) => {
    expect(Category.fromJson(j)).toMatchObject(expected);
  });
});

describe('FlashDeal.fromJson', () => {
  test('nested product with deal members read from the deal', () => {
    // The outer title must not leak into the nested product. The blank ends_at gives way to
    // end_time and the empty discount_percent to discount, whose '25' reads as 25.
    const deal = FlashDeal.fromJson({
      product: { id: 5, title: 'Shoes' },
      title: 'Outer',
      ends_at: '  ',
      end_time: '2025-01-01T00:00:00Z',
      discount_percent: '',
      discount: '25',
    });
    expect(deal.product.title).toBe('Shoes');
    expect(deal.product.id).toBe(5);
    expect(deal.endsAt).toBe('2025-01-01T00:00:00Z');
    expect(deal.discountPercent).toBe(25);
  });

  test('a product member that is not an object reads the deal itself', () => {
    // Here one object serves as both product and deal, so the id and title come from the same
    // level as ends_at.
    const deal = FlashDeal.fromJson({ product: 'x', id: 9, title: 'Watch', ends_at: 'soon' });
    expect(deal.product).toMatchObject({ id: 9, title: 'Watch' });
    expect(deal.endsAt).toBe('soon');
    expect(deal.discountPercent).toBeNull();
  });

  // The end time skips a blank text, but the discount does not: ' ' is not empty, so it is chosen
  // over 10 and then reads as 0.
  test('a discount of spaces wins and reads as 0', () => {
    expect(FlashDeal.fromJson({ discount_percent: ' ', discount: 10 }).discountPercent).toBe(0);
  });
});

describe('BannerItem.fromJson', () => {
  // link_url comes first, and a blank one counts as absent, so ' ' lets `link` through.
  test.each<[JsonObject, Partial<BannerItem>]>([
    [{}, { id: 0, title: '', image: '', link: null }],
    [{ link_url: ' ', link: 'https://b' }, { link: 'https://b' }],
    [{ link_url: 'https://a', link: 'https://b' }, { link: 'https://a' }],
    [
      { id: '3', title: 'Sale', image: 'x.jpg' },
      { id: 3, title: 'Sale', image: 'x.jpg' },
    ],
  ])('%p reads as %p', (j, expected) => {
    expect(BannerItem.fromJson(j)).toMatchObject(expected);
  });
});

describe('stored forms', () => {
  test('a cart line round-trips with its members in order', () => {
    const item = new CartItem({
      productId: 4,
      title: 'Cap',
      price: 350.5,
      image: 'c.jpg',
      quantity: 2,
    });
    const json = item.toJson();
    // Object.keys follows the order in which toJson writes these names.
    expect(Object.keys(json)).toEqual(['product_id', 'title', 'price', 'image', 'quantity']);
    // Passing through JSON text, as a store of strings would, shows that nothing depends on the
    // object staying in memory.
    expect(CartItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });

  // Other absent integers, such as a stock or a position, read as 0; a cart line stands for at
  // least one piece here.
  test('a cart line stored without quantity comes back with 1', () => {
    expect(CartItem.fromJson({ product_id: 1 }).quantity).toBe(1);
  });

  test('an order writes its five members in order', () => {
    const record = new OrderRecord({
      orderId: 'ZR-1',
      total: 1200,
      date: '2025-03-01',
      status: 'Pending',
      paymentMethod: 'cod',
    });
    // Comparing the whole text fixes the member names, their order and the total being written as
    // a number without quotes.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"order_id":"ZR-1","total":1200,"date":"2025-03-01","status":"Pending","payment_method":"cod"}',
    );
  });
});
