/*
 * Checks when the server draws a signed-in visitor's first screen and when it sends the export's
 * launch view instead. The first suite writes a small page and the built drawing bundle into a
 * temporary folder, starts a server on it, and fetches pages with chosen request headers. rootOf
 * and drawnView then take an answer apart into its markup and the view it was drawn for, where
 * null means a plain page. The second suite needs no server: it writes tiny bundles from text and
 * runs PageDrawer on them directly. In both, the bundle is on disk before the server or drawer
 * that reads it is started.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';

import { buildDrawingBundle } from '../../scripts/drawing_bundle';
import { PageDrawer, withinLimit } from '../src/web/page_drawer';
import { DRAWING_BUNDLE } from '../src/web/web_shell';
import { DRAWN_VIEW_ID, SIGNED_IN_COOKIE } from '../../src/shop_rules/page_render';
import { PROJECT_DIR } from '../src/config';
import { startTestServer, type TestServer } from './helpers';
import { decoded, rawGet } from './raw_get';

/** The export's page as it comes: the launch view inside the root, the bundle after it. */
const LAUNCH = '<div class="launch">Loading</div>';
const PAGE =
  '<!DOCTYPE html><html lang="en"><head><title>Zarvo</title>' +
  '<style id="react-native-stylesheet">.launch{}</style></head>' +
  `<body><div id="root">${LAUNCH}</div><script src="/_expo/static/js/web/entry.js" defer></script>\n</body></html>`;

const NAVIGATION = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
/**
 * The cookie to be recognised comes second, after an unrelated one, so a match on the start of the
 * header alone would fail these tests.
 */
const SIGNED_IN = { ...NAVIGATION, cookie: `theme=x; ${SIGNED_IN_COOKIE}=1` };
const HINTS = {
  'sec-ch-prefers-color-scheme': 'dark',
  'sec-ch-viewport-width': '390',
  'sec-ch-viewport-height': '844',
};

async function get(url: string, headers: Record<string, string>) {
  const answer = await rawGet(url, headers);
  return { ...answer, text: decoded(answer) };
}

/**
 * Cuts from the root element up to the next script tag, so titles and prices found in the embedded
 * JSON answers after it cannot satisfy a check on the visible markup.
 */
function rootOf(html: string): string {
  const start = html.indexOf('<div id="root">');
  return html.slice(start, html.indexOf('<script', start));
}

/**
 * Gives the view the page says it was drawn for, or null for a plain page. The pattern stops at
 * any "<", so the block is found only if its JSON holds no raw "<".
 */
function drawnView(html: string): unknown {
  const block = new RegExp(
    `<script type="application/json" id="${DRAWN_VIEW_ID}">([^<]*)</script>`,
  );
  const found = block.exec(html);
  return found ? JSON.parse(found[1]) : null;
}

