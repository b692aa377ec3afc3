import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { PROJECT_DIR } from '../src/config';
import { startTestServer, type TestServer } from './helpers';
import { exec } from './sql';

/** fetch() keeps its own Host header, so this one goes through node:http. */
function getWithHost(url: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { Host: host } }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
}

const ids = (list: { id: number }[]) => list.map((p) => p.id);

describe('catalogue actions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('settings hand out the shop defaults', async () => {
    const { status, json } = await server.api('settings');
    assert.equal(status, 200);
    assert.equal(json.success, true);
    assert.deepEqual(
      {
        app_name: json.data.app_name,
        currency: json.data.currency,
        shipping_fee: json.data.shipping_fee,
        free_shipping_over: json.data.free_shipping_over,
        admob_app_id: json.data.admob_app_id,
        banner_home_unit_id: json.data.banner_home_unit_id,
      },
      {
        app_name: 'Zarvo',
        currency: 'Rs',
        shipping_fee: 150,
        free_shipping_over: 5000,
        admob_app_id: '',
        banner_home_unit_id: '',
      },
    );
    assert.match(json.data.jazzcash_number, /^03\d{9}$/);
    assert.equal(JSON.stringify(json.data).includes('password'), false);
  });

  test('categories come by position with absolute picture addresses', async () => {
    const { json } = await server.api('categories');
    // Equal positions fall back to the id.
    assert.deepEqual(ids(json.data), [2, 11, 1, 3]);
    assert.deepEqual(json.data[1], {
      id: 11,
      name: 'Kurtas',
      parent_id: 1,
      position: 1,
      active: true,
      image: `${server.url}/media/categories/11.svg`,
    });
    assert.equal(json.data[3].active, false);
  });

  const productCases: [string, Record<string, string>, number[]][] = [
    ['latest first, undated last, equal dates by id descending', {}, [2, 4, 3, 1, 5]],
    ['a category matches its own and its sub-category products', { category_id: '1' }, [2, 3, 1]],
    ['a sub-category matches only its products', { category_id: '11' }, [2, 1]],
    ['featured only', { featured: '1' }, [4, 3, 1]],
    ['featured within a category', { featured: '1', category_id: '1' }, [3, 1]],
    ['price ascending', { sort: 'price_asc' }, [4, 3, 1, 2, 5]],
    ['price descending', { sort: 'price_desc' }, [5, 2, 1, 3, 4]],
    ['limit and offset page the list', { limit: '2', offset: '1' }, [4, 3]],
    ['an offset past the end gives an empty page', { offset: '9' }, []],
    ['limit 0 means no limit', { limit: '0' }, [2, 4, 3, 1, 5]],
    ['a category without products', { category_id: '3' }, []],
  ];
  for (const [name, query, expected] of productCases) {
    test(`products: ${name}`, async () => {
      const { json } = await server.api('products', { query });
      assert.deepEqual(ids(json.data), expected);
    });
  }

  test('limit is capped at 100', async () => {
    const { json } = await server.api('products', { query: { limit: '100000' } });
    assert.equal(json.data.length, 5);
  });

  test('a product record carries every member the app reads', async () => {
    const { json } = await server.api('product', { query: { id: '1' } });
    assert.deepEqual(json.data, {
      id: 1,
      title: 'Cotton Kurta',
      description: 'Soft',
      category_id: 1,
      subcategory_id: 11,
      price: 2850,
      old_price: 3500,
      stock: 5,
      images: [1, 2, 3].map((n) => `${server.url}/media/products/1-${n}.svg`),
      rating: 4.6,
      sold_count: 10,
      featured: true,
      created_at: '2026-11-03 10:15:00',
    });
  });

  test('a product without pictures in the file still gets one, and decimal prices stay exact', async () => {
    const { json } = await server.api('product', { query: { id: '3' } });
    assert.deepEqual(json.data.images, [`${server.url}/media/products/3-1.svg`]);
    assert.equal(json.data.price, 2499.5);
    assert.equal(json.data.old_price, null);
  });

  const refusedProducts: [string, string, number, string][] = [
    ['unknown', '999', 404, 'Product not found'],
    ['not a number', 'abc', 400, 'Product id must be a whole number'],
    ['a decimal', '1.5', 400, 'Product id must be a whole number'],
    ['zero', '0', 400, 'Product id must be 1 or more'],
  ];
  for (const [name, id, status, message] of refusedProducts) {
    test(`product refused: ${name}`, async () => {
      const answer = await server.api('product', { query: { id } });
      assert.equal(answer.status, status);
      assert.deepEqual(answer.json, { success: false, error: { message } });
    });
  }

  test('product without an id is refused', async () => {
    const answer = await server.api('product');
    assert.equal(answer.status, 400);
    assert.equal(answer.json.error?.message, 'Product id must be a whole number');
  });

  test('flash deals run from the seeding time and drop out once ended', async () => {
    const { json } = await server.api('flash-deals');
    assert.deepEqual(ids(json.data), [3, 4]);
    const [first, second] = json.data;
    assert.equal(first.discount_percent, 17);
    assert.equal(first.title, 'Peshawari Chappal');
    // The earliest deal ends a day after seeding; the next keeps its two-day distance.
    assert.equal(first.ends_at, new Date(server.clock.now + 86_400_000).toISOString());
    assert.equal(Date.parse(second.ends_at) - Date.parse(first.ends_at), 2 * 86_400_000);

    const saved = server.clock.now;
    server.clock.now = Date.parse(first.ends_at);
    try {
      assert.deepEqual(ids((await server.api('flash-deals')).json.data), [4]);
      server.clock.now = Date.parse(second.ends_at) + 1;
      assert.deepEqual((await server.api('flash-deals')).json.data, []);
    } finally {
      server.clock.now = saved;
    }
  });

  test('banner and banners give the same list with pictures and links', async () => {
    const banner = await server.api('banner');
    const banners = await server.api('banners');
    assert.deepEqual(banner.json, banners.json);
    assert.deepEqual(banner.json.data, [
      { id: 1, title: 'Winter Sale', image: `${server.url}/media/banners/1.svg`, link_url: null },
      {
        id: 2,
        title: 'Pay with JazzCash',
        image: `${server.url}/media/banners/2.svg`,
        link_url: 'https://example.com/',
      },
    ]);
  });

  test('picture addresses point where the server listens, whatever Host the client sends', async () => {
    for (const host of ['evil.example', `192.168.1.20:${new URL(server.url).port}`, 'x/"><x']) {
      const answer = await getWithHost(`${server.url}/api/?action=banners`, host);
      assert.equal(JSON.parse(answer).data[0].image, `${server.url}/media/banners/1.svg`);
    }
  });
});

