import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  orderBody,
  snapshot,
  startTestServer,
  type RequestOptions,
  type TestServer,
} from './helpers';

describe('requests the API refuses', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const cases: [string, string | null, RequestOptions, number, string][] = [
    ['no action', null, {}, 400, 'Missing action: name one in ?action='],
    ['an empty action', '', {}, 400, 'Missing action: name one in ?action='],
    ['an unknown action', 'drop-tables', {}, 400, 'Unknown action'],
    ['an action named like an object member', 'constructor', {}, 400, 'Unknown action'],
    [
      'the action given twice',
      'products',
      { query: { action: 'login' } },
      400,
      'Give action only once',
    ],
    ['a GET for a POST action', 'login', {}, 405, 'Use POST for the login action'],
    ['a POST for a GET action', 'products', { body: {} }, 405, 'Use GET for the products action'],
    ['a PUT', 'products', { method: 'PUT', body: {} }, 405, 'Use GET or POST'],
    [
      'a body that is not JSON',
      'create-order',
      { raw: '{"name": "Ayesha",' },
      400,
      'Request body is not valid JSON',
    ],
    [
      'an empty JSON body',
      'create-order',
      { raw: '' },
      400,
      'Request body is empty; send a JSON object',
    ],
    [
      'a form body',
      'create-order',
      { raw: 'name=Ayesha', contentType: 'application/x-www-form-urlencoded' },
      415,
      'Send the request body as JSON (Content-Type: application/json)',
    ],
    [
      'a text body',
      'login',
      { raw: 'hello', contentType: 'text/plain' },
      415,
      'Send the request body as JSON (Content-Type: application/json)',
    ],
    [
      'a body over the limit',
      'create-order',
      { body: orderBody({ notes: 'x'.repeat(70_000) }) },
      413,
      'Request body is too large (at most 64 KB)',
    ],
    [
      'a JSON array',
      'create-order',
      { body: [orderBody()] },
      400,
      'Send a JSON object as the request body',
    ],
    ['a JSON text', 'register', { body: 'hello' }, 400, 'Send a JSON object as the request body'],
    ['JSON null', 'login', { raw: 'null' }, 400, 'Send a JSON object as the request body'],
    [
      'a prototype-poisoning body',
      'create-order',
      { raw: '{"__proto__": {"admin": true}}' },
      400,
      'Request body is not valid JSON',
    ],
    [
      'a category id that is no number',
      'products',
      { query: { category_id: '1 OR 1=1' } },
      400,
      'category_id must be a whole number',
    ],
    ['a negative offset', 'products', { query: { offset: '-1' } }, 400, 'offset must be 0 or more'],
    [
      'a fractional limit',
      'products',
      { query: { limit: '2.5' } },
      400,
      'limit must be a whole number',
    ],
    [
      'an unknown sort',
      'products',
      { query: { sort: 'price; DROP TABLE products' } },
      400,
      'sort must be latest, price_asc or price_desc',
    ],
    [
      'an odd featured flag',
      'products',
      { query: { featured: 'maybe' } },
      400,
      'featured must be 1 or 0',
    ],
  ];
  for (const [name, action, options, status, message] of cases) {
    test(name, async () => {
      const before = await snapshot(server.db);
      const answer = await server.api(action, options);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.json, { success: false, error: { message } });
      assert.equal(await snapshot(server.db), before);
    });
  }

  test('other addresses under /api/ answer with an envelope too', async () => {
    const response = await fetch(`${server.url}/api/orders`);
    assert.equal(response.status, 404);
    assert.equal((await response.json()).success, false);
  });

  test('/api without the slash works', async () => {
    const response = await fetch(`${server.url}/api?action=settings`);
    assert.equal((await response.json()).success, true);
  });

  test('one log line per request, naming only the action', async () => {
    const count = server.logs.length;
    await server.api('products', { query: { category_id: '1', sort: 'price_asc' } });
    await server.api('login', { body: { email: 'someone@example.pk', password: 'hunter22' } });
    const lines = server.logs.slice(count);
    assert.equal(lines.length, 2);
    assert.match(lines[0], /^\S+Z GET \/api\/\?action=products 200 \d+ms$/);
    assert.match(lines[1], /POST \/api\/\?action=login 401/);
    assert.equal(lines.join('').includes('hunter22'), false);
    assert.equal(lines.join('').includes('someone@'), false);
  });
});

describe('the web app beside the API', () => {
  let server: TestServer;
  const page = '<!doctype html><title>Zarvo</title>';
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-web-'));
  const hashedBundle = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const hashedIcon = '/assets/icons/back.0123456789abcdef0123456789abcdef@2x.png';
  before(async () => {
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Zarvo"}');
    for (const file of [hashedBundle, hashedIcon]) {
      fs.mkdirSync(path.join(dist, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(dist, file), 'x');
    }
    server = await startTestServer({ distDir: dist });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  for (const route of ['/', '/product/3', '/category/1?title=Fashion', '/orders']) {
    test(`${route} serves the app's page`, async () => {
      const response = await fetch(server.url + route);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(await response.text(), page);
    });
  }

  test('bundle files are served as they are', async () => {
    const response = await fetch(`${server.url}/_expo/app.js`);
    assert.equal(await response.text(), 'console.log(1)');
  });

  for (const [route, cacheControl, type] of [
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/product/3', 'no-cache', /^text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/_expo/app.js', 'no-cache', /javascript/],
    [hashedBundle, 'public, max-age=31536000, immutable', /javascript/],
    [hashedIcon, 'public, max-age=31536000, immutable', /^image\/png/],
  ] as const) {
    test(`${route} is served as ${type.source} with Cache-Control ${cacheControl}`, async () => {
      const response = await fetch(server.url + route);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('cache-control'), cacheControl);
      assert.match(response.headers.get('content-type') ?? '', type);
    });
  }

  for (const route of ['/_expo/missing.js', '/media/products/77-1.svg']) {
    test(`${route} is a plain 404, not the page`, async () => {
      const response = await fetch(server.url + route);
      assert.equal(response.status, 404);
      assert.notEqual(await response.text(), page);
    });
  }

  test('the API and pictures still answer', async () => {
    assert.equal((await server.api('settings')).json.success, true);
    assert.equal((await fetch(`${server.url}/media/banners/1.svg`)).status, 200);
  });

  test('without a web export, pages say how to build it', async () => {
    const bare = await startTestServer();
    try {
      const response = await fetch(`${bare.url}/product/3`);
      assert.equal(response.status, 404);
      assert.match(await response.text(), /npm start/);
    } finally {
      await bare.close();
    }
  });
});
