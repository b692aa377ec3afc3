// A large shop in the form of assets/catalog.json, made the same way on every run.

export interface ShopSize {
  products: number;
  featured: number;
  categories: number;
  flashDeals: number;
  banners: number;
}

export const LARGE_SHOP: ShopSize = {
  products: 2400,
  featured: 600,
  categories: 60,
  flashDeals: 12,
  banners: 5,
};

/** Stock of the products that the order load test buys, so they never sell out. */
const LOAD_TEST_STOCK = 100_000_000;
/** How many products the order load test buys, one each time, in turn. */
const LOAD_TEST_PRODUCTS = 50;

// One noun per title and no noun inside another word, so a search by noun finds exactly its products.
export const NOUNS = [
  'Kurta',
  'Chappal',
  'Dupatta',
  'Kettle',
  'Blender',
  'Lantern',
  'Backpack',
  'Wristwatch',
  'Headphones',
  'Cushion',
  'Teapot',
  'Shawl',
  'Sneakers',
  'Charger',
  'Notebook',
  'Perfume',
];
const MATERIALS = ['Cotton', 'Leather', 'Steel', 'Linen', 'Wool', 'Silk', 'Bamboo', 'Ceramic'];
const STYLES = ['Classic', 'Embroidered', 'Handmade', 'Compact', 'Premium', 'Everyday', 'Festive'];
const COLOURS = ['Off White', 'Maroon', 'Olive', 'Navy', 'Charcoal', 'Mustard', 'Teal', 'Rust'];
const DEPARTMENTS = [
  'Fashion',
  'Footwear',
  'Kitchen',
  'Home Decor',
  'Bags',
  'Watches',
  'Audio',
  'Mobiles',
  'Beauty',
  'Sports',
  'Books',
  'Toys',
];

type Json = Record<string, unknown>;

/** Park-Miller: small, seedable and the same on every machine. */
function randomSource(seed: number): () => number {
  let state = seed % 2147483647;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)];
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, as the catalogue writes times. */
function catalogTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function makeCategories(count: number): Json[] {
  const tops = Math.min(DEPARTMENTS.length, count);
  const categories: Json[] = DEPARTMENTS.slice(0, tops).map((name, i) => ({
    id: i + 1,
    name,
    parent_id: null,
    position: i + 1,
    active: true,
    image: `https://shop.example/categories/${i + 1}.jpg`,
  }));
  for (let id = tops + 1; id <= count; id += 1) {
    const parent = ((id - tops - 1) % tops) + 1;
    categories.push({
      id,
      name: `${DEPARTMENTS[parent - 1]} ${Math.ceil((id - tops) / tops)}`,
      parent_id: parent,
      position: id,
      active: true,
      image: `https://shop.example/categories/${id}.jpg`,
    });
  }
  return categories;
}

/**
 * Products from newest (id 1) to oldest. Every `products / featured`-th one is featured; the
 * flash deals are taken from the non-featured ones so the first featured card is a grid card.
 */
export function largeShop(size: ShopSize = LARGE_SHOP, seed = 20260101): Json {
  const random = randomSource(seed);
  const categories = makeCategories(size.categories);
  const subcategories = categories.filter((c) => c.parent_id !== null);
  const featuredEvery = Math.max(1, Math.floor(size.products / size.featured));
  const newest = Date.UTC(2026, 10, 30, 12, 0, 0);
  let deals = 0;

  const products: Json[] = [];
  for (let id = 1; id <= size.products; id += 1) {
    const sub = subcategories.length > 0 ? pick(subcategories, random) : null;
    const price = 200 + Math.floor(random() * 300) * 50;
    const featured = (id - 1) % featuredEvery === 0 && (id - 1) / featuredEvery < size.featured;
    const flash = !featured && id % 7 === 0 && deals < size.flashDeals;
    if (flash) deals += 1;
    const imageCount = 1 + Math.floor(random() * 3);
    const product: Json = {
      id,
      title: `${pick(STYLES, random)} ${pick(MATERIALS, random)} ${NOUNS[id % NOUNS.length]} - ${pick(COLOURS, random)} Z${id}`,
      description: `Item ${id} of the large shop, made to measure the app with a full catalogue.`,
      category_id: sub ? sub.parent_id : null,
      subcategory_id: sub ? sub.id : null,
      price,
      old_price: random() < 0.4 ? price + 50 * (1 + Math.floor(random() * 20)) : null,
      stock:
        id > size.products - LOAD_TEST_PRODUCTS ? LOAD_TEST_STOCK : 20 + Math.floor(random() * 500),
      images: Array.from({ length: imageCount }, (_, n) => `https://shop.example/products/${id}-${n + 1}.jpg`),
      rating: Math.round((3 + random() * 2) * 10) / 10,
      sold_count: Math.floor(random() * 5000),
      featured,
      created_at: catalogTime(newest - id * 60_000),
    };
    if (flash) {
      Object.assign(product, {
        flash: true,
        ends_at: catalogTime(newest + (deals + 1) * 3_600_000),
        discount_percent: 5 + Math.floor(random() * 40),
      });
    }
    products.push(product);
  }

  const banners = Array.from({ length: size.banners }, (_, i) => ({
    id: i + 1,
    title: `Big sale ${i + 1}: up to ${10 + i * 10}% off`,
    image: `https://shop.example/banners/${i + 1}.jpg`,
    link_url: null,
  }));

  return { categories, products, banners };
}

/** The products the order load test buys: the oldest, with stock to spare. The oldest of all is read. */
export function loadTestProductIds(size: ShopSize = LARGE_SHOP): number[] {
  return Array.from({ length: LOAD_TEST_PRODUCTS }, (_, i) => size.products - i);
}
