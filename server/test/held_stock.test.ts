// The stock one client can hold in orders not yet paid or confirmed, under the shop's own caps
// (20 pieces of a product, 60 in all, 3 orders), counted by address and by phone number.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { apiFrom } from './clients';
import { orderBody, ownerCommand, snapshot, startTestServer, type TestServer } from './helpers';

const SHOP = loadConfig({}).server;
const HOLD_CAPS = {
  MAX_OPEN_ORDERS: String(SHOP.max_open_orders),
  MAX_HELD_PIECES: String(SHOP.max_held_pieces),
  MAX_HELD_PIECES_PER_PRODUCT: String(SHOP.max_held_pieces_per_product),
};
const UNSETTLED = 'in orders not yet paid or confirmed';
const TOO_MANY_ORDERS =
  'You can have at most 3 orders not yet paid or confirmed. Please pay for one, or wait until ' +
  'the shop confirms it, before placing another.';

/** Four products with stock to spare, so that only the caps refuse. */
function roomyCatalog(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-held-')), 'catalog.json');
  const products = ['Cotton Kurta', 'Shalwar Kameez', 'Peshawari Chappal', 'Lawn Dupatta'].map(
    (title, i) => ({ id: i + 1, title, price: 1000, stock: 500 }),
  );
  fs.writeFileSync(file, JSON.stringify({ categories: [], products, banners: [] }));
  return file;
}

type Pieces = Record<number, number>;
const items = (pieces: Pieces) =>
  Object.entries(pieces).map(([id, quantity]) => ({ product_id: Number(id), quantity }));

describe('stock one client can hold', () => {
  let server: TestServer;
  let next = 0;
  /** A client address and a phone number nobody else in this file uses. */
  const newClient = () => {
    next += 1;
    return { address: `127.0.9.${next}`, phone: `0300-55${String(next).padStart(5, '0')}` };
  };
  const order = (address: string, phone: string, pieces: Pieces, extra = {}) =>
    apiFrom(
      server.url,
      address,
      'create-order',
      orderBody({ phone, items: items(pieces), ...extra }),
    );

  const catalogPath = roomyCatalog();
  before(async () => {
    server = await startTestServer({ catalogPath }, HOLD_CAPS);
  });
  after(async () => {
    await server.close();
    fs.rmSync(path.dirname(catalogPath), { recursive: true, force: true });
  });

  const cases: {
    name: string;
    earlier: Pieces[];
    /** Where the refused order comes from: the same client, or one sharing only the address or the phone. */
    from: 'same' | 'same address' | 'same phone';
    refused: Pieces;
    message: string;
  }[] = [
    {
      name: 'a fourth order',
      earlier: [{ 1: 1 }, { 2: 1 }, { 3: 1 }],
      from: 'same',
      refused: { 4: 1 },
      message: TOO_MANY_ORDERS,
    },
    {
      name: 'a product over 20 across orders',
      earlier: [{ 2: 15 }],
      from: 'same',
      refused: { 1: 1, 2: 6 },
      message: `You can have at most 20 pieces of "Shalwar Kameez" ${UNSETTLED} (you have 15 in such orders now).`,
    },
    {
      name: 'over 60 pieces in all',
      earlier: [{ 1: 20, 2: 20 }],
      from: 'same',
      refused: { 3: 20, 4: 1 },
      message: `You can have at most 60 pieces ${UNSETTLED} (you have 40 in such orders now).`,
    },
    {
      name: 'the same phone from another address',
      earlier: [{ 1: 1 }, { 1: 1 }, { 1: 1 }],
      from: 'same phone',
      refused: { 1: 1 },
      message: TOO_MANY_ORDERS,
    },
    {
      name: 'another phone from the same address',
      earlier: [{ 1: 10 }],
      from: 'same address',
      refused: { 1: 11 },
      message: `You can have at most 20 pieces of "Cotton Kurta" ${UNSETTLED} (you have 10 in such orders now).`,
    },
  ];
  for (const { name, earlier, from, refused, message } of cases) {
    test(`refused, changing nothing: ${name}`, async () => {
      const client = newClient();
      for (const pieces of earlier) {
        const placed = await order(client.address, client.phone, pieces);
        assert.equal(placed.status, 200, JSON.stringify(placed.json));
      }
      const other = newClient();
      const address = from === 'same phone' ? other.address : client.address;
      // The same number as typed another way.
      const phone = from === 'same address' ? other.phone : `+92 ${client.phone.slice(1)}`;
      const before = await snapshot(server.db);
      const answer = await order(address, phone, refused);
      assert.deepEqual([answer.status, answer.json], [400, { success: false, error: { message } }]);
      assert.equal(await snapshot(server.db), before);
    });
  }

  test('orders paid, cancelled or past their hold hold nothing; a replay is answered', async () => {
    const { address, phone } = newClient();
    const jazzcash = (await order(address, phone, { 1: 20 }, { payment_method: 'jazzcash' })).json
      .data;
    const cash = (await order(address, phone, { 2: 20 })).json.data;
    const keyed = { 'Idempotency-Key': `held-${address}` };
    const third = await apiFrom(
      server.url,
      address,
      'create-order',
      orderBody({ phone, items: items({ 3: 20 }) }),
      keyed,
    );
    assert.equal(third.status, 200);
    const fourth = { 4: 1 };
    assert.equal((await order(address, phone, fourth)).status, 400);

    // Answered again under its key, not counted again.
    const replayed = await apiFrom(
      server.url,
      address,
      'create-order',
      orderBody({ phone, items: items({ 3: 20 }) }),
      keyed,
    );
    assert.deepEqual(
      [replayed.status, replayed.json.data.order_id],
      [200, third.json.data.order_id],
    );

    const form = new URL(jazzcash.payment_url).searchParams;
    await fetch(`${server.url}/jazzcash/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const verified = await apiFrom(server.url, address, 'verify-payment', jazzcash);
    assert.equal(verified.json.data?.status, 'paid', JSON.stringify(verified.json));
    const afterPaying = await order(address, phone, { 1: 20 });
    assert.equal(afterPaying.status, 200, JSON.stringify(afterPaying.json));

    assert.equal((await ownerCommand(server, 'cancel', cash.order_id)).code, 0);
    const unpaid = await order(address, phone, { 2: 10 }, { payment_method: 'jazzcash' });
    assert.equal(unpaid.status, 200, JSON.stringify(unpaid.json));
    assert.equal((await order(address, phone, fourth)).status, 400);

    server.clock.now += (SHOP.payment_hold_minutes + 1) * 60_000;
    assert.equal((await order(address, phone, fourth)).status, 200);
  });

  test('parallel orders of one client are counted one after another', async () => {
    const { address } = newClient();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => order(address, `0311-00000${i}0`, { 1: 2 })),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, ...Array(7).fill(400)]);
  });
});
