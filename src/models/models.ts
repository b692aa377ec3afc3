// Records of the shop and the lenient readers that build them from loosely typed JSON.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand. A class
 * instance such as a Date would still pass.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Own member of a JSON object; inherited names such as "constructor" never count. */
export function hasMember(j: JsonObject, key: string): boolean {
  // Called through the prototype, so an object with a member of its own named "hasOwnProperty", or
  // with no prototype, is still answered correctly.
  return Object.prototype.hasOwnProperty.call(j, key);
}

/**
 * An absent key reads as null, so the `as...` readers treat missing and null alike and apply their
 * fallback to both.
 */
function member(j: JsonObject, key: string): JsonValue {
  return hasMember(j, key) ? j[key] : null;
}

// JS numbers carry no integer/decimal distinction: an integral value is written as an integer.
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    // `JSON.stringify` returns undefined for undefined, functions and symbols, and throws on
    // cycles and BigInt; each ends as ''. An array [1,2] becomes the text "[1,2]".
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/**
 * A double holds 2 ** 63 exactly but not 2 ** 63 - 1, which is why the upper bound in `fitsInt64`
 * is a strict comparison.
 */
const INT64_LIMIT = 2 ** 63;
/**
 * Text with a decimal point does not match, so "3.0" is no whole number here although the number
 * 3.0 is accepted by `asInt`.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;
/**
 * Narrower than `Number()`: "5.", ".5" and "1e3" match, while "0x10" and "Infinity" do not.
 */
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Both word sets are in lower case because `asBool` lowers its text before looking it up.
 */
const TRUE_WORDS = new Set(['1', 'true', 'yes', 'y']);
const FALSE_WORDS = new Set(['0', 'false', 'no', 'n']);

function fitsInt64(n: number): boolean {
  return Number.isFinite(n) && n >= -INT64_LIMIT && n < INT64_LIMIT;
}

/**
 * The fallback replaces null and undefined alone: an empty string stays empty and surrounding
 * spaces are kept.
 */
export function asStr(v: unknown, fallback = ''): string {
  return v == null ? fallback : textForm(v);
}

/**
 * Unlike `asStr`, this trims, and blank text counts as no value: "  " gives null.
 */
export function asStrOrNull(v: unknown): string | null {
  if (v == null) return null;
  const text = textForm(v).trim();
  return text === '' ? null : text;
}

/**
 * Numbers are rounded, but text must already be whole: 2.5 gives 3 and -2.5 gives -3, while "2.5"
 * gives the fallback. NaN, infinities and values outside the 64-bit range give the fallback as
 * well.
 */
export function asInt(v: unknown, fallback = 0): number {
  if (v == null) return fallback;
  if (typeof v === 'number') {
    // Halves round away from zero; "+ 0" turns -0 into 0.
    const rounded = Math.sign(v) * Math.round(Math.abs(v)) + 0;
    return fitsInt64(rounded) ? rounded : fallback;
  }
  const text = textForm(v).trim();
  if (!WHOLE_NUMBER.test(text)) return fallback;
  // A very long run of digits parses to Infinity, which the range check then turns into the
  // fallback. Adding 0 turns the -0 of "-0" into 0.
  const parsed = Number(text) + 0;
  return fitsInt64(parsed) ? parsed : fallback;
}

/**
 * A number is returned untouched, NaN included. Text that is not a plain decimal gives 0, so
 * "1,200" reads as 0 and not as 1 or 1200.
 */
export function asDouble(v: unknown): number {
  if (v == null) return 0;
  if (typeof v === 'number') return v;
  const text = textForm(v).trim();
  return DECIMAL_NUMBER.test(text) ? Number(text) : 0;
}

/**
 * Numbers go through their text, so 1 is true and 0 is false, while 2 matches neither set and
 * gives the fallback.
 */
export function asBool(v: unknown, fallback = false): boolean {
  if (v == null) return fallback;
  if (typeof v === 'boolean') return v;
  const word = textForm(v).trim().toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  return fallback;
}

/** The first key wins when its untrimmed text is not empty. */
function firstNonEmptyStr(j: JsonObject, first: string, second: string): string {
  // A zero counts as present: with `old_price` 0 and `compare_price` 900 the result is "0". With
  // `old_price` null it is "900".
  const text = asStr(member(j, first));
  return text !== '' ? text : asStr(member(j, second));
}

/**
 * Null means missing, null or empty. Other text that is no whole number gives 0, so a caller can
 * tell "not given" from "given but unreadable".
 */
