import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/database';
import type { SqliteDb } from '../src/database/sqlite';
import { killHard, post, spawnServer, writeCatalog, type ChildServer } from './child_server';
import { integrityCheck } from './db_dump';
import { freshDatabase, type TestDatabase } from './engines';
import { orderBody, type Answer } from './helpers';
import { count, expectedOrder, stockLedger, storedOrder } from './order_checks';
import { rows } from './sql';

const STOCK = 100_000;
const WORKERS = 12;
const MAX_ORDERS_PER_WORKER = 100;
const BURST_LIMIT_MS = 10_000;
/** Each round kills the server once this many orders of the round have been answered. */
const KILL_AFTER = [20, 45, 80, 120];

interface Sent {
  key: string;
  body: ReturnType<typeof orderBody>;
}

interface Burst {
  answered: { sent: Sent; answer: Answer }[];
  /** Sent, but the answer was lost with the server: placed or not, nobody knows. */
  unanswered: Sent[];
  inFlightAtKill: number;
}

function randomOrder(name: string): Sent['body'] {
  const products = [1, 2, 3].filter(() => Math.random() < 0.6);
  return orderBody({
    name,
    payment_method: Math.random() < 0.5 ? 'cod' : 'jazzcash',
    items: (products.length > 0 ? products : [2]).map((id) => ({
      product_id: id,
      quantity: 1 + Math.floor(Math.random() * 5),
    })),
  });
}

/** Workers send orders one after another until the server is killed after `killAfter` answers. */
async function burstUntilKilled(
  server: ChildServer,
  round: number,
  killAfter: number,
): Promise<Burst> {
  const burst: Burst = { answered: [], unanswered: [], inFlightAtKill: -1 };
  const inFlight = new Set<Sent>();
  const kill = () => {
    if (burst.inFlightAtKill >= 0) return;
    burst.inFlightAtKill = inFlight.size;
    server.child.kill('SIGKILL');
  };
  const deadline = setTimeout(kill, BURST_LIMIT_MS);

  const worker = async (w: number) => {
    for (let i = 0; i < MAX_ORDERS_PER_WORKER && burst.inFlightAtKill < 0; i++) {
      const sent = {
        key: `round${round}-worker${w}-${i}`,
        body: randomOrder(`Customer ${w}-${i}`),
      };
      inFlight.add(sent);
      let answer: Answer;
      try {
        answer = await post(server.url, 'create-order', sent.body, { 'Idempotency-Key': sent.key });
      } catch {
        burst.unanswered.push(sent);
        return;
      } finally {
        inFlight.delete(sent);
      }
      assert.equal(answer.status, 200, JSON.stringify(answer.json));
      burst.answered.push({ sent, answer });
      // A few milliseconds later, so the kill lands at a different point of the work each time.
      if (burst.answered.length === killAfter) setTimeout(kill, Math.random() * 10);
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
  clearTimeout(deadline);
  assert.equal(await server.exited, 'SIGKILL');
  return burst;
}

/** Every order placed with its key: one answer kept per order, no order without its key. */
async function assertOrdersMatchKeys(db: Db): Promise<void> {
  const answers = (
    await rows<{ response_json: string }>(
      db,
      "SELECT response_json FROM idempotency_keys WHERE action = 'create-order'",
    )
  ).map((row) => JSON.parse(row.response_json));
  assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM orders'), answers.length);
  for (const answer of answers) {
    assert.deepEqual(await storedOrder(db, answer.order_id), expectedOrder(answer));
  }
}

describe('orders answered before a SIGKILL survive it', () => {
  const answered = new Map<string, Answer>();
  let database: TestDatabase;
  let env: Record<string, string>;
  let server: ChildServer;
  let db: Db;

  before(async () => {
    database = await freshDatabase();
    env = { CATALOG_PATH: writeCatalog(database.dir, STOCK) };
    server = await spawnServer(database, env);
    db = await database.open();
  });
  after(async () => {
    await db.close();
    await killHard(server);
    await database.remove();
  });

  KILL_AFTER.forEach((killAfter, round) => {
    test(`round ${round + 1}: killed after ${killAfter} answers, restarted on the same file`, async (t) => {
      const burst = await burstUntilKilled(server, round, killAfter);
      assert.ok(burst.answered.length >= killAfter);
      assert.ok(burst.inFlightAtKill > 0, 'the kill came between bursts, not in one');
      for (const { sent, answer } of burst.answered) answered.set(sent.key, answer);

      server = await spawnServer(database, env);
      assert.doesNotMatch(server.output(), /Seeded/);
      if (db.engine === 'sqlite') {
        const { file } = db as SqliteDb;
        assert.equal(integrityCheck(file), 'ok');
        assert.deepEqual(file.pragma('foreign_key_check'), []);
      }

      for (const answer of answered.values()) {
        const order = answer.json.data;
        assert.deepEqual(
          await storedOrder(db, order.order_id),
          expectedOrder(order),
          order.order_id,
        );
      }
      for (const [id, ledger] of Object.entries(await stockLedger(db))) {
        assert.deepEqual(ledger, { stockAndOrdered: STOCK, soldLessOrdered: 0 }, `product ${id}`);
      }
      await assertOrdersMatchKeys(db);

      // The app sends an unanswered order again with its key: it is placed exactly once.
      const orders = await count(db, 'SELECT COUNT(*) AS n FROM orders');
      const resent = await Promise.all(
        burst.unanswered.map((sent) =>
          post(server.url, 'create-order', sent.body, { 'Idempotency-Key': sent.key }),
        ),
      );
      resent.forEach((answer, i) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.json));
        answered.set(burst.unanswered[i].key, answer);
      });
      const placedBeforeKill =
        orders + resent.length - (await count(db, 'SELECT COUNT(*) AS n FROM orders'));
      await assertOrdersMatchKeys(db);

      const pieces = [...answered.values()]
        .flatMap((a) => a.json.data.items)
        .reduce((sum: number, item: { quantity: number }) => sum + item.quantity, 0);
      t.diagnostic(
        `${burst.answered.length} orders answered this round, ${burst.inFlightAtKill} in flight at ` +
          `the kill, ${burst.unanswered.length} lost their answer (${placedBeforeKill} of those ` +
          `had been placed); ` +
          `${answered.size} orders and ${pieces} pieces checked so far`,
      );
    });
  });
});
