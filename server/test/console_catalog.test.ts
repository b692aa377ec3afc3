/*
 * Changes the catalogue, settings and pictures as a logged-in owner and checks what customers get
 * afterwards. Writes go through a ConsoleClient to the console's API, and results are read back
 * from there, from the customers' API or from a picture's own URL. Each of the two suites shares
 * one server and one session among its tests, so what one test changes is still there for the
 * next. That is why tests take different products or delete what they made, and why the expected
 * ids and titles rest on the data a test server starts with.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { catalogRevision } from '../src/catalog/revision';
import { orderBody, startTestServer, type TestServer } from './helpers';
import { loggedIn, OWNER, type ConsoleClient } from './console_client';
import { rows } from './sql';

/**
 * The console API takes its filter as JSON in a single query parameter: { q: '5' } becomes
 * filter=%7B%22q%22%3A%225%22%7D. The encoding also keeps characters such as % in a search text
 * intact.
 */
const filter = (value: object) => `filter=${encodeURIComponent(JSON.stringify(value))}`;

describe('the catalogue from the console', () => {
  let server: TestServer;
  let client: ConsoleClient;
  before(async () => {
    server = await startTestServer();
    client = await loggedIn(server, { add: true });
  });
  after(() => server.close());

  // Gives the whole answer and not just data, because the test of hidden products reads its error.
  const product = async (id: number) =>
    (await server.api('product', { query: { id: String(id) } })).json;

  test("a product's price, stock and title change in one write that the app answers at once", async () => {
    const revision = await catalogRevision(server.db);
    // The full record is sent with four fields replaced, as a form would save it. The fields sent
    // back unchanged must not turn up in the audit entry below.
    const answer = await client.send('PUT', '/products/3', {
      body: {
        ...(await client.get('/products/3')).body,
        price: 2750,
        old_price: 3300,
        stock: 9,
        title: 'Peshawari Chappal (new)',
      },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual([answer.body.price, answer.body.stock], [2750, 9]);
    const { data } = await product(3);
    assert.deepEqual(
      [data.price, data.old_price, data.stock, data.title],
      [2750, 3300, 9, 'Peshawari Chappal (new)'],
    );
    // Exactly one step for four changed fields: the revision counts writes, not fields.
    assert.equal(await catalogRevision(server.db), revision + 1);

    const [entry] = (
      await client.get(`/audit_log?${filter({ resource: 'products', record_id: '3' })}`)
    ).body;
    assert.equal(entry.by, OWNER.email);
    assert.equal(entry.action, 'update');
    // Both sides hold the changed fields alone, and an empty old price is recorded as null. The
    // price of 2499.5 shows that amounts may have a fraction.
    assert.deepEqual(entry.before, {
      title: 'Peshawari Chappal',
      price: 2499.5,
      old_price: null,
      stock: 15,
    });
    assert.deepEqual(entry.after, {
      title: 'Peshawari Chappal (new)',
      price: 2750,
      old_price: 3300,
      stock: 9,
    });
    // The summary names the product by its title before the change, so the entry can be matched
    // with what the owner saw at the time.
    assert.match(
      entry.summary,
      /^Changed title, price, old_price, stock of "Peshawari Chappal" \(product 3\)$/,
    );
  });

  test('saving a record unchanged writes no audit row and keeps the revision', async () => {
    const revision = await catalogRevision(server.db);
    const count = (await rows(server.db, 'SELECT id FROM audit_log')).length;
    // The record goes back just as it was read, with all the fields the console adds to it. It has
    // to be accepted, yet count as no change: the revision stays and the audit log does not grow.
    const record = (await client.get('/products/5')).body;
    assert.equal((await client.send('PUT', '/products/5', { body: record })).status, 200);
    assert.equal(await catalogRevision(server.db), revision);
    assert.equal((await rows(server.db, 'SELECT id FROM audit_log')).length, count);
  });

  test('bad input is refused naming its field, and changes nothing', async () => {
    // Each body breaks one rule in one field. Some sit right at a limit: a price of 0, a stock of
    // -1, and a title of 201 characters where 200 are allowed. The picture id has the right form
    // but does not belong to product 1.
    const cases: [object, string, string][] = [
      [{ price: 0 }, 'price', 'Price must be more than 0.'],
      [{ price: 'cheap' }, 'price', 'Price must be an amount in rupees.'],
      [{ stock: -1 }, 'stock', 'Stock must be from 0 to 1,000,000.'],
      [{ stock: 1.5 }, 'stock', 'Stock must be a whole number.'],
      [{ title: '  ' }, 'title', 'Title is required.'],
      [{ title: 'Line\nbreak' }, 'title', 'Title contains a character that cannot be shown.'],
      [{ title: 'x'.repeat(201) }, 'title', 'Title may have at most 200 characters.'],
      [{ category_id: 99 }, 'category_id', 'There is no category 99.'],
      [{ featured: 'yes' }, 'featured', 'Featured must be true or false.'],
      [
        { pictures: [{ id: '0123456789abcdef0123456789abcdef.webp' }] },
        'pictures',
        'Only pictures the product has can be kept or reordered.',
      ],
    ];
    // Taken once before all ten cases and compared at the end, so a refusal that still stored
    // something would show.
    const before = await product(1);
    for (const [body, field, message] of cases) {
      const answer = await client.send('PUT', '/products/1', { body });
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { message, field }],
        JSON.stringify(body),
      );
    }
    assert.deepEqual(await product(1), before);
    // The console does not delete products; taking one out of the shop is done by hiding it, as
    // the next test does.
    assert.equal((await client.send('DELETE', '/products/1')).status, 405);
    assert.equal((await client.send('PUT', '/products/999', { body: { price: 5 } })).status, 404);
  });

  test('a new product is listed; a hidden one leaves every list and cannot be ordered', async () => {
    const created = await client.send('POST', '/products', {
      body: {
        title: 'Brass Lamp',
        description: 'Hand made.\nIn Multan.',
        price: 1850,
        stock: 4,
        category_id: 2,
        featured: true,
      },
    });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const { id } = created.body;
    // A description keeps its line break, while the test above has a title with one refused.
    assert.equal((await product(id)).data.description, 'Hand made.\nIn Multan.');
    const featured = await server.api('products', { query: { featured: '1' } });
    assert.ok(featured.json.data.some((p: { id: number }) => p.id === id));

    // One field is sent, and the rest of the product stays as it is.
    assert.equal(
      (await client.send('PUT', `/products/${id}`, { body: { hidden: true } })).status,
      200,
    );
    assert.equal((await product(id)).error?.message, 'Product not found');
    // The product was made featured and in category 2, so it would appear in each of these three
    // lists if it were not hidden.
    for (const query of [{}, { featured: '1' }, { category_id: '2' }] as Record<string, string>[]) {
      const listed = await server.api('products', { query });
      assert.ok(!listed.json.data.some((p: { id: number }) => p.id === id), JSON.stringify(query));
    }
    // A customer may still have the product in a basket from before it was hidden, so the order
    // itself has to be refused too.
    const order = await server.api('create-order', {
      body: orderBody({ items: [{ product_id: id, quantity: 1 }] }),
    });
    assert.deepEqual(
      [order.status, order.json.error?.message],
      [409, `Product ${id} is no longer available`],
    );
    // The console still finds it, so an owner can show it again. It is the one hidden product on
    // this server.
    const hidden = await client.get(`/products?${filter({ hidden: true })}`);
    assert.deepEqual(
      hidden.body.map((p: { id: number }) => p.id),
      [id],
    );
  });

  test('products are searched and filtered by category', async () => {
    // Returns ids despite its name. Sorting by id makes the expected order certain.
    const titles = async (value: object) =>
      (await client.get(`/products?${filter(value)}&sort=["id","ASC"]`)).body.map(
        (p: { id: number }) => p.id,
      );
    assert.deepEqual(await titles({ q: 'kurta' }), [1]);
    // A number finds the product with that id.
    assert.deepEqual(await titles({ q: '5' }), [5]);
    assert.deepEqual(await titles({ category_id: 11 }), [1, 2]);
    // The percent sign is searched for as plain text. Taken as an SQL LIKE wildcard it would match
    // every product.
    assert.deepEqual(await titles({ q: '%' }), []);
  });

  test('categories: made, renamed, nested; one in use is not deleted', async () => {
    const made = await client.send('POST', '/categories', {
      body: { name: 'Lamps', parent_id: 2, position: 4 },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const { id } = made.body;
    const listed = await server.api('categories');
    assert.ok(
      listed.json.data.some(
        (c: { id: number; parent_id: number }) => c.id === id && c.parent_id === 2,
      ),
    );
    // The first case makes the category its own parent, the shortest possible loop.
    const refusals: [object, string][] = [
      [{ parent_id: id }, 'A category cannot sit inside itself.'],
      [{ name: '' }, 'Name is required.'],
    ];
    for (const [body, message] of refusals)
      assert.equal((await client.send('PUT', `/categories/${id}`, { body })).body.message, message);
    // A loop of two steps: the new category sits inside 2, so putting 2 inside the new one would
    // leave both without a root. The check has to follow the chain of parents and not just compare
    // two ids.
    const loop = await client.send('PUT', '/categories/2', { body: { parent_id: id } });
    assert.equal(loop.body.message, 'A category cannot sit inside itself.');

    // Category 1 has sub-category 11, as the last check of this test shows, so deleting it would
    // leave that one without its parent.
    const inUse = await client.send('DELETE', '/categories/1');
    assert.equal(inUse.status, 409);
    assert.match(inUse.body.message, /still has products or sub-categories/);
    assert.equal((await client.send('DELETE', `/categories/${id}`)).status, 200);
    assert.ok(!(await server.api('categories')).json.data.some((c: { id: number }) => c.id === id));
    // An empty list of ids means no categories, not an absent filter, which would return them all.
    assert.deepEqual((await client.get(`/categories?${filter({ id: [] })}`)).body, []);
    assert.deepEqual(
      (await client.get(`/categories?${filter({ parent_id: 1 })}`)).body.map(
        (c: { id: number }) => c.id,
      ),
      [11],
    );
  });

  test('banners: added, reordered and deleted as the app shows them', async () => {
    const made = await client.send('POST', '/banners', {
      body: { title: 'Eid Offers', link_url: '/category/1', position: -1 },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const shown = async () =>
      (await server.api('banners')).json.data.map((b: { title: string }) => b.title);
    // Lower positions come first: -1 puts the new banner before those the shop starts with, and
    // the later change to 5 moves it behind them.
    assert.deepEqual(await shown(), ['Eid Offers', 'Winter Sale', 'Pay with JazzCash']);
    assert.equal(
      (await client.send('PUT', `/banners/${made.body.id}`, { body: { position: 5 } })).status,
      200,
    );
    assert.deepEqual(await shown(), ['Winter Sale', 'Pay with JazzCash', 'Eid Offers']);
    // The app opens this link when a banner is tapped, and a javascript: address would run as code
    // there, so other schemes than http and https are refused.
    const badLink = await client.send('PUT', `/banners/${made.body.id}`, {
      body: { link_url: 'javascript:alert(1)' },
    });
    assert.deepEqual(
      [badLink.status, badLink.body],
      [
        400,
        {
          field: 'link_url',
          message: 'The link must be a path of the app (/product/12) or an http(s) address.',
        },
      ],
    );
    assert.equal((await client.send('DELETE', `/banners/${made.body.id}`)).status, 200);
    assert.deepEqual(await shown(), ['Winter Sale', 'Pay with JazzCash']);
  });

  test('flash deals: in the order given, from their start to their end', async () => {
    const deals = async () =>
      (await server.api('flash-deals')).json.data.map((d: { id: number }) => d.id);
    // The deal starts an hour from the server's clock. Its position of -1 would put it first, so
    // its absence from the first list is due to the start time alone.
    const start = new Date(server.clock.now + 60 * 60_000).toISOString();
    const end = new Date(server.clock.now + 5 * 24 * 60 * 60_000).toISOString();
    const made = await client.send('POST', '/flash_deals', {
      body: { product_id: 2, discount_percent: 10, starts_at: start, ends_at: end, position: -1 },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    assert.deepEqual(await deals(), [3, 4], 'not started yet');
    // 61 minutes carry the clock past the start. They also exceed the 30 idle minutes of the
    // console session, so the client has to log in again before its next write.
    server.clock.now += 61 * 60_000;
    await client.logIn();
    assert.deepEqual(await deals(), [2, 3, 4]);
    assert.equal(
      (await client.send('PUT', '/flash_deals/2', { body: { position: 9 } })).status,
      200,
    );
    assert.deepEqual(await deals(), [3, 4, 2]);

    // A deal goes by the id of its product, so product 2 can have one deal and a second is a
    // conflict (409), not bad input (400). In the third case just the end is sent: it is compared
    // with the stored start, and being equal to it is not enough.
    const refusals: [string, string, object, number, string][] = [
      [
        'POST',
        '/flash_deals',
        { product_id: 2, ends_at: end },
        409,
        'Product 2 has a flash deal already: change that one.',
      ],
      ['POST', '/flash_deals', { product_id: 999, ends_at: end }, 400, 'There is no product 999.'],
      ['PUT', '/flash_deals/2', { ends_at: start }, 400, 'The deal must end after it starts.'],
      [
        'PUT',
        '/flash_deals/2',
        { discount_percent: 150 },
        400,
        'The discount must be a percentage from 0 to 99.',
      ],
    ];
    for (const [method, route, body, status, message] of refusals) {
      const refused = await client.send(method, route, { body });
      assert.deepEqual(
        [refused.status, refused.body.message],
        [status, message],
        JSON.stringify(body),
      );
    }
    assert.equal((await client.send('DELETE', '/flash_deals/2')).status, 200);
    assert.deepEqual(await deals(), [3, 4]);
  });

  test('settings: changed, refused when unknown or of the wrong kind', async () => {
    // The whole record goes back with two values replaced, so the fields that came along unchanged
    // must be accepted as well.
    const answer = await client.send('PUT', '/settings/shop', {
      body: {
        ...(await client.get('/settings/shop')).body,
        shipping_fee: 99,
        jazzcash_number: '03219876543',
      },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const { data } = (await server.api('settings')).json;
    assert.deepEqual([data.shipping_fee, data.jazzcash_number], [99, '03219876543']);
    // An unknown name is refused and not silently dropped, so a misspelt setting cannot look
    // saved. The last case puts a control character into an otherwise ordinary text.
    const cases: [object, string, string][] = [
      [{ shipping_fee: 'free' }, 'shipping_fee', 'shipping_fee must be a number, 0 or more.'],
      [{ shipping_fee: -5 }, 'shipping_fee', 'shipping_fee must be a number, 0 or more.'],
      [{ colour: 'red' }, 'colour', 'There is no setting colour.'],
      [{ currency: 'Rs\u0007' }, 'currency', 'currency contains a character that cannot be shown.'],
    ];
    for (const [body, field, message] of cases) {
      const refused = await client.send('PUT', '/settings/shop', { body });
      assert.deepEqual(
        [refused.status, refused.body],
        [400, { field, message }],
        JSON.stringify(body),
      );
    }
    // Still the 99 saved above: neither the text nor the negative fee was stored.
    assert.equal((await server.api('settings')).json.data.shipping_fee, 99);
    // The settings are one fixed record, which can be changed but not added to.
    assert.equal((await client.send('POST', '/settings', { body: {} })).status, 405);
  });

  test('a setting from the environment is shown as such and not changed here', async () => {
    const pinned = await startTestServer({}, { SHIPPING_FEE: '250' });
    try {
      const owner = await loggedIn(pinned, { add: true });
      const record = (await owner.get('/settings/shop')).body;
      // The record lists the settings that come from the environment, so a form can show which of
      // them it cannot change.
      assert.deepEqual(record.from_environment, ['shipping_fee']);
      const refused = await owner.send('PUT', '/settings/shop', {
        body: { ...record, shipping_fee: 0 },
      });
      assert.deepEqual(
        [refused.status, refused.body],
        [
          400,
          {
            field: 'shipping_fee',
            message:
              "shipping_fee is set in the server's environment (SHIPPING_FEE): change it there.",
          },
        ],
      );
      // The record still contains shipping_fee, at the value the environment gives it. Refusing it
      // for merely being present would make it impossible to save any other setting from the same
      // form.
      const kept = await owner.send('PUT', '/settings/shop', {
        body: { ...record, currency: 'PKR' },
      });
      assert.equal(kept.status, 200, 'sent back unchanged, it is no change');
      assert.equal((await pinned.api('settings')).json.data.shipping_fee, 250);
    } finally {
      await pinned.close();
    }
  });
});

describe('pictures', () => {
  let server: TestServer;
  let client: ConsoleClient;
  before(async () => {
    server = await startTestServer();
    client = await loggedIn(server, { add: true });
  });
  after(() => server.close());

  // Makes a plain one-coloured picture in the format asked for. The default of 1600 by 900 is
  // larger than the sizes the app shows and has other proportions, so the expected sizes cannot
  // come out without resizing.
  const photo = (format: 'jpeg' | 'png' | 'webp' | 'gif', width = 1600, height = 900) =>
    sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
      [format]()
      .toBuffer();

  // Name and type claim a JPEG unless the caller says otherwise, whatever the bytes are. The
  // refusal tests rely on this: the server has to judge by the content.
  const upload = (route: string, bytes: Buffer, name = 'photo.jpg', type = 'image/jpeg') => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    return client.send('POST', route, { form });
  };

  test('JPEG, PNG and WebP are taken, resized for where the app shows them, and served', async () => {
    // The last two numbers are the width and height expected back. A product's 1600 by 900 JPEG,
    // for example, must return as a WebP of 800 by 800.
    const sizes: [string, 'jpeg' | 'png' | 'webp', number, number][] = [
      ['/products/1/pictures', 'jpeg', 800, 800],
      ['/categories/2/pictures', 'png', 300, 300],
      ['/banners/1/pictures', 'webp', 1200, 500],
    ];
    for (const [route, format, width, height] of sizes) {
      const answer = await upload(route, await photo(format), `photo.${format}`, `image/${format}`);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const [picture] = answer.body.pictures;
      const served = await fetch(picture.url);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/webp');
      assert.match(served.headers.get('cache-control')!, /immutable/);
      // The bytes are decoded again, so format and size are checked on the picture itself and not
      // on what the headers say.
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', width, height], route);
    }
    const { data } = (await server.api('product', { query: { id: '1' } })).json;
    // The uploaded picture stands alone: the drawn ones that a product shows without any uploads
    // are no longer listed beside it.
    assert.equal(data.images.length, 1);
    assert.match(data.images[0], /\/media\/pictures\/[0-9a-f]{32}\.webp$/);
    const category = (await server.api('categories')).json.data.find(
      (c: { id: number }) => c.id === 2,
    );
    assert.match(category.image, /\/media\/pictures\//);
  });

  test('a file that is not a JPEG, PNG or WebP picture is refused, whatever its name says', async () => {
    // The last case begins with the bytes of a JPEG, so it passes the check of the file type and
    // fails when it is decoded; hence its different message. The GIF is a sound picture, but not
    // in one of the three formats.
    const cases: [string, Buffer, string][] = [
      [
        'text named .jpg',
        Buffer.from('just some text, not a picture at all'),
        'This file is not a JPEG, PNG or WebP picture.',
      ],
      ['a GIF', await photo('gif', 40, 40), 'This file is not a JPEG, PNG or WebP picture.'],
      [
        'an SVG',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        'This file is not a JPEG, PNG or WebP picture.',
      ],
      [
        'a broken JPEG',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
        'This picture could not be read. Try another file.',
      ],
    ];
    const before = (await client.get('/products/2')).body;
    for (const [what, bytes, message] of cases) {
      const answer = await upload('/products/2/pictures', bytes);
      assert.deepEqual([answer.status, answer.body], [415, { message }], what);
    }
    assert.deepEqual((await client.get('/products/2')).body, before);
  });

  test('an upload over 10 MB is refused with 413; one without a file with 400', async () => {
    // Three bytes of a JPEG's beginning and then 10 × 1024 × 1024 more, so the file is just three
    // bytes over that size. The beginning makes it look like an accepted type, which leaves the
    // size as the reason for the refusal.
    const large = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await upload('/products/2/pictures', large);
    assert.deepEqual(
      [answer.status, answer.body],
      [413, { message: 'The picture is too large (at most 10 MB).' }],
    );
    const empty = await client.send('POST', '/products/2/pictures', { form: new FormData() });
    assert.deepEqual([empty.status, empty.body.message], [400, 'Choose a picture to upload.']);
    // A JSON body is the wrong kind of request for an upload (415), while the form without a file
    // above is the right kind but incomplete (400).
    const json = await client.send('POST', '/products/2/pictures', { body: { file: 'x' } });
    assert.equal(json.status, 415);
    assert.equal((await upload('/products/999/pictures', await photo('png'))).status, 404);
  });

  test('a product holds at most 6 pictures: a seventh is refused, and its file not kept', async () => {
    // A different colour for each upload gives different pictures, so a wrong order or a repeated
    // one would show in the list of URLs.
    const square = (background: string) =>
      sharp({ create: { width: 40, height: 40, channels: 3, background } })
        .png()
        .toBuffer();
    const urls: string[] = [];
    for (const background of ['#100000', '#200000', '#300000', '#400000', '#500000', '#600000']) {
      const answer = await upload('/products/5/pictures', await square(background));
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // A new picture is added at the end of the list, so the last entry is the one just uploaded.
      urls.push(answer.body.pictures.at(-1).url);
    }
    const stored = path.join(server.dir, 'media', 'pictures');
    // Listed after the sixth upload, with files of earlier tests possibly among them. The same
    // list after the refusal shows that the seventh left no file behind and that none was removed
    // to make room.
    const files = fs.readdirSync(stored).sort();
    const seventh = await upload('/products/5/pictures', await square('#700000'));
    assert.deepEqual(
      [seventh.status, seventh.body],
      [400, { field: 'pictures', message: 'A product has at most 6 pictures; remove one first.' }],
    );
    const kept = (await client.get('/products/5')).body.pictures;
    assert.deepEqual(
      kept.map((picture: { url: string }) => picture.url),
      urls,
    );
    assert.deepEqual(fs.readdirSync(stored).sort(), files);
  });

  test("a product's pictures are reordered and removed by saving its list; none left shows the drawn ones", async () => {
    const first = (await upload('/products/4/pictures', await photo('png', 500, 500))).body
      .pictures[0];
    // The second upload is read at index 1, behind the first; product 4 has no uploaded pictures
    // before this test.
    const second = (await upload('/products/4/pictures', await photo('jpeg', 700, 300))).body
      .pictures[1];
    assert.ok(first && second);
    // The saved list is the new state: its order becomes the order shown, and a picture left out
    // of it is removed. The entries are those the uploads returned, since a product accepts just
    // pictures it already has.
    const swapped = await client.send('PUT', '/products/4', {
      body: { pictures: [second, first] },
    });
    assert.deepEqual(
      swapped.body.pictures.map((p: { id: string }) => p.id),
      [second.id, first.id],
    );
    const kept = await client.send('PUT', '/products/4', { body: { pictures: [second] } });
    assert.deepEqual(kept.body.images, [second.url]);
    // Removing a picture from the list also deletes its file, so its old URL stops answering.
    assert.equal((await fetch(first.url)).status, 404, 'a picture no record names is deleted');
    const none = await client.send('PUT', '/products/4', { body: { pictures: [] } });
    // With no uploads left the product goes back to its drawn picture, so it is never shown
    // without one.
    assert.match(none.body.images[0], /\/media\/products\/4-1\.svg$/);
  });
});
