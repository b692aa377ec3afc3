/*
 * Feeds generated values to the lenient readers and to the records' fromJson, and checks mainly
 * the type and form of what comes back. The generators grow from single odd values to whole
 * objects. `fits` holds one check for each Kind, a Shape names the kind of each field, and
 * `misfits` joins the two into a list of complaints that must be empty. Separate properties cover
 * rounding and the saving of a cart line.
 */
import * as fc from 'fast-check';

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
  Product,
  type JsonObject,
  type JsonValue,
} from './models';

// Numbers a decoder or a JS caller can hand over besides the everyday ones.
const oddNumber = fc.constantFrom(
  -0,
  0.5,
  -2.5,
  5e-324,
  1e21,
  1e308,
  -1e308,
  2 ** 53 + 2,
  2 ** 63,
  -(2 ** 63),
  2 ** 64,
  NaN,
  Infinity,
  -Infinity,
);

// Texts that sit on the edge of what the readers accept.
const oddText = fc.constantFrom(
  '',
  '   ',
  '\u00a0',
  ' 42 ',
  '+7',
  '-0',
  '2.5',
  '.5',
  '5.',
  '12,5',
  '1e3',
  '1e999',
  '-1e999',
  '9223372036854775807',
  '9223372036854775808',
  '0x10',
  '1_000',
  '\u0661\u0662\u0663',
  'NaN',
  'Infinity',
  ' YES ',
  'n',
  'null',
  '[]',
  '{}',
  'a.jpg, ,b.jpg,',
);

/**
 * oneof picks its entries with equal weight, so the odd numbers and texts come up often instead of
 * by rare chance.
 */
const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.double(),
  oddNumber,
  fc.integer(),
  oddText,
  fc.string({ unit: 'binary' }),
  fc.boolean(),
  fc.constant(null),
);

/**
 * jsonValue alone would hardly ever produce a text such as '1e999', so leaves and small containers
 * of leaves are mixed in.
 */
const anyJson: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.jsonValue() as fc.Arbitrary<JsonValue>,
  fc.jsonValue({ stringUnit: 'binary', maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
  leaf,
  fc.array(leaf, { maxLength: 6 }),
  fc.dictionary(fc.string(), leaf, { maxKeys: 4 }),
);

// Every member name the records read, plus names an object inherits.
const memberNames = [
  'id',
  'title',
  'name',
  'description',
  'category_id',
  'subcategory_id',
  'price',
  'old_price',
  'compare_price',
  'stock',
  'images',
  'rating',
  'sold_count',
  'featured',
  'created_at',
  'parent_id',
  'position',
  'active',
  'image',
  'product',
  'ends_at',
  'end_time',
  'discount_percent',
  'discount',
  'link_url',
  'link',
  'product_id',
  'quantity',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
];

/**
 * Random keys would almost never match a name the readers look up, so they are drawn from the
 * list. At most 12 are used in one object, which leaves others absent and exercises the fallbacks.
 */
const memberObject = (value: fc.Arbitrary<JsonValue>) =>
  fc.dictionary(fc.constantFrom(...memberNames), value, {
    maxKeys: 12,
  }) as fc.Arbitrary<JsonObject>;

/**
 * The inner memberObject lets `product` hold something record-like, which is how FlashDeal's
 * nested product gets tried.
 */
const anyObject: fc.Arbitrary<JsonObject> = fc.oneof(
  memberObject(fc.oneof(anyJson, memberObject(anyJson))),
  fc.dictionary(fc.string(), anyJson, { maxKeys: 6 }) as fc.Arbitrary<JsonObject>,
);

const RUNS = { numRuns: 2000 };

/**
 * The bound includes 2 ** 63 because a double cannot hold 2 ** 63 - 1:
 * Number('9223372036854775807') is exactly 2 ** 63. Negative zero is refused, although
 * Number.isInteger accepts it.
 */
const isInt64 = (v: unknown) =>
  typeof v === 'number' && Number.isInteger(v) && !Object.is(v, -0) && Math.abs(v) <= 2 ** 63;
const isTrimmedText = (v: unknown) => typeof v === 'string' && v !== '' && v === v.trim();

type Kind =
  | 'integer'
  | 'integer or none'
  | 'decimal'
  | 'decimal or none'
  | 'text'
  | 'trimmed text or none'
  | 'truth value'
  | 'trimmed texts'
  | 'product';
/**
 * Keys are the field names of the class, such as categoryId, not the JSON names such as
 * category_id.
 */
type Shape = Record<string, Kind>;

/**
 * coverImage and inStock are derived, not read from members of their own; misfits looks fields up
 * by name, so it covers them as well.
 */
const productShape: Shape = {
  id: 'integer',
  title: 'text',
  description: 'text',
  categoryId: 'integer or none',
  subcategoryId: 'integer or none',
  price: 'decimal',
  oldPrice: 'decimal or none',
  stock: 'integer',
  images: 'trimmed texts',
  rating: 'decimal',
  soldCount: 'integer',
  featured: 'truth value',
  createdAt: 'trimmed text or none',
  coverImage: 'text',
  inStock: 'truth value',
};

/**
 * The Record type makes the compiler ask for a check as soon as a Kind is added.
 */
const fits: Record<Kind, (v: unknown) => boolean> = {
  integer: isInt64,
  'integer or none': (v) => v === null || isInt64(v),
  // NaN and Infinity pass here: a decimal is only promised to be a number, not a finite one.
  decimal: (v) => typeof v === 'number',
  'decimal or none': (v) => v === null || typeof v === 'number',
  text: (v) => typeof v === 'string',
  'trimmed text or none': (v) => v === null || isTrimmedText(v),
  'truth value': (v) => typeof v === 'boolean',
  'trimmed texts': (v) => Array.isArray(v) && v.every(isTrimmedText),
  // Calls back into misfits, but productShape has no 'product' field, so this goes one level deep
  // and ends.
  product: (v) => v instanceof Product && misfits(v, productShape).length === 0,
};

/**
 * Returns messages instead of a boolean, so a failed comparison with [] names the field and its
 * value. A missing field is undefined, which fits no kind.
 */
function misfits(record: object, shape: Shape): string[] {
  const fields = record as Record<string, unknown>;
  return Object.entries(shape)
    .filter(([field, kind]) => !fits[kind](fields[field]))
    .map(([field, kind]) => `${field} = ${String(fields[field])} is not ${kind}`);
}

describe('lenient readers, for any JSON value', () => {
  // One generated integer serves as the fallback of each type: as text through `${f}`, as a truth
  // value through f > 0. The rows about null let other values pass with `v !== null ||`.
  test.each<[string, (v: JsonValue, fallback: number) => boolean]>([
    [
      'asStr gives text, the fallback for null',
      (v, f) => typeof asStr(v) === 'string' && (v !== null || asStr(v, `${f}`) === `${f}`),
    ],
    [
      'asStrOrNull gives a trimmed non-empty text or none',
      (v) => fits['trimmed text or none'](asStrOrNull(v)),
    ],
    ['asInt gives a 64-bit integer', (v, f) => isInt64(asInt(v, f))],
    ['asInt gives the fallback for null', (v, f) => v !== null || asInt(v, f) === f],
    [
      'asDouble gives a number, 0 for null',
      (v) => typeof asDouble(v) === 'number' && (v !== null || asDouble(v) === 0),
    ],
    ['asBool gives a truth value', (v, f) => typeof asBool(v, f > 0) === 'boolean'],
    ['asBool gives the fallback for null', (v, f) => v !== null || asBool(v, f > 0) === f > 0],
  ])('%s', (_, holds) => {
    fc.assert(
      fc.property(anyJson, fc.integer(), (v, fallback) => holds(v, fallback)),
      RUNS,
    );
  });

  test('asInt rounds halves away from zero', () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), (n) => {
        // For n = 2, 2.5 gives 3 and 1.5 gives 2; for n = -3, -2.5 gives -3 and -3.5 gives -4.
        // Math.round would turn -2.5 into -2. Within 2 ** 40 a half is still exact in a double.
        expect(asInt(n + 0.5)).toBe(n >= 0 ? n + 1 : n);
        expect(asInt(n - 0.5)).toBe(n > 0 ? n : n - 1);
      }),
      RUNS,
    );
  });
});

