import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { catalogRevision } from '../src/catalog/revision';
import { loadConfig } from '../src/config';
import { writeShopSettings } from '../src/settings/shop_settings';
import { freshDatabase, type TestDatabase } from './engines';
import { orderBody, startTestServer, type TestServer } from './helpers';
import { rows } from './sql';

const fileSettings = loadConfig({}).shop;

describe('shop settings kept in the database', () => {
  let database: TestDatabase;
  let first: TestServer;
  let second: TestServer;
  before(async () => {
    database = await freshDatabase();
    first = await startTestServer({}, {}, { database });
    second = await startTestServer({}, {}, { database });
  });
  after(async () => {
    await second.close();
    await first.close();
    await database.remove();
  });

  test('a new shop starts with the settings file', async () => {
    const { json } = await first.api('settings');
    // An empty policy address is answered with this server's own page.
    assert.deepEqual(json.data, { ...fileSettings, privacy_policy_url: `${first.url}/privacy` });
  });

  test('a change reaches the next answers of every server at once', async () => {
    const before = await catalogRevision(first.db);
    // Both servers have read (and kept) the settings before the change.
    await first.api('settings');
    await second.api('settings');
    await first.db.transaction((tx) =>
      writeShopSettings(
        tx,
        { shipping_fee: 300, free_shipping_over: 0, currency: 'PKR' },
        { actor: 'owner@zarvo.pk', at: first.clock.now },
      ),
    );
    assert.ok((await catalogRevision(second.db)) > before);
    for (const server of [first, second]) {
      const { json } = await server.api('settings');
      assert.equal(json.data.shipping_fee, 300);
      assert.equal(json.data.currency, 'PKR');
      const order = await server.api('create-order', { body: orderBody() });
      assert.equal(order.json.data.shipping_fee, 300);
      assert.equal(order.json.data.currency, 'PKR');
    }
  });

  test('a change rolled back leaves the settings and the revision as they were', async () => {
    const revision = await catalogRevision(first.db);
    await assert.rejects(
      first.db.transaction(async (tx) => {
        await writeShopSettings(
          tx,
          { shipping_fee: 999 },
          { actor: 'owner@zarvo.pk', at: first.clock.now },
        );
        throw new Error('stopped');
      }),
      /stopped/,
    );
    assert.equal(await catalogRevision(first.db), revision);
    assert.equal((await second.api('settings')).json.data.shipping_fee, 300);
  });

  test('each change is one audit row with only the changed values', async () => {
    const audit = await rows<Record<string, string>>(
      first.db,
      "SELECT actor, resource, record_id, action, before_json, after_json FROM audit_log WHERE resource = 'settings'",
    );
    assert.deepEqual(
      audit.map(({ before_json, after_json, ...row }) => ({
        ...row,
        before: JSON.parse(before_json),
        after: JSON.parse(after_json),
      })),
      [
        {
          actor: 'owner@zarvo.pk',
          resource: 'settings',
          record_id: 'shop',
          action: 'update',
          before: { currency: 'Rs', free_shipping_over: 5000, shipping_fee: 150 },
          after: { currency: 'PKR', free_shipping_over: 0, shipping_fee: 300 },
        },
      ],
    );
  });
});

describe('shop settings at a restart', () => {
  test("the console's values stay; a key set in the environment is written over its value", async () => {
    const database = await freshDatabase();
    try {
      const first = await startTestServer({}, {}, { database });
      await first.db.transaction((tx) =>
        writeShopSettings(
          tx,
          { shipping_fee: 300, jazzcash_number: '03111111111' },
          { actor: 'owner@zarvo.pk', at: first.clock.now },
        ),
      );
      await first.close();

      const again = await startTestServer({}, { SHIPPING_FEE: '250' }, { database });
      try {
        const { json } = await again.api('settings');
        assert.equal(json.data.shipping_fee, 250);
        assert.equal(json.data.jazzcash_number, '03111111111');
        const written = await rows(
          again.db,
          "SELECT actor, after_json FROM audit_log WHERE actor = 'environment'",
        );
        assert.deepEqual(written, [{ actor: 'environment', after_json: '{"shipping_fee":250}' }]);
      } finally {
        await again.close();
      }
    } finally {
      await database.remove();
    }
  });
});