function optionalInt(j: JsonObject, key: string): number | null {
  const v = member(j, key);
  return asStr(v) === '' ? null : asInt(v, 0);
}

/**
 * Takes the text chosen by `firstNonEmptyStr`, where '' stands for neither key being filled.
 * Anything else goes to `asDouble`, so "abc" gives 0 and not null.
 */
function optionalDouble(text: string): number | null {
  return text === '' ? null : asDouble(text);
}

/**
 * Accepts a list or one comma-separated string; other shapes give an empty list. "a.jpg, ,b.jpg"
 * becomes a.jpg and b.jpg. Entries of a list are trimmed but not split at commas.
 */
function readImages(v: JsonValue): string[] {
  if (Array.isArray(v)) {
    return v.map((e) => (e == null ? '' : textForm(e)).trim()).filter((s) => s !== '');
  }
  if (typeof v === 'string' && v.trim() !== '') {
    return v
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }
  return [];
}

export type ProductFields = {
  id: number;
  title: string;
  description: string;
  categoryId: number | null;
  subcategoryId: number | null;
  price: number;
  oldPrice: number | null;
  stock: number;
  images: readonly string[];
  rating: number;
  soldCount: number;
  featured: boolean;
  /**
   * Kept as the text received; it is not parsed or checked as a date.
   */
  createdAt: string | null;
};

export class Product {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly categoryId: number | null;
  readonly subcategoryId: number | null;
  readonly price: number;
  readonly oldPrice: number | null;
  readonly stock: number;
  readonly images: readonly string[];
  readonly rating: number;
  readonly soldCount: number;
  readonly featured: boolean;
  readonly createdAt: string | null;

  constructor(f: ProductFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.categoryId = f.categoryId;
    this.subcategoryId = f.subcategoryId;
    this.price = f.price;
    this.oldPrice = f.oldPrice;
    this.stock = f.stock;
    // The array is held by reference, not copied, so a caller that keeps and changes its own array
    // changes the product too.
    this.images = f.images;
    this.rating = f.rating;
    this.soldCount = f.soldCount;
    this.featured = f.featured;
    this.createdAt = f.createdAt;
  }

  /**
   * An empty string means there is no picture, so callers need not handle undefined.
   */
  get coverImage(): string {
    return this.images.length > 0 ? this.images[0] : '';
  }

  get inStock(): boolean {
    return this.stock > 0;
  }

  static fromJson(j: JsonObject): Product {
    // An empty title gives way to `name`. 'Untitled' appears when `name` is then missing or null;
    // a `name` of "" stays empty.
    const title = asStr(member(j, 'title'));
    return new Product({
      id: asInt(member(j, 'id'), 0),
      title: title !== '' ? title : asStr(member(j, 'name'), 'Untitled'),
      description: asStr(member(j, 'description')),
      categoryId: optionalInt(j, 'category_id'),
      subcategoryId: optionalInt(j, 'subcategory_id'),
      price: asDouble(member(j, 'price')),
      oldPrice: optionalDouble(firstNonEmptyStr(j, 'old_price', 'compare_price')),
      stock: asInt(member(j, 'stock'), 0),
      images: readImages(member(j, 'images')),
      rating: asDouble(member(j, 'rating')),
      soldCount: asInt(member(j, 'sold_count'), 0),
      featured: asBool(member(j, 'featured'), false),
      createdAt: asStrOrNull(member(j, 'created_at')),
    });
  }
}

type CategoryFields = {
  id: number;
  name: string;
  parentId: number | null;
  position: number;
  active: boolean;
  image: string | null;
};

export class Category {
  readonly id: number;
  readonly name: string;
  readonly parentId: number | null;
  readonly position: number;
  readonly active: boolean;
  readonly image: string | null;

  constructor(f: CategoryFields) {
    this.id = f.id;
    this.name = f.name;
    this.parentId = f.parentId;
    this.position = f.position;
    this.active = f.active;
    this.image = f.image;
  }

  /**
   * A category counts as active unless its field holds one of the false words, so data without the
   * field stays active. An absent `parent_id` gives null, which differs from a parent of 0.
   */
  static fromJson(j: JsonObject): Category {
    return new Category({
      id: asInt(member(j, 'id'), 0),
      name: asStr(member(j, 'name'), 'Unnamed'),
      parentId: optionalInt(j, 'parent_id'),
      position: asInt(member(j, 'position'), 0),
      active: asBool(member(j, 'active'), true),
      image: asStrOrNull(member(j, 'image')),
    });
  }
}

