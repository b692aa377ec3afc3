/*
 * Runs CatalogService against its two sources: demo catalogues, mostly small ones built in place,
 * and an ApiService whose methods are fakes. The shared demoMode flag picks the source. A hook
 * turns it on before each test, and the server groups turn it off again in hooks of their own.
 * Demo answers wait on timers, so the clock is faked and those calls go through answer(), which
 * moves it forward. Server calls have no such pause and are awaited directly.
 */
import { AppState } from '../core/app_state';
import type { JsonObject } from '../models/models';
import { ApiException, ApiService } from './api_service';
import { CatalogService } from './catalog_service';

// Jest lifts this call above the imports, so the service under test gets the fakes too. Spreading
// the actual module keeps the real ApiException, which the service throws and the tests compare
// against.
jest.mock('./api_service', () => {
  const actual = jest.requireActual('./api_service');
  return {
    ...actual,
    ApiService: {
      instance: {
        getCategories: jest.fn(),
        getProducts: jest.fn(),
        getProduct: jest.fn(),
        getFlashDeals: jest.fn(),
        getBanners: jest.fn(),
      },
    },
  };
});

// Jest hands over a picture file as its path; the app would get the address it loads from.
jest.mock('./shipped_picture', () => ({
  shippedPictureUrl: (asset: { testUri: string }) => `shipped:${asset.testUri}`,
}));

/**
 * The same fake object the service reaches through ApiService.instance, typed so that answers can
 * be set on its methods.
 */
const api = jest.mocked(ApiService.instance);
/**
 * A null or undefined address gives false, so a missing picture fails the check just as a foreign
 * address does.
 */
const shipped = (url: string | null | undefined) => url?.startsWith('shipped:') === true;

/** Lets the demo pause pass and gives the answer (or its failure). */
async function answer<T>(call: Promise<T>): Promise<T> {
  // Both outcomes become plain values before the clock moves. A call that fails while the timers
  // run would otherwise reject with no handler attached yet, which Node reports as an unhandled
  // rejection.
  const settled = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Covers the longest demo path: product() waits 350 ms itself and then calls products(), which
  // waits 350 ms more. The async form lets promise callbacks run between timers, so the second
  // pause, set only after the first ends, still falls inside the 700 ms.
  await jest.advanceTimersByTimeAsync(700);
  const result = (await settled) as { value?: T; error?: unknown };
  // Tests for the key, not its value, and rethrows the very object the call failed with, so
  // callers can check identity with toBe.
  if ('error' in result) throw result.error;
  return result.value as T;
}

/** Thirty products, one a day, so "latest" lists them by id from 30 down. */
function thirtyProducts(): JsonObject[] {
  // Dates are compared as text, so the day is padded to two digits: "09" sorts before "10", while
  // a bare "9" would sort after it.
  return Array.from({ length: 30 }, (_, i) => ({
    id: i + 1,
    title: `Item ${i + 1}`,
    price: 100 + i,
    created_at: `2026-10-${String(i + 1).padStart(2, '0')} 10:00:00`,
  }));
}

/**
 * A plain return value is enough because the service awaits its source. Each service built here
 * keeps its own loaded catalogue, so groups do not share data.
 */
function demoService(catalog: unknown): CatalogService {
  return new CatalogService(() => catalog);
}

