import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { withPageAnswers } from '../src/web/page_answers';
import { PAGE_ANSWER_REQUESTS, pageAnswerId } from '../../src/shop_rules/page_answers';
import { startTestServer, type TestServer } from './helpers';
import { decoded, rawGet } from './raw_get';

/** What a browser sends when it loads a page to show it. */
const NAVIGATION = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };

/** A GET with exactly these headers, its body decoded as the browser would. */
async function get(url: string, headers: Record<string, string>) {
  const answer = await rawGet(url, headers);
  return { ...answer, text: decoded(answer) };
}

/** The data blocks of a page, by id, as the page's text holds them. */
function blocksOf(html: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of html.matchAll(
    /<script type="application\/json" id="([^"]*)">([^<]*)<\/script>/g,
  )) {
    found.set(m[1].replace(/&amp;/g, '&'), m[2]);
  }
  return found;
}

describe("the page of a navigation carries the API's first answers", () => {
  let server: TestServer;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-answers-'));
  const page =
    '<!doctype html><html><head><title>Zarvo</title></head><body><div id="root"></div></body></html>';
  before(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    server = await startTestServer({ distDir: dist });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  for (const route of ['/', '/product/3', '/category/1?title=Fashion', '/login']) {
    test(`${route}: one block per request, each the API's own answer`, async () => {
      const answer = await get(server.url + route, NAVIGATION);
      assert.equal(answer.status, 200);
      assert.match(answer.headers['content-type'] ?? '', /^text\/html/);
      assert.equal(answer.headers['cache-control'], 'no-cache');
      assert.match(answer.headers.vary ?? '', /sec-fetch-mode/i);
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self';/);
      const blocks = blocksOf(answer.text);
      assert.deepEqual([...blocks.keys()], PAGE_ANSWER_REQUESTS.map(pageAnswerId));
      for (const query of PAGE_ANSWER_REQUESTS) {
        const api = await get(`${server.url}/api/?${query}`, {});
        assert.deepEqual(JSON.parse(blocks.get(pageAnswerId(query)) ?? ''), JSON.parse(api.text));
      }
      assert.equal(
        answer.text.replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/g, ''),
        page,
      );
    });
  }

  for (const [encoding, accept] of [
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    [undefined, ''],
  ] as const) {
    test(`sent as ${encoding ?? 'it is'} to a browser taking "${accept}"`, async () => {
      const answer = await get(server.url + '/', { ...NAVIGATION, 'accept-encoding': accept });
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(blocksOf(answer.text).size, PAGE_ANSWER_REQUESTS.length);
    });
  }

  for (const [what, headers] of [
    [
      'the service worker keeping its copy',
      { 'sec-fetch-mode': 'same-origin', 'sec-fetch-dest': 'empty' },
    ],
    ['a script fetching the page', { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    ['a frame', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }],
    ['a browser sending no fetch metadata', {}],
  ] as const) {
    test(`${what} gets the page as exported`, async () => {
      for (const route of ['/', '/index.html', '/product/3']) {
        const answer = await get(server.url + route, headers);
        assert.equal(answer.status, 200);
        assert.equal(answer.text, page);
      }
    });
  }

  test('the exported page itself, asked for by name, is never written into', async () => {
    assert.equal((await get(`${server.url}/index.html`, NAVIGATION)).text, page);
  });
});

describe('writing answers into a page', () => {
  const page = '<html><head><title>x</title></head><body></body></html>';

  test('no text of an answer can close its block, and the block still reads as the answer', () => {
    const body = JSON.stringify({
      success: true,
      data: [{ name: '</script><script>alert(1)</script>' }],
    });
    const html = withPageAnswers(page, [{ query: 'action=products&limit=12&featured=1', body }]);
    assert.equal(html.match(/<\/script>/g)?.length, 1);
    const blocks = blocksOf(html);
    assert.deepEqual(
      JSON.parse(blocks.get(pageAnswerId('action=products&limit=12&featured=1')) ?? ''),
      JSON.parse(body),
    );
  });

  test('a page without a body, or no answers, stays as it is', () => {
    assert.equal(
      withPageAnswers('<p>no body</p>', [{ query: 'action=settings', body: '{}' }]),
      '<p>no body</p>',
    );
    assert.equal(withPageAnswers(page, []), page);
  });
});