describe("a signed-in visitor's first screen, drawn by the server", () => {
  let server: TestServer;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-drawn-'));

  /** The page once the drawer is running (its first drawings may come too late and go out plain). */
  async function drawnPage(route: string): Promise<string> {
    // At most 100 tries with 100 ms between them, so about ten seconds plus the requests
    // themselves before the test gives up.
    for (let attempt = 0; attempt < 100; attempt += 1) {
      const { text } = await get(server.url + route, { ...SIGNED_IN, ...HINTS });
      if (drawnView(text) !== null) return text;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`${route} was never drawn`);
  }

  before(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
    await buildDrawingBundle(PROJECT_DIR, dist);
    server = await startTestServer({ distDir: dist });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  test("home: the featured cards' titles and prices, in the view the hints give", async () => {
    const featured = (await server.api('products', { query: { featured: '1', limit: '12' } })).json
      .data;
    const page = await drawnPage('/');
    const root = rootOf(page);
    assert.ok(!root.includes(LAUNCH));
    assert.ok(root.includes('Featured Picks'));
    // The markup holds escaped text, so the API's plain title needs the same escapes before it can
    // be found: "Men's" is looked for as "Men&#x27;s".
    assert.ok(root.includes(featured[0].title.replace(/&/g, '&amp;').replace(/'/g, '&#x27;')));
    assert.match(root, /Rs [\d,]+/);
    // The hints are header strings, while the view holds numbers: '390' and '844' come back as 390
    // and 844.
    assert.deepEqual(drawnView(page), { scheme: 'dark', width: 390, height: 844 });
    // The dark scheme's screen background, from the hint.
    assert.ok(root.includes('rgba(18,18,18,1.00)'));
    assert.match(page, /<style id="react-native-stylesheet">[^<]*\.css-/);
    // The answers the app hydrates from go with it.
    assert.match(page, /id="api-answer:action=products&amp;limit=12&amp;featured=1"/);
  });

  test('a product: its title and price', async () => {
    const product = (await server.api('product', { query: { id: '3' } })).json.data;
    const root = rootOf(await drawnPage('/product/3'));
    assert.ok(root.includes(product.title.replace(/&/g, '&amp;').replace(/'/g, '&#x27;')));
    assert.ok(root.includes('Add to Cart'));
    assert.match(root, /Rs 2,499\.50/);
  });

  // Each case breaks one condition for drawing while still sending the hints, so missing hints
  // cannot be the reason for the plain page. For the service worker, sec-fetch-mode stands after
  // the spread and so replaces 'navigate'.
  for (const [what, route, headers] of [
    ['a visitor without the hint', '/', { ...NAVIGATION, ...HINTS }],
    ['a previewer', '/product/3', { cookie: `${SIGNED_IN_COOKIE}=1`, ...HINTS }],
    ['the service worker', '/', { ...SIGNED_IN, ...HINTS, 'sec-fetch-mode': 'same-origin' }],
    ['another screen', '/cart', { ...SIGNED_IN, ...HINTS }],
    ['a hint of something else', '/', { ...NAVIGATION, cookie: `${SIGNED_IN_COOKIE}=0`, ...HINTS }],
  ] as const) {
    test(`${what} gets the launch view`, async () => {
      const { text, headers: answered } = await get(server.url + route, headers);
      assert.ok(rootOf(text).includes(LAUNCH));
      assert.equal(drawnView(text), null);
      // Critical-CH can make a browser repeat its request, which would gain nothing for a page
      // that is not going to be drawn.
      assert.equal(answered['critical-ch'], undefined);
    });
  }

  // Accept-CH asks for the hints on later requests, and Critical-CH lets the browser repeat this
  // one with them at once. Vary names Cookie because the same address answers differently with the
  // sign-in cookie.
  test('without the hints the browser is asked for them, and the page goes plain', async () => {
    const { text, headers } = await get(server.url + '/', SIGNED_IN);
    assert.ok(rootOf(text).includes(LAUNCH));
    assert.match(String(headers['accept-ch']), /Sec-CH-Prefers-Color-Scheme/);
    assert.match(String(headers['critical-ch']), /Sec-CH-Viewport-Width/);
    assert.match(String(headers.vary), /Cookie/);
  });

  test('the drawing bundle is never served', async () => {
    assert.equal((await get(`${server.url}/${DRAWING_BUNDLE}`, {})).status, 404);
  });
});

describe('the page drawer', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-drawer-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A drawer whose bundle draws with `body` (the text of drawPage's body). */
  function drawerWith(name: string, body: string, logs: string[] = []): PageDrawer {
    const out = path.join(dir, name);
    fs.mkdirSync(path.join(out, path.dirname(DRAWING_BUNDLE)), { recursive: true });
    // The body becomes source text in a CommonJS module, so it can use `request` but no variable
    // of the calling test.
    fs.writeFileSync(path.join(out, DRAWING_BUNDLE), `exports.drawPage = (request) => {${body}};`);
    const drawer = PageDrawer.of(out, (line) => logs.push(line));
    assert.ok(drawer);
    return drawer;
  }

  const request = {
    url: '/',
    origin: 'http://localhost',
    answers: [],
    view: { scheme: 'light' as const, width: 412, height: 915 },
  };

  test('a drawing that fails is logged and gives nothing', async () => {
    const logs: string[] = [];
    const drawer = drawerWith('failing', "throw new Error('no such screen');", logs);
    try {
      assert.equal(await drawer.draw(request), null);
      assert.match(logs.join('\n'), /drawing a page failed: Error: no such screen/);
    } finally {
      await drawer.close();
    }
  });

  test('each drawing gets its own request back', async () => {
    const drawer = drawerWith('echo', "return { html: request.url, css: '', head: '' };");
    try {
      // All three drawings are requested before the first is awaited, so answers matched to the
      // wrong request would show up as swapped addresses.
      const drawn = await Promise.all(
        ['/', '/product/1', '/product/2'].map((url) => drawer.draw({ ...request, url })),
      );
      assert.deepEqual(
        drawn.map((parts) => parts?.html),
        ['/', '/product/1', '/product/2'],
      );
    } finally {
      await drawer.close();
    }
  });

  test('a page waits for its drawing only so long; the drawing goes on', async () => {
    // The fake timer must be in place before withinLimit is called; otherwise its limit would run
    // on real time and the tick below would not end it.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      let finish: (value: string) => void = () => undefined;
      const drawing = new Promise<string>((resolve) => (finish = resolve));
      const late = withinLimit(drawing, 250);
      mock.timers.tick(250);
      assert.equal(await late, null);
      finish('drawn');
      // The same promise is used again after its first wait ran out, which shows that giving up
      // did not cancel it. The clock is not ticked here, so the limit cannot win.
      assert.equal(await withinLimit(drawing, 250), 'drawn');
      // A drawing that rejects counts as no drawing: the caller gets null and needs no catch of
      // its own.
      assert.equal(await withinLimit(Promise.reject(new Error('x')), 250), null);
    } finally {
      mock.timers.reset();
    }
  });
});