const ids = (list: { id: number }[]) => list.map((p) => p.id);
/**
 * Counts down with both ends included: range(18, 7) has length 12 and runs 18, 17, ... 7.
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps answers set with mockResolvedValue or mockRejectedValue, so
  // those outlive the test that set them. A test that depends on an answer must set its own.
  jest.clearAllMocks();
  // The flag lives on a shared instance, so it is set again before each test. Hooks inside a
  // describe run after this one, which lets the server groups override it.
  AppState.instance.demoMode = true;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('demo products: paging', () => {
  const service = demoService({ products: thirtyProducts() });

  // With 30 products, offset 12 skips ids 30 to 19, so the page is 18 to 7. Offset 24 leaves six,
  // fewer than the limit. Offset 30 is a valid start with nothing after it, while -1 and 31 are
  // both moved to the end of the list, giving an empty page rather than an error.
  test.each([
    ['second page of 12', 12, 12, range(18, 7)],
    ['offset at the end', 12, 30, []],
    ['last short page', 12, 24, range(6, 1)],
    ['no limit from the sixth on', 0, 5, range(25, 1)],
    ['negative limit means no limit', -4, 0, range(30, 1)],
    ['negative offset gives an empty page', 12, -1, []],
    ['offset past the end', 12, 31, []],
  ])('%s (limit %d, offset %d)', async (_name, limit, offset, expected) => {
    expect(ids(await answer(service.products({ limit, offset })))).toEqual(expected);
  });

  test('featured asks for pages of 12 featured products', async () => {
    // Even indexes are the odd ids, so 15 products are featured: one page of 12 and a rest of 3.
    // The flag comes as a number or a word, so its parsing is covered as well.
    const products = thirtyProducts().map((p, i) => ({ ...p, featured: i % 2 === 0 ? 1 : 'no' }));
    const featured = demoService({ products });
    const first = await answer(featured.featured(0));
    const second = await answer(featured.featured(12));
    expect(ids(first)).toEqual([29, 27, 25, 23, 21, 19, 17, 15, 13, 11, 9, 7]);
    expect(ids(second)).toEqual([5, 3, 1]);
  });
});

describe('demo products: sorting', () => {
  // Ids 4 and 9 share a date, so the higher id must come first. Id 7 has no date and goes last
  // under "latest". Id 2 has its price as text, which must sort as the number 450, between 150 and
  // 900.
  const products: JsonObject[] = [
    { id: 4, price: 900, created_at: '2026-11-03 10:15:00' },
    { id: 1, price: 150, created_at: '2026-09-01 08:00:00' },
    { id: 7, price: 2850 },
    { id: 9, price: 1499, created_at: '2026-11-03 10:15:00' },
    { id: 2, price: '450', created_at: '2026-12-24 18:30:00' },
  ];
  const service = demoService({ products });

  // A sort name other than the two price orders falls back to latest first.
  test.each([
    ['latest', [2, 9, 4, 1, 7]],
    ['', [2, 9, 4, 1, 7]],
    ['anything else', [2, 9, 4, 1, 7]],
    ['price_asc', [1, 2, 4, 9, 7]],
    ['price_desc', [7, 9, 4, 2, 1]],
  ])('sort "%s"', async (sort, expected) => {
    expect(ids(await answer(service.products({ sort })))).toEqual(expected);
  });
});

describe('demo products: filters', () => {
  // No product has a date, so results come by id from high to low. Product 5 is featured through
  // the word "yes", and product 4 has no usable category, so it appears only where no category is
  // asked for.
  const products: JsonObject[] = [
    { id: 1, category_id: 3, subcategory_id: 31, featured: true },
    { id: 2, category_id: 3, subcategory_id: 32 },
    { id: 3, category_id: 5, subcategory_id: 51, featured: true },
    { id: 4, category_id: '', featured: true },
    { id: 5, category_id: 3, featured: 'yes' },
  ];
  const service = demoService({ products });

  // One categoryId is matched against both levels: 3 finds products by category_id, 31 by
  // subcategory_id. Filters add up, so category 3 with featured drops product 2.
  test.each([
    ['a top-level category', { categoryId: 3 }, [5, 2, 1]],
    ['a sub-category', { categoryId: 31 }, [1]],
    ['category and featured together', { categoryId: 3, featured: true }, [5, 1]],
    ['featured alone', { featured: true }, [5, 4, 3, 1]],
    ['a category nobody has', { categoryId: 99 }, []],
    ['no category given', { categoryId: null }, [5, 4, 3, 2, 1]],
  ])('%s', async (_name, query, expected) => {
    expect(ids(await answer(service.products(query)))).toEqual(expected);
  });
});

describe('demo catalogue parts', () => {
  test('categories are sorted by position; non-objects are skipped', async () => {
    const service = demoService({
      categories: [
        { id: 1, name: 'Groceries', position: 3 },
        'junk',
        { id: 2, name: 'Mobiles', position: 1 },
        null,
        { id: 3, name: 'Fashion', position: 2 },
      ],
    });
    const names = (await answer(service.categories())).map((c) => c.name);
    expect(names).toEqual(['Mobiles', 'Fashion', 'Groceries']);
  });

  // File order matters here: the "latest" order would put 4 before 1. Product 4 also shows that a
  // missing end date becomes null and that the percentage can come from the discount member, even
  // as text.
  test('flash deals are the products marked flash, in file order, with their own deal members', async () => {
    const service = demoService({
      products: [
        { id: 1, flash: true, ends_at: '2026-12-20 23:59:00', discount_percent: 17 },
        { id: 2, flash: 'no' },
        { id: 3 },
        { id: 4, flash: '1', discount: '25' },
      ],
    });
    const deals = await answer(service.flashDeals());
    expect(deals.map((d) => [d.product.id, d.endsAt, d.discountPercent])).toEqual([
      [1, '2026-12-20 23:59:00', 17],
      [4, null, 25],
    ]);
  });

  test('banners keep file order and drop those without an image', async () => {
    const service = demoService({
      banners: [
        { id: 1, title: 'Sale', image: 'https://img/1.jpg' },
        { id: 2, title: 'Broken', image: '' },
        { id: 3, title: 'Lawn', image: 'https://img/3.jpg', link_url: 'https://shop.pk/lawn' },
      ],
    });
    const banners = await answer(service.banners());
    expect(banners.map((b) => [b.id, b.link])).toEqual([
      [1, null],
      [3, 'https://shop.pk/lawn'],
    ]);
  });

  // An object such as { id: 1 } in place of an array counts as empty too. Flash deals have no
  // member of their own; they are picked from products.
  test.each([
    ['missing', {}],
    ['not arrays', { categories: 'x', products: 5, banners: { id: 1 } }],
  ])('members %s give empty lists', async (_name, catalog) => {
    const service = demoService(catalog);
    expect(await answer(service.banners())).toEqual([]);
    expect(await answer(service.categories())).toEqual([]);
    expect(await answer(service.products())).toEqual([]);
    expect(await answer(service.flashDeals())).toEqual([]);
  });

  test.each([
    ['a list', 350, (service: CatalogService) => service.banners()],
    [
      'a product, which also lists the products',
      700,
      (service: CatalogService) => service.product('1'),
    ],
  ])('%s answers only after its demo pauses', async (_name, pause, call) => {
    // Product 1 has to exist, or the lookup would reject and done would never be called.
    const service = demoService({ banners: [], products: [{ id: 1 }] });
    const done = jest.fn();
    // Not awaited: the clock stands still until it is advanced below, so waiting here would hang.
    void call(service).then(done);
    // Stops one millisecond short, at 349 or 699, so the two checks pin the exact length of the
    // pause.
    await jest.advanceTimersByTimeAsync(pause - 1);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});

describe('demo product by id', () => {
  const service = demoService({
    products: [{ id: 12, title: 'Karahi' }, { title: 'No id' }, { id: 13, title: 'Tea' }],
  });

  // Spaces around the number are ignored. Text that is not a number is looked up as id 0, and that
  // finds the product whose record has no id.
  test.each([
    ['12', 'Karahi'],
    [' 13 ', 'Tea'],
    ['abc', 'No id'],
  ])('id text "%s" finds %s', async (idText, title) => {
    expect((await answer(service.product(idText))).title).toBe(title);
  });

  test('an unknown id fails with "Product not found"', async () => {
    await expect(answer(service.product('99'))).rejects.toEqual(
      new ApiException('Product not found'),
    );
  });
});

describe('loading the demo catalogue', () => {
  // An array is also an object in JavaScript, so it needs its own case: the catalogue must be a
  // plain object.
  test.each([
    ['an array', []],
    ['a text', 'catalog'],
    ['null', null],
  ])('%s is invalid, and the next call tries again', async (_name, decoded) => {
    const source = jest
      .fn<unknown, []>()
      .mockReturnValueOnce(decoded)
      .mockReturnValue({
        banners: [{ image: 'https://img/1.jpg' }],
      });
    const service = new CatalogService(source);
    await expect(answer(service.banners())).rejects.toThrow('Demo catalog is invalid');
    expect(await answer(service.banners())).toHaveLength(1);
    // The catalogue is stored only after it passes the check, so the bad value is not kept and the
    // second call goes back to the source.
    expect(source).toHaveBeenCalledTimes(2);
  });

  test('a read or syntax error reaches the caller unchanged and is not remembered', async () => {
    const broken = new SyntaxError('Unexpected token');
    const source = jest
      .fn<unknown, []>()
      .mockImplementationOnce(() => {
        throw broken;
      })
      .mockReturnValue({ products: [{ id: 1 }] });
    const service = new CatalogService(source);
    // toBe demands the same error object, so wrapping it in an ApiException would fail here.
    await expect(answer(service.products())).rejects.toBe(broken);
    expect(ids(await answer(service.products()))).toEqual([1]);
  });

  // Two different kinds of request share the one loaded catalogue, so the second does not ask the
  // source again.
  test('a good catalogue is read once and kept', async () => {
    const source = jest.fn<unknown, []>(() => ({ products: [{ id: 1 }] }));
    const service = new CatalogService(source);
    await answer(service.products());
    await answer(service.categories());
    expect(source).toHaveBeenCalledTimes(1);
  });
});

describe('server mode', () => {
  // Watches for any use of the demo catalogue. Its call count is cleared before each test along
  // with the other mocks.
  const source = jest.fn<unknown, []>(() => ({}));
  const service = new CatalogService(source);

  beforeEach(() => {
    AppState.instance.demoMode = false;
  });

  test('passes the product query to the server and returns its answer unchanged', async () => {
    const answerFromServer = [{ id: 5 }];
    api.getProducts.mockResolvedValue(answerFromServer as never);
    // The category 0 must arrive as 0; treating it as "not given" would change the request.
    const query = { categoryId: 0, featured: true, limit: 12, offset: 24, sort: 'price_asc' };
    await expect(service.products(query)).resolves.toBe(answerFromServer);
    expect(api.getProducts).toHaveBeenCalledWith(query);
  });

  test('featured asks the server for 12 featured products from the offset', async () => {
    api.getProducts.mockResolvedValue([]);
    await service.featured(12);
    expect(api.getProducts).toHaveBeenCalledWith({ featured: true, limit: 12, offset: 12 });
  });

  test('product hands the id text over unchanged', async () => {
    api.getProduct.mockResolvedValue({ id: 7 } as never);
    // The leading space is kept, unlike in demo mode, where the text is turned into a number
    // before the lookup.
    await service.product(' 7');
    expect(api.getProduct).toHaveBeenCalledWith(' 7');
  });

  test.each([
    ['categories', () => service.categories(), api.getCategories],
    ['products', () => service.products(), api.getProducts],
    ['flashDeals', () => service.flashDeals(), api.getFlashDeals],
    ['product', () => service.product('1'), api.getProduct],
  ] as const)(
    '%s passes a server failure on and never uses the demo catalogue',
    async (_n, call, fake) => {
      const failure = new ApiException('Server unreachable (timeout)');
      (fake as jest.Mock).mockRejectedValue(failure);
      await expect(call()).rejects.toBe(failure);
      expect(source).not.toHaveBeenCalled();
    },
  );
});

describe("home's loads started early", () => {
  type Ask = (service: CatalogService) => Promise<unknown>;
  // Pairs each screen call with the fake behind it. The featured page has no endpoint of its own
  // and goes through getProducts.
  const asks: [string, Ask, jest.Mock][] = [
    ['banners', (s) => s.banners(), api.getBanners as jest.Mock],
    ['categories', (s) => s.categories(), api.getCategories as jest.Mock],
    ['flash deals', (s) => s.flashDeals(), api.getFlashDeals as jest.Mock],
    ['the first featured page', (s) => s.featured(0), api.getProducts as jest.Mock],
  ];

  beforeEach(() => {
    AppState.instance.demoMode = false;
  });

  test.each(asks)(
    '%s: the screen gets the early answer, with no second request',
    async (_n, ask, fake) => {
      const early = [{ id: 1 }];
      fake.mockResolvedValueOnce(early).mockResolvedValue([{ id: 2 }]);
      const service = new CatalogService();
      service.startHomeLoads();
      // The second start must not send the request again while the first answer is still waiting
      // to be taken.
      service.startHomeLoads();
      expect(fake).toHaveBeenCalledTimes(1);
      await expect(ask(service)).resolves.toBe(early);
      expect(fake).toHaveBeenCalledTimes(1);
      // Handed over once: the next ask (a refresh, another screen) is a request of its own.
      await expect(ask(service)).resolves.toEqual([{ id: 2 }]);
      expect(fake).toHaveBeenCalledTimes(2);
    },
  );

  test.each(asks)(
    '%s: a failed early load shows as the failure, and Retry asks again',
    async (_n, ask, fake) => {
      const failure = new ApiException('Server unreachable (timeout)');
      fake.mockRejectedValueOnce(failure).mockResolvedValue([{ id: 3 }]);
      const service = new CatalogService();
      service.startHomeLoads();
      await expect(ask(service)).rejects.toBe(failure);
      // A failure is handed over once, like an answer, so the next call sends a fresh request
      // instead of repeating the old error.
      await expect(ask(service)).resolves.toEqual([{ id: 3 }]);
      expect(fake).toHaveBeenCalledTimes(2);
    },
  );

  test('other pages and other product queries are requests of their own', async () => {
    api.getProducts.mockResolvedValue([]);
    const service = new CatalogService();
    service.startHomeLoads();
    await service.featured(12);
    await service.products({ featured: true, limit: 12, offset: 0, sort: 'price_asc' });
    // One request from the early start, one for offset 12 and one for the price sort: a different
    // offset or sort makes a different key, so neither takes the early answer.
    expect(api.getProducts).toHaveBeenCalledTimes(3);
    // Same members in another order and no sort: the key is built from fixed positions with
    // defaults filled in, so it equals the early one and the count stays at 3.
    await service.products({ offset: 0, limit: 12, featured: true });
    expect(api.getProducts).toHaveBeenCalledTimes(3);
  });

  test('in demo mode the screen reads the demo catalogue, not the early answers', async () => {
    api.getBanners.mockResolvedValue([]);
    const service = demoService({ banners: [{ id: 4, image: 'b.png' }] });
    service.startHomeLoads();
    // Switched after the early requests went out: the mode is checked on each call, before any
    // early answer is looked for.
    AppState.instance.demoMode = true;
    expect((await answer(service.banners())).map((b) => b.image)).toEqual(['b.png']);
  });
});

describe('the bundled demo catalogue', () => {
  // With no argument the service loads the catalogue that ships with the app. The tests below
  // share it, so it is loaded once.
  const service = new CatalogService();

  test('has top-level categories with sub-categories, one hidden parent with a live child', async () => {
    const categories = await answer(service.categories());
    const topLevel = categories.filter((c) => c.parentId === null);
    const inactiveParents = new Set(topLevel.filter((c) => !c.active).map((c) => c.id));
    expect(topLevel.length).toBeGreaterThanOrEqual(8);
    expect(inactiveParents.size).toBeGreaterThanOrEqual(1);
    // Top-level categories have a null parent, which becomes -1 so that it matches no hidden
    // parent.
    expect(categories.some((c) => c.active && inactiveParents.has(c.parentId ?? -1))).toBe(true);
    // Pictures of its own, shipped with the app: demo mode asks no other host.
    expect(categories.every((c) => shipped(c.image))).toBe(true);
  });

  test('files each product under its top-level category and its sub-category', async () => {
    const categories = await answer(service.categories());
    const parentOf = new Map(categories.map((c) => [c.id, c.parentId]));
    const products = await answer(service.products());
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(products.some((p) => p.images.length === 3)).toBe(true);
    for (const p of products) {
      // A product without a sub-category looks up -1 and gets undefined, which fails against its
      // category, so this also requires each product to have a sub-category.
      expect(parentOf.get(p.subcategoryId ?? -1)).toBe(p.categoryId);
      expect(p.images.every(shipped)).toBe(true);
    }
    const someSub = products[0].subcategoryId ?? -1;
    expect(await answer(service.products({ categoryId: someSub }))).not.toHaveLength(0);
  });

  test('fills more than one featured page and several flash deals', async () => {
    // A result at offset 12 means at least 13 products are featured, enough for the screen to ask
    // for a second page.
    expect(await answer(service.featured(12))).not.toHaveLength(0);
    const deals = await answer(service.flashDeals());
    expect(deals.length).toBeGreaterThanOrEqual(6);
    expect(deals.every((d) => d.endsAt !== null && d.discountPercent !== null)).toBe(true);
  });

  test('has banners with and without a web link', async () => {
    const banners = await answer(service.banners());
    expect(banners.length).toBeGreaterThanOrEqual(3);
    expect(banners.every((b) => shipped(b.image))).toBe(true);
    expect(banners.some((b) => b.link?.startsWith('https://'))).toBe(true);
    expect(banners.some((b) => b.link === null)).toBe(true);
  });
});
