import { ApiException } from '../../services/api_service';
import { aProduct, products } from '../../testing/records';
import { deferred } from '../../testing/deferred';
import { FeaturedPager } from './featured_pager';
import type { Product } from '../../models/models';

/** A pager whose page requests wait until the test answers them, in any order. */
function pagerWithManualPages(shown = () => true) {
  const requests: { offset: number; answer: ReturnType<typeof deferred<Product[]>> }[] = [];
  const pager = new FeaturedPager((offset) => {
    const answer = deferred<Product[]>();
    requests.push({ offset, answer });
    return answer.promise;
  }, shown);
  return { pager, requests };
}

describe('FeaturedPager', () => {
  test.each([
    ['a full first page goes on paging from it', 12, false],
    ['a short first page is the whole list', 5, true],
  ])('%s', async (_name, count, ended) => {
    const fetch = jest.fn((offset: number) => Promise.resolve(products(offset + 1, 12)));
    const pager = new FeaturedPager(fetch, () => true, products(1, count));
    expect(pager.started).toBe(true);
    expect(pager.phase).toBe('products');
    expect(pager.products).toHaveLength(count);
    await pager.load();
    expect(fetch.mock.calls).toEqual(ended ? [] : [[12]]);
    expect(pager.reachedEnd).toBe(ended ? true : false);
  });

  test('a page of 12 then one of 5 shows 17 and asks for nothing more', async () => {
    const pages = [products(1, 12), products(13, 5)];
    const fetch = jest.fn((offset: number) => Promise.resolve(pages[offset / 12]));
    const pager = new FeaturedPager(fetch, () => true);

    await pager.load({ reset: true });
    expect(pager.phase).toBe('products');
    await pager.load();
    await pager.load();
    await pager.load();

    expect(pager.products.map((p) => p.id)).toEqual(products(1, 17).map((p) => p.id));
    expect(pager.reachedEnd).toBe(true);
    expect(fetch.mock.calls).toEqual([[0], [12]]);
  });

  test('an empty page after exactly 12 ends the paging', async () => {
    const fetch = jest.fn((offset: number) => Promise.resolve(offset === 0 ? products(1, 12) : []));
    const pager = new FeaturedPager(fetch, () => true);
    await pager.load({ reset: true });
    await pager.load();
    await pager.load();
    expect(pager.products).toHaveLength(12);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('a product sent on two pages is shown twice', async () => {
    const twice = aProduct(7);
    const pages = [[...products(1, 11), twice], [twice]];
    const pager = new FeaturedPager(
      (offset) => Promise.resolve(pages[offset / 12]),
      () => true,
    );
    await pager.load({ reset: true });
    await pager.load();
    expect(pager.products.filter((p) => p === twice)).toHaveLength(2);
  });

  test('one request at a time: asking again while a page loads does nothing', async () => {
    const { pager, requests } = pagerWithManualPages();
    void pager.load({ reset: true });
    void pager.load();
    expect(requests).toHaveLength(1);
    expect(pager.phase).toBe('loading');
  });

  test('a refresh during a page load empties the grid and drops the late answer', async () => {
    const { pager, requests } = pagerWithManualPages();
    const first = pager.load({ reset: true });
    requests[0].answer.resolve(products(1, 12));
    await first;
    const second = pager.load();
    expect(requests[1].offset).toBe(12);

    const refreshed = pager.load({ reset: true });
    expect(pager.products).toEqual([]);
    expect(requests[2].offset).toBe(0);
    requests[1].answer.resolve(products(13, 12));
    await second;
    expect(pager.phase).toBe('loading');

    requests[2].answer.resolve(products(101, 3));
    await refreshed;
    expect(pager.products.map((p) => p.id)).toEqual([101, 102, 103]);
    expect(pager.reachedEnd).toBe(true);
  });

  test('a late failure of an older generation changes nothing', async () => {
    const { pager, requests } = pagerWithManualPages();
    const old = pager.load({ reset: true });
    const fresh = pager.load({ reset: true });
    requests[0].answer.reject(new ApiException('No connection'));
    await old;
    expect(pager.featuredError).toBeNull();
    requests[1].answer.resolve(products(1, 2));
    await fresh;
    expect(pager.products).toHaveLength(2);
  });

  test('a failed later page ends the paging silently and keeps what is shown', async () => {
    const fetch = jest.fn((offset: number) =>
      offset === 0
        ? Promise.resolve(products(1, 12))
        : Promise.reject(new ApiException('Server error')),
    );
    const pager = new FeaturedPager(fetch, () => true);
    await pager.load({ reset: true });
    await pager.load();
    await pager.load();
    expect(pager.products).toHaveLength(12);
    expect(pager.featuredError).toBeNull();
    expect(pager.reachedEnd).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('a failed first page shows its message; a reset tries again', async () => {
    const fetch = jest
      .fn<Promise<Product[]>, [number]>()
      .mockRejectedValueOnce(new ApiException('No internet connection'))
      .mockResolvedValueOnce(products(1, 4));
    const pager = new FeaturedPager(fetch, () => true);
    await pager.load({ reset: true });
    expect(pager.phase).toBe('error');
    expect(pager.featuredError).toBe('No internet connection');
    // The grid's end being reached (it is short now) is no retry: only Retry asks again.
    await pager.load();
    expect(pager.phase).toBe('error');
    expect(fetch).toHaveBeenCalledTimes(1);

    const retried = pager.load({ reset: true });
    expect(pager.phase).toBe('loading');
    await retried;
    expect(pager.phase).toBe('products');
  });

  test('an empty first page is the empty state', async () => {
    const pager = new FeaturedPager(
      () => Promise.resolve([]),
      () => true,
    );
    await pager.load({ reset: true });
    expect(pager.phase).toBe('empty');
  });

  test('answers after the screen has gone are dropped', async () => {
    let shown = true;
    const { pager, requests } = pagerWithManualPages(() => shown);
    const listener = jest.fn();
    const loading = pager.load({ reset: true });
    pager.subscribe(listener);
    shown = false;
    requests[0].answer.resolve(products(1, 12));
    await loading;
    expect(pager.products).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
