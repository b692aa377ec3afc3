import type { JsonValue } from '../models/models';
import { PAGE_ANSWER_REQUESTS, pageAnswerId } from '../shop_rules/page_answers';
import { ApiService, type FetchFunction } from './api_service';
import { CatalogService } from './catalog_service';
import { type BlockFinder, PageAnswers } from './page_answers';

const BASE = 'https://shop.example.pk/api/';

/** A page holding these data blocks (id to text); a taken block leaves the page. */
function pageWith(blocks: Record<string, string>) {
  const page = new Map(Object.entries(blocks));
  const find: BlockFinder = (id) => {
    const text = page.get(id);
    return text === undefined ? null : { text, remove: () => page.delete(id) };
  };
  return { page, find };
}

function fetchedBody(body: string): Response {
  const bytes = new TextEncoder().encode(body);
  return {
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => bytes.slice().buffer,
  } as unknown as Response;
}

/** An API whose page holds `blocks` and whose server answers every request with `served`. */
function apiWith(
  blocks: Record<string, string>,
  served: JsonValue = { success: true, data: 'fetched' },
  pageServedBy: string | null = BASE,
) {
  const urls: string[] = [];
  const fetchFn: FetchFunction = (url) => {
    urls.push(url);
    return Promise.resolve(fetchedBody(JSON.stringify(served)));
  };
  const { page, find } = pageWith(blocks);
  const api = new ApiService({
    fetch: fetchFn,
    base: { ok: true, url: BASE },
    pageAnswers: new PageAnswers(find, pageServedBy),
  });
  return { api, urls, page };
}

const block = (query: string, body: JsonValue | string) => ({
  [pageAnswerId(query)]: typeof body === 'string' ? body : JSON.stringify(body),
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('answers written into the page', () => {
  test.each<[string, JsonValue]>([
    ['a list', { success: true, data: [{ id: 1 }] }],
    ['a null payload', { success: '1', data: null }],
    ['an envelope without data', { success: true, page: 2 }],
    ['data without success', { data: { app_name: 'Dukaan' } }],
  ])('%s reads as the same answer fetched, with no request', async (_n, envelope) => {
    const written = apiWith(block('action=settings', envelope));
    const fetched = apiWith({}, envelope);
    const fromPage = await written.api.request('settings');
    expect(fromPage).toEqual(await fetched.api.request('settings'));
    expect(written.urls).toEqual([]);
  });

  test('the typed readers shape them like fetched answers', async () => {
    const products = { success: true, data: [{ id: '7', name: 'Kettle', price: '1500' }] };
    const written = apiWith(block('action=products&limit=12&featured=1', products));
    const fetched = apiWith({}, products);
    const query = { featured: true, limit: 12, offset: 0 };
    expect(await written.api.getProducts(query)).toEqual(await fetched.api.getProducts(query));
    expect(written.urls).toEqual([]);
  });

  test.each([
    ['empty', '  '],
    ['not JSON', '<html>busy</html>'],
    ['cut short', '{"success":true,"data":[{"id":1'],
    ['a top-level array', '[1,2]'],
    ['a reported failure', JSON.stringify({ success: false, error: { message: 'Busy' } })],
  ])('a damaged block (%s) is ignored: the server is asked', async (_n, text) => {
    const { api, urls } = apiWith(block('action=categories', text));
    await expect(api.request('categories')).resolves.toBe('fetched');
    expect(urls).toEqual([`${BASE}?action=categories`]);
  });

  test('is used once: the next ask of the same request goes to the server', async () => {
    const { api, urls, page } = apiWith(block('action=banner', { success: true, data: ['page'] }));
    await expect(api.request('banner')).resolves.toEqual(['page']);
    expect(page.size).toBe(0);
    await expect(api.request('banner')).resolves.toBe('fetched');
    expect(urls).toHaveLength(1);
  });

  test('answers only its own request', async () => {
    const { api, urls } = apiWith(block('action=products&limit=12&featured=1', { data: ['page'] }));
    await api.getProducts({ featured: true, limit: 12, offset: 12 });
    await api.request('products', { query: { featured: '1', limit: '12' } });
    await api.request('products', { query: { limit: '12', featured: '1' }, body: { any: 1 } });
    expect(urls).toHaveLength(3);
    await expect(api.getProducts({ featured: true, limit: 12 })).resolves.toEqual([]);
    expect(urls).toHaveLength(3);
  });

  test.each([
    ['another origin', 'https://cdn.example.pk/api/'],
    ['another path on its origin', 'https://shop.example.pk/shop-api/'],
    ['no page at all (native)', null],
  ])('a page served by %s answers nothing for this server', async (_n, pageServedBy) => {
    const { api, urls } = apiWith(block('action=settings', { data: {} }), undefined, pageServedBy);
    await expect(api.request('settings')).resolves.toBe('fetched');
    expect(urls).toHaveLength(1);
  });

  test('once dropped, none is used', async () => {
    const { api, urls } = apiWith(block('action=settings', { data: { app_name: 'Old' } }));
    api.dropPageAnswers();
    await expect(api.request('settings')).resolves.toBe('fetched');
    expect(urls).toHaveLength(1);
  });
});

describe('the requests a server may answer in the page', () => {
  afterEach(() => jest.restoreAllMocks());

  test("are exactly start-up's settings and home's first requests", async () => {
    const asked: string[] = [];
    const api = new ApiService({
      fetch: () => Promise.resolve(fetchedBody('{"success":true,"data":[{"image":"b.png"}]}')),
      base: { ok: true, url: BASE },
      pageAnswers: new PageAnswers((id) => {
        asked.push(id);
        return null;
      }, BASE),
    });
    jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(api);
    await api.request('settings');
    new CatalogService().startHomeLoads();
    await jest.runAllTimersAsync();
    expect(asked.sort()).toEqual(PAGE_ANSWER_REQUESTS.map(pageAnswerId).sort());
  });
});
