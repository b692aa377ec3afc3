import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { precompress } from '../../scripts/precompress';
import { startTestServer, type TestServer } from './helpers';
import { decoded, rawGet } from './raw_get';

const ENCODINGS: [string, string | undefined][] = [
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
  ['', undefined],
];

describe('the web export, sent compressed', () => {
  let server: TestServer;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-packed-'));
  const page = `<!doctype html><title>Zarvo</title>${'<div></div>'.repeat(300)}`;
  const bundle = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const bundleText = 'console.log("zarvo");\n'.repeat(400);
  const tiny = '/_expo/tiny.js';
  const picture = '/assets/mark.0123456789abcdef0123456789abcdef.png';
  before(async () => {
    fs.mkdirSync(path.join(dist, path.dirname(bundle)), { recursive: true });
    fs.mkdirSync(path.join(dist, path.dirname(picture)), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, bundle), bundleText);
    fs.writeFileSync(path.join(dist, tiny), 'console.log(1)');
    fs.writeFileSync(path.join(dist, picture), Buffer.alloc(4096, 7));
    precompress(dist);
    server = await startTestServer({ distDir: dist });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  test('compressed copies are made once for the compressible files only', () => {
    const present = (file: string) => fs.existsSync(path.join(dist, file));
    assert.deepEqual(
      [bundle, '/index.html', tiny, picture].map((f) => [
        f,
        present(`${f}.br`),
        present(`${f}.gz`),
      ]),
      [
        [bundle, true, true],
        ['/index.html', true, true],
        [tiny, false, false],
        [picture, false, false],
      ],
    );
  });

  for (const [accept, encoding] of ENCODINGS) {
    test(`a hashed bundle to a browser taking "${accept}" goes as ${encoding ?? 'it is'}`, async () => {
      const answer = await rawGet(server.url + bundle, { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(answer.headers['content-type'] ?? '', /javascript/);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(answer.headers.vary ?? '', /accept-encoding/i);
      assert.equal(decoded(answer), bundleText);
    });

    for (const route of ['/', '/product/3']) {
      test(`the page at ${route} to a browser taking "${accept}" goes as ${encoding ?? 'it is'}, never cached unasked`, async () => {
        const answer = await rawGet(server.url + route, { 'accept-encoding': accept });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.match(answer.headers['content-type'] ?? '', /^text\/html/);
        assert.equal(answer.headers['cache-control'], 'no-cache');
        assert.match(answer.headers.vary ?? '', /accept-encoding/i);
        // The route's preview tags take the title's place.
        const withoutPreview = (html: string) =>
          html.replace(/<title>[^<]*<\/title>(<meta [^>]*>)*/, '');
        assert.equal(withoutPreview(decoded(answer)), withoutPreview(page));
      });
    }
  }

  test('files without a compressed copy go as they are', async () => {
    for (const file of [tiny, picture]) {
      const answer = await rawGet(server.url + file, { 'accept-encoding': 'gzip, br' });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], undefined);
    }
  });
});

describe('API answers, compressed above a small size', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  for (const [accept, encoding] of ENCODINGS) {
    test(`a page of products to a client taking "${accept}" goes as ${encoding ?? 'it is'}, the same answer`, async () => {
      const url = `${server.url}/api/?action=products&page=1`;
      const plain = await rawGet(url, {});
      const answer = await rawGet(url, { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.ok(plain.body.length > 1024, 'the fixture page is large enough to be compressed');
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.deepEqual(JSON.parse(decoded(answer)), JSON.parse(plain.body.toString('utf8')));
    });
  }

  test('a small answer goes as it is', async () => {
    const answer = await rawGet(`${server.url}/api/?action=nothing`, {
      'accept-encoding': 'gzip, br',
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(answer.body.toString('utf8')).success, false);
  });
});
