/*
 * Loads pages from a test server under different request headers and checks what was written into
 * the exported HTML: blocks with the API's answers, a title and preview tags. The helpers pull
 * these pieces out with patterns, so a test can check them and compare the rest with the exported
 * page. The first suite goes over HTTP with a temporary folder holding one index.html; the second
 * calls withPageAnswers directly. One server serves the whole first suite, and the test that
 * renames the shop must stay behind those expecting the name Zarvo.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { withPageAnswers } from '../src/web/page_answers';
import { writeShopSettings } from '../src/settings/shop_settings';
import {
  PAGE_ANSWER_REQUESTS,
  pageAnswerId,
  pageAnswerRequests,
} from '../../src/shop_rules/page_answers';
import { startTestServer, type TestServer } from './helpers';
import { decoded, rawGet } from './raw_get';

/** What a browser sends when it loads a page to show it. */
const NAVIGATION = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };

/** A GET with exactly these headers, its body decoded as the browser would. */
async function get(url: string, headers: Record<string, string>) {
  // The built-in fetch adds headers of its own, which would blur what the server decides by. The
  // raw answer is kept beside the text so that its headers can be checked too.
  const answer = await rawGet(url, headers);
  return { ...answer, text: decoded(answer) };
}

/** The data blocks of a page, by id, as the page's text holds them. */
function blocksOf(html: string): Map<string, string> {
  // A Map keeps the order in which the blocks stand in the page, which a test below compares. Two
  // blocks with one id would show up as one.
  const found = new Map<string, string>();
  for (const m of html.matchAll(
    /<script type="application\/json" id="([^"]*)">([^<]*)<\/script>/g,
  )) {
    // The id is an attribute, so its & is written as &amp; and must be turned back before a lookup
    // by pageAnswerId. The body needs no such step, as HTML does not decode entities inside a
    // script element.
    found.set(m[1].replace(/&amp;/g, '&'), m[2]);
  }
  return found;
}

/** The page without its data blocks, preview tags and title. */
function bare(html: string): string {
  // Used on both the served and the exported page, because the exported one has a title as well.
  // Whatever remains must match to the character.
  return html
    .replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/g, '')
    .replace(/<meta (property|name)="(og|twitter):[^>]*>/g, '')
    .replace(/<title>[^<]*<\/title>/, '');
}