type FlashDealFields = {
  product: Product;
  endsAt: string | null;
  discountPercent: number | null;
};

export class FlashDeal {
  readonly product: Product;
  readonly endsAt: string | null;
  readonly discountPercent: number | null;

  constructor(f: FlashDealFields) {
    this.product = f.product;
    this.endsAt = f.endsAt;
    this.discountPercent = f.discountPercent;
  }

  static fromJson(j: JsonObject): FlashDeal {
    // The product may be nested under `product` or have its fields beside the deal's own. In the
    // flat form the product's id and price are read from the deal's object.
    const nested = member(j, 'product');
    return new FlashDeal({
      product: Product.fromJson(isJsonObject(nested) ? nested : j),
      endsAt: asStrOrNull(member(j, 'ends_at')) ?? asStrOrNull(member(j, 'end_time')),
      discountPercent: optionalDouble(firstNonEmptyStr(j, 'discount_percent', 'discount')),
    });
  }
}

type BannerItemFields = {
  id: number;
  title: string;
  image: string;
  link: string | null;
};

export class BannerItem {
  readonly id: number;
  readonly title: string;
  readonly image: string;
  readonly link: string | null;

  constructor(f: BannerItemFields) {
    this.id = f.id;
    this.title = f.title;
    this.image = f.image;
    this.link = f.link;
  }

  /**
   * `link_url` is preferred, and a blank one gives way to `link`. A missing image becomes '' while
   * a missing link becomes null.
   */
  static fromJson(j: JsonObject): BannerItem {
    return new BannerItem({
      id: asInt(member(j, 'id'), 0),
      title: asStr(member(j, 'title')),
      image: asStr(member(j, 'image')),
      link: asStrOrNull(member(j, 'link_url')) ?? asStrOrNull(member(j, 'link')),
    });
  }
}

type CartItemFields = {
  productId: number;
  title: string;
  price: number;
  image: string;
  quantity: number;
};

export class CartItem {
  readonly productId: number;
  readonly title: string;
  readonly price: number;
  readonly image: string;
  /**
   * The one field that may change after construction; the others are fixed when the item is made.
   */
  quantity: number;

  constructor(f: CartItemFields) {
    this.productId = f.productId;
    this.title = f.title;
    this.price = f.price;
    this.image = f.image;
    this.quantity = f.quantity;
  }

  /**
   * Reads the keys `toJson` writes, so a key renamed in one must be renamed in the other. A
   * missing quantity counts as 1, but a stored 0 stays 0.
   */
  static fromJson(j: JsonObject): CartItem {
    return new CartItem({
      productId: asInt(member(j, 'product_id'), 0),
      title: asStr(member(j, 'title')),
      price: asDouble(member(j, 'price')),
      image: asStr(member(j, 'image')),
      quantity: asInt(member(j, 'quantity'), 1),
    });
  }

  toJson(): JsonObject {
    return {
      product_id: this.productId,
      title: this.title,
      price: this.price,
      image: this.image,
      quantity: this.quantity,
    };
  }
}

type OrderRecordFields = {
  orderId: string;
  total: number;
  date: string;
  status: string;
  paymentMethod: string;
  /** The secret the server gave with the order, which opens its status; absent on older records. */
  orderKey?: string;
};

export class OrderRecord {
  readonly orderId: string;
  readonly total: number;
  readonly date: string;
  readonly status: string;
  readonly paymentMethod: string;
  /** "" when the record has none (demo orders, orders kept before keys were). */
  readonly orderKey: string;

  constructor(f: OrderRecordFields) {
    this.orderId = f.orderId;
    this.total = f.total;
    this.date = f.date;
    this.status = f.status;
    this.paymentMethod = f.paymentMethod;
    // Absence is reduced to '' here, so `toJson` has a single value to test.
    this.orderKey = f.orderKey ?? '';
  }

  /** The same record with another status. */
  withStatus(status: string): OrderRecord {
    // The spread copies the record's own fields, `orderKey` included, and the later `status`
    // overrides the old one. The original record is left unchanged.
    return new OrderRecord({ ...this, status });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      order_id: this.orderId,
      total: this.total,
      date: this.date,
      status: this.status,
      payment_method: this.paymentMethod,
    };
    // A record without a key is stored exactly as before keys existed.
    if (this.orderKey !== '') json.order_key = this.orderKey;
    return json;
  }
}