describe('a shop with PUBLIC_URL', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ publicUrl: 'https://shop.example.pk' });
  });
  after(() => server.close());

  test('every link starts with it, whatever Host or X-Forwarded-Host is sent', async () => {
    const answer = await getWithHost(`${server.url}/api/?action=banners`, 'evil.example');
    assert.equal(JSON.parse(answer).data[0].image, 'https://shop.example.pk/media/banners/1.svg');
    const forwarded = await server.api('products', {
      headers: { 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'http' },
    });
    assert.match(forwarded.json.data[0].images[0], /^https:\/\/shop\.example\.pk\/media\//);
  });
});

describe('pictures', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  for (const file of ['products/1-3.svg', 'categories/11.svg', 'banners/2.svg']) {
    test(`${file} is an SVG with its title`, async () => {
      const response = await fetch(`${server.url}/media/${file}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/svg+xml; charset=utf-8');
      const svg = await response.text();
      assert.match(svg, /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      assert.match(svg, /Kurta|Kurtas|JazzCash/);
    });
  }

  for (const file of [
    'products/1-4.svg',
    'products/99-1.svg',
    'products/1.svg',
    'users/1.svg',
    'banners/x.svg',
  ]) {
    test(`${file} is not found`, async () => {
      const response = await fetch(`${server.url}/media/${file}`);
      assert.equal(response.status, 404);
    });
  }

  test('titles are escaped into the picture', async () => {
    await exec(
      server.db,
      'UPDATE banners SET title = ? WHERE id = 1',
      '<script>alert(1)</script> & co',
    );
    const svg = await (await fetch(`${server.url}/media/banners/1.svg`)).text();
    assert.equal(svg.includes('<script>'), false);
    assert.match(svg, /&lt;script&gt;/);
  });
});

describe('the shop catalogue file', () => {
  let server: TestServer;
  const catalogPath = `${PROJECT_DIR}/assets/catalog.json`;
  before(async () => {
    server = await startTestServer({ catalogPath });
  });
  after(() => server.close());

  test('seeds every category, product, deal and banner of the demo catalogue', async () => {
    const file = JSON.parse(fs.readFileSync(catalogPath, 'utf8'));
    const categories = (await server.api('categories')).json.data;
    const products = (await server.api('products')).json.data;
    const deals = (await server.api('flash-deals')).json.data;
    const banners = (await server.api('banners')).json.data;
    assert.equal(categories.length, file.categories.length);
    assert.equal(products.length, Math.min(100, file.products.length));
    assert.equal(deals.length, file.products.filter((p: { flash?: boolean }) => p.flash).length);
    assert.equal(banners.length, file.banners.length);
    const first = file.products[0];
    const served = (await server.api('product', { query: { id: String(first.id) } })).json.data;
    assert.equal(served.title, first.title);
    assert.equal(served.price, first.price);
    assert.equal(served.images.length, first.images.length);
  });
});