/** The preview tags of a page, by property. */
function tagsOf(html: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"\/>/g)) {
    // &amp; is decoded last. The other way round, a text of &amp;#39; would first become &#39; and
    // then an apostrophe, though it stands for the five characters themselves.
    found.set(m[1], m[2].replace(/&#39;/g, "'").replace(/&amp;/g, '&'));
  }
  return found;
}

function titleOf(html: string): string | undefined {
  return /<title>([^<]*)<\/title>/.exec(html)?.[1];
}

describe("the page of a navigation carries the API's first answers", () => {
  let server: TestServer;
  // The folder is made while the suite is being defined; the before hook then writes the page into
  // it ahead of the server's start, so the file is there from the first read.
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
      // One address gives different HTML depending on this header, so a cache has to keep the
      // versions apart.
      assert.match(answer.headers.vary ?? '', /sec-fetch-mode/i);
      // The revision the service worker's precache gives the exported page.
      assert.equal(
        answer.headers['x-page-revision'],
        crypto.createHash('md5').update(page).digest('hex'),
      );
      // The semicolon right after 'self' means that no inline script is allowed. The blocks can
      // stay in the page because their type is JSON, which a browser does not run.
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self';/);
      const blocks = blocksOf(answer.text);
      // The requests depend on the path alone: /category/1?title=Fashion is looked up as
      // /category/1.
      const queries = pageAnswerRequests(route.split('?')[0]);
      assert.deepEqual([...blocks.keys()], queries.map(pageAnswerId));
      for (const query of queries) {
        const api = await get(`${server.url}/api/?${query}`, {});
        // Both sides are parsed, so the block may escape characters differently from the API. A
        // missing block becomes an empty text, which fails to parse and so fails the test.
        assert.deepEqual(JSON.parse(blocks.get(pageAnswerId(query)) ?? ''), JSON.parse(api.text));
      }
      assert.equal(bare(answer.text), bare(page));
    });
  }

  // Brotli wins although gzip is listed first. With an empty header the page goes out unpacked,
  // and no content-encoding is expected.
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

  // The frame also navigates, so the mode alone does not decide: the destination has to be a
  // document as well.
  for (const [what, headers] of [
    [
      'the service worker keeping its copy',
      { 'sec-fetch-mode': 'same-origin', 'sec-fetch-dest': 'empty' },
    ],
    ['a script fetching the page', { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    ['a frame', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }],
  ] as const) {
    test(`${what} gets the page as exported`, async () => {
      for (const route of ['/', '/index.html', '/product/3']) {
        const answer = await get(server.url + route, headers);
        assert.equal(answer.status, 200);
        assert.equal(answer.text, page);
      }
    });
  }

  test('a product link previews with its name, price, picture and address, and nothing else', async () => {
    const product = (await server.api('product', { query: { id: '3' } })).json.data;
    // The same tags are expected for a link previewer, which sends no sec-fetch headers, and for a
    // browser opening the page.
    for (const headers of [{ 'user-agent': 'WhatsApp/2.23' }, NAVIGATION]) {
      const { text } = await get(`${server.url}/product/3`, headers);
      const tags = tagsOf(text);
      assert.equal(titleOf(text), `${product.title} | Zarvo`);
      assert.equal(tags.get('og:type'), 'product');
      assert.equal(tags.get('og:title'), product.title);
      // Fits a price such as Rs 3,999 or Rs 2,499.50 that either ends the text or is followed by a
      // dot separator and more.
      assert.match(tags.get('og:description') ?? '', /^Rs [\d,]+(\.\d\d)?( · |$)/);
      assert.equal(tags.get('og:url'), `${server.url}/product/3`);
      assert.equal(tags.get('twitter:card'), 'summary_large_image');
      const image = tags.get('og:image') ?? '';
      assert.ok(image.startsWith(`${server.url}/media/`), image);
      const picture = await fetch(image);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      const png = Buffer.from(await picture.arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell its name, so this checks the picture itself and not just
      // its content type.
      assert.equal(png.subarray(1, 4).toString(), 'PNG');
    }
    const crawled = (await get(`${server.url}/product/3`, { 'user-agent': 'WhatsApp/2.23' })).text;
    assert.equal(blocksOf(crawled).size, 0, 'a previewer gets no answers');
  });

  test('categories and a category page carry their names', async () => {
    const categories = (await server.api('categories')).json.data;
    const [first] = categories;
    const one = (await get(`${server.url}/category/${first.id}`, {})).text;
    assert.equal(titleOf(one), `${first.name} | Zarvo`);
    assert.equal(tagsOf(one).get('og:title'), first.name);
    assert.equal((await fetch(tagsOf(one).get('og:image') ?? '')).status, 200);
    assert.equal(titleOf((await get(`${server.url}/categories`, {})).text), 'Categories | Zarvo');
    // An unknown product still gives a page, with the exported title left as it was.
    assert.equal(titleOf((await get(`${server.url}/product/999999`, {})).text), 'Zarvo');
  });

  test('navigations share the public answers, and a console change shows at once', async () => {
    // Counts the settings requests logged so far. Earlier tests have added to the log, so just
    // differences between two counts mean anything.
    const asked = () => server.logs.filter((line) => line.includes('/api/?action=settings')).length;
    await get(`${server.url}/`, NAVIGATION);
    const once = asked();
    for (const route of ['/', '/cart', '/product/3', '/'])
      await get(server.url + route, NAVIGATION);
    assert.equal(asked(), once, 'answers are kept between navigations');
    // Written straight to the database, without a request to the server, and the very next
    // navigation must show it. The final count allows exactly one new settings request for that.
    await server.db.transaction((tx) =>
      writeShopSettings(
        tx,
        { app_name: 'Dukaan' },
        { actor: 'owner@zarvo.pk', at: server.clock.now },
      ),
    );
    const changed = await get(`${server.url}/`, NAVIGATION);
    assert.equal(titleOf(changed.text), 'Dukaan');
    assert.equal(
      JSON.parse(blocksOf(changed.text).get(pageAnswerId('action=settings')) ?? '').data.app_name,
      'Dukaan',
    );
    assert.equal(asked(), once + 1);
  });

  // The headers are those that get blocks at the root address, so here it is the path that keeps
  // the page untouched.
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
    // The page has no script of its own, so the single closing tag is the block's; a second would
    // mean that the product name had ended it early. The name must still read back unchanged, so
    // the escaping has to be one that JSON undoes.
    assert.equal(html.match(/<\/script>/g)?.length, 1);
    const blocks = blocksOf(html);
    assert.deepEqual(
      JSON.parse(blocks.get(pageAnswerId('action=products&limit=12&featured=1')) ?? ''),
      JSON.parse(body),
    );
  });

  // The first page has an answer but no body to put it in, the second a body but no answer; either
  // way the text must come back exactly as given.
  test('a page without a body, or no answers, stays as it is', () => {
    assert.equal(
      withPageAnswers('<p>no body</p>', [{ query: 'action=settings', body: '{}' }]),
      '<p>no body</p>',
    );
    assert.equal(withPageAnswers(page, []), page);
  });
});
