import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/database';
import { killHard, post, spawnServer, type ChildServer } from './child_server';
import { freshDatabase, onPostgres, type TestDatabase } from './engines';
import {
  FIXTURE_CATALOG,
  orderBody,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers';
import { count, expectedOrder, stockLedger, storedOrder, withoutSecrets } from './order_checks';
import { exec, row, rows } from './sql';

/** Where the requests go (one server or several on one file) and the database they share. */
interface Shop {
  db: Db;
  send(action: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const inParallel = (n: number, request: (i: number) => Promise<Answer>) =>
  Promise.all(range(n).map(request));

async function stockOf(db: Db, productId: number): Promise<number> {
  return (await row<{ stock: number }>(db, 'SELECT stock FROM products WHERE id = ?', productId))!
    .stock;
}

function setStock(db: Db, productId: number, stock: number): Promise<void> {
  return exec(db, 'UPDATE products SET stock = ? WHERE id = ?', stock, productId);
}

async function storedAnswer(db: Db, key: string): Promise<unknown> {
  const stored = await rows<{ response_json: string }>(
    db,
    "SELECT response_json FROM idempotency_keys WHERE action = 'create-order' AND key = ?",
    key,
  );
  assert.equal(stored.length, 1);
  return JSON.parse(stored[0].response_json);
}

let runs = 0;
/** Keys and e-mails of their own for each run, so scenarios can share one database. */
const fresh = (name: string) => `${name}-${++runs}-${process.pid}`;

const SCENARIOS: [string, (shop: Shop) => Promise<void>][] = [
  [
    '100 parallel orders with one Idempotency-Key make one order, taking the stock once',
    async ({ db, send }) => {
      const key = fresh('burst');
      await setStock(db, 3, 100);
      const orders = await count(db, 'SELECT COUNT(*) AS n FROM orders');
      const stock = await stockOf(db, 3);
      const ledger = await stockLedger(db);
      const body = orderBody({ items: [{ product_id: 3, quantity: 2 }] });

      const answers = await inParallel(100, () =>
        send('create-order', body, { 'Idempotency-Key': key }),
      );

      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
      answers.forEach((answer) =>
        assert.deepEqual(withoutSecrets(answer.json.data), withoutSecrets(answers[0].json.data)),
      );
      const order = answers[0].json.data;
      assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM orders'), orders + 1);
      assert.deepEqual(await storedOrder(db, order.order_id), expectedOrder(order));
      assert.deepEqual(await storedAnswer(db, key), withoutSecrets(order));
      assert.equal(await stockOf(db, 3), stock - 2);
      assert.deepEqual(await stockLedger(db), ledger);
    },
  ],
  [
    '100 parallel orders with one key but two bodies: one order; the other body is refused',
    async ({ db, send }) => {
      const key = fresh('split');
      await setStock(db, 2, 100);
      const orders = await count(db, 'SELECT COUNT(*) AS n FROM orders');
      const bodies = [orderBody({ city: 'Lahore' }), orderBody({ city: 'Karachi' })];

      const answers = await inParallel(100, (i) =>
        send('create-order', bodies[i % 2], { 'Idempotency-Key': key }),
      );

      const accepted = answers.filter((a) => a.status === 200);
      const order = accepted[0].json.data;
      const winner = bodies.findIndex((b) => b.city === order.city);
      answers.forEach((answer, i) =>
        i % 2 === winner
          ? assert.deepEqual(withoutSecrets(answer.json.data), withoutSecrets(order))
          : assert.deepEqual(
              { status: answer.status, message: answer.json.error?.message },
              {
                status: 409,
                message: 'This Idempotency-Key was already used for a different request',
              },
            ),
      );
      assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM orders'), orders + 1);
      assert.deepEqual(await storedOrder(db, order.order_id), expectedOrder(order));
      assert.deepEqual(await storedAnswer(db, key), withoutSecrets(order));
    },
  ],
  [
    '20 keys sent 5 times each, all at once, make 20 orders',
    async ({ db, send }) => {
      const keys = range(20).map(() => fresh('key'));
      await setStock(db, 3, 100);
      const orders = await count(db, 'SELECT COUNT(*) AS n FROM orders');
      const stock = await stockOf(db, 3);

      const answers = await inParallel(100, (i) =>
        send('create-order', orderBody({ items: [{ product_id: 3, quantity: 1 }] }), {
          'Idempotency-Key': keys[i % 20],
        }),
      );

      assert.ok(answers.every((a) => a.status === 200));
      answers.forEach((answer, i) =>
        assert.deepEqual(
          withoutSecrets(answer.json.data),
          withoutSecrets(answers[i % 20].json.data),
        ),
      );
      assert.equal(new Set(answers.map((a) => a.json.data.order_id)).size, 20);
      assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM orders'), orders + 20);
      for (const [i, key] of keys.entries()) {
        assert.deepEqual(await storedAnswer(db, key), withoutSecrets(answers[i].json.data));
      }
      assert.equal(await stockOf(db, 3), stock - 20);
    },
  ],
  [
    '50 customers racing for the last 10 pieces never buy more than there are',
    async ({ db, send }) => {
      // Customers buy 1 to 3 of the last 10; every fourth also wants one of the last 3 of another.
      await setStock(db, 2, 10);
      await setStock(db, 1, 3);
      const ledger = await stockLedger(db);
      const orders = await count(db, 'SELECT COUNT(*) AS n FROM orders');
      const wants = range(50).map((i) => ({
        kameez: (i % 3) + 1,
        kurta: i % 4 === 0 ? 1 : 0,
      }));

      const answers = await inParallel(50, (i) =>
        send(
          'create-order',
          orderBody({
            name: `Customer ${i}`,
            items: [
              { product_id: 2, quantity: wants[i].kameez },
              ...(wants[i].kurta ? [{ product_id: 1, quantity: 1 }] : []),
            ],
          }),
        ),
      );

      const sold = { kameez: 0, kurta: 0 };
      for (const [i, answer] of answers.entries()) {
        if (answer.status === 200) {
          assert.deepEqual(
            await storedOrder(db, answer.json.data.order_id),
            expectedOrder(answer.json.data),
          );
          sold.kameez += wants[i].kameez;
          sold.kurta += wants[i].kurta;
        } else {
          assert.equal(answer.status, 409);
          assert.match(
            answer.json.error!.message,
            /^(Only \d+ left of "(Shalwar Kameez|Cotton Kurta)"|"(Shalwar Kameez|Cotton Kurta)" is out of stock)$/,
          );
        }
      }
      const accepted = answers.filter((a) => a.status === 200).length;
      assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM orders'), orders + accepted);
      assert.ok(sold.kameez <= 10 && sold.kurta <= 3, JSON.stringify(sold));
      assert.equal(await stockOf(db, 2), 10 - sold.kameez);
      assert.equal(await stockOf(db, 1), 3 - sold.kurta);
      assert.deepEqual(await stockLedger(db), ledger);
      // Stock only falls, so a refusal of a plain order means fewer were left than it asked for.
      const refusedAsks = range(50)
        .filter((i) => answers[i].status !== 200 && wants[i].kurta === 0)
        .map((i) => wants[i].kameez);
      assert.ok((await stockOf(db, 2)) < Math.min(...refusedAsks));
    },
  ],
  [
    'parallel failed log-ins for 100 e-mails are each answered and counted once',
    async ({ db, send }) => {
      const emails = range(100).map((i) => `${fresh('stranger')}-${i}@example.pk`);
      const answers = await inParallel(100, (i) =>
        send('login', { email: emails[i], password: 'wrong-pass' }),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        emails.map(() => 401),
      );
      const counted = await rows<{ failures: number }>(
        db,
        `SELECT failures FROM login_failures WHERE email IN (${emails.map(() => '?').join(', ')})`,
        ...emails,
      );
      assert.deepEqual(
        counted.map(({ failures }) => Number(failures)),
        emails.map(() => 1),
      );
    },
  ],
  [
    'parallel guesses at one account lock it after the five free attempts',
    async ({ send }) => {
      const email = `${fresh('burst')}@example.pk`;
      const answers = await inParallel(20, () => send('login', { email, password: 'guess-123' }));
      assert.deepEqual(
        [401, 429].map((status) => answers.filter((a) => a.status === status).length),
        [5, 15],
      );
    },
  ],
  [
    'parallel sign-ups with one e-mail in many spellings make one account',
    async ({ db, send }) => {
      const email = `${fresh('racer')}@example.pk`;
      const spellings = [
        email,
        email.toUpperCase(),
        `  ${email} `,
        `\t${email.replace('racer', 'Racer')}\n`,
        `\u00a0${email}`,
      ];
      const answers = await inParallel(30, (i) =>
        send('register', {
          name: `Racer ${i}`,
          email: spellings[i % spellings.length],
          phone: `0300${String(1000000 + i)}`,
          password: `pass-${i}-word`,
        }),
      );

      const accepted = answers.filter((a) => a.status === 200);
      assert.equal(accepted.length, 1);
      for (const answer of answers.filter((a) => a.status !== 200)) {
        assert.deepEqual(
          { status: answer.status, message: answer.json.error?.message },
          { status: 409, message: 'An account with this email already exists' },
        );
      }
      const account = accepted[0].json.data;
      const accounts = await rows(
        db,
        'SELECT id, name, email, phone FROM users WHERE email = ?',
        email,
      );
      assert.deepEqual(accounts, [account]);
      const winner = Number(account.name.slice('Racer '.length));
      const login = await send('login', { email, password: `pass-${winner}-word` });
      assert.deepEqual(login.json.data, account);
      const loser = (winner + 1) % 30;
      assert.equal((await send('login', { email, password: `pass-${loser}-word` })).status, 401);
    },
  ],
];

describe('one server under parallel requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  for (const [name, scenario] of SCENARIOS) {
    test(name, () =>
      scenario({
        get db() {
          return server.db;
        },
        send: (action, body, headers) => server.api(action, { body, headers }),
      }),
    );
  }
});

describe(`three server processes on one ${onPostgres ? 'PostgreSQL database' : 'database file'}`, () => {
  let database: TestDatabase;
  let servers: ChildServer[] = [];
  let db: Db;
  before(async () => {
    database = await freshDatabase();
    // Started together on an empty database: they race to create and seed it.
    const started = await Promise.allSettled(
      range(3).map(() => spawnServer(database, { CATALOG_PATH: FIXTURE_CATALOG })),
    );
    servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failed = started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
    assert.deepEqual(failed, []);
    db = await database.open();
  });
  after(async () => {
    await db?.close();
    await Promise.all(servers.map(killHard));
    await database.remove();
  });

  test('started together on an empty database, all come up and the catalogue is seeded once', async () => {
    assert.equal(servers.filter((s) => /Seeded the catalogue/.test(s.output())).length, 1);
    assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM products'), 5);
    assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM users'), 1);
  });

  let next = 0;
  for (const [name, scenario] of SCENARIOS) {
    test(name, () =>
      scenario({
        get db() {
          return db;
        },
        // Round robin, so every burst is shared between the processes.
        send: (action, body, headers) =>
          post(servers[next++ % servers.length].url, action, body, headers),
      }),
    );
  }
});