describe('lenient readers, for values only a JS caller can pass', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // JSON.stringify throws for the big integer, the cycle and the throwing toJSON, and returns
  // undefined for undefined, a symbol or a function. The readers must still give their own type.
  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['a big integer', 10n],
    ['a symbol', Symbol('s')],
    ['a function', () => 1],
    ['a cyclic object', cyclic],
    [
      'an object whose JSON form throws',
      {
        toJSON: () => {
          throw new Error('no');
        },
      },
    ],
    ['an invalid date', new Date(NaN)],
  ])('%s', (_, v) => {
    expect(typeof asStr(v)).toBe('string');
    expect(fits['trimmed text or none'](asStrOrNull(v))).toBe(true);
    expect(isInt64(asInt(v, 7))).toBe(true);
    expect(typeof asDouble(v)).toBe('number');
    expect(typeof asBool(v, true)).toBe('boolean');
  });
});

describe('record readers, for any JSON object', () => {
  // fromJson is passed detached from its class, so a static reader that relied on `this` would
  // fail here.
  test.each<[string, (j: JsonObject) => object, Shape]>([
    ['Product', Product.fromJson, productShape],
    [
      'Category',
      Category.fromJson,
      {
        id: 'integer',
        name: 'text',
        parentId: 'integer or none',
        position: 'integer',
        active: 'truth value',
        image: 'trimmed text or none',
      },
    ],
    [
      'FlashDeal',
      FlashDeal.fromJson,
      { product: 'product', endsAt: 'trimmed text or none', discountPercent: 'decimal or none' },
    ],
    [
      'BannerItem',
      BannerItem.fromJson,
      { id: 'integer', title: 'text', image: 'text', link: 'trimmed text or none' },
    ],
    [
      'CartItem',
      CartItem.fromJson,
      { productId: 'integer', title: 'text', price: 'decimal', image: 'text', quantity: 'integer' },
    ],
  ])('%s.fromJson never throws and gives its field types', (_, read, shape) => {
    fc.assert(
      fc.property(anyObject, (j) => {
        expect(misfits(read(j), shape)).toEqual([]);
      }),
      RUNS,
    );
  });

  test('a cart line read from any object is saved and read back unchanged', () => {
    fc.assert(
      fc.property(anyObject, (j) => {
        // The first reading has already normalised the line, so a second one may change only a
        // price that JSON cannot write.
        const line = { ...CartItem.fromJson(j) };
        const saved = JSON.stringify(new CartItem(line).toJson());
        // JSON has no -0, NaN or Infinity: such a price is saved as 0.
        const price = Number.isFinite(line.price) ? line.price + 0 : 0;
        // toEqual tells -0 from 0, hence `line.price + 0` above, which turns -0 into 0. NaN and
        // Infinity are written as null, and null reads as 0.
        expect({ ...CartItem.fromJson(JSON.parse(saved) as JsonObject) }).toEqual({
          ...line,
          price,
        });
      }),
      RUNS,
    );
  });
});
