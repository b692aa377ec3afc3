import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db';
import { killHard, post, spawnServer, writeCatalog, type ChildServer } from './child_server';
import { integrityCheck } from './db_dump';
import { orderBody, type Answer } from './helpers';
import { count, expectedOrder, stockLedger, storedOrder } from './order_checks';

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
function assertOrdersMatchKeys(db: Db): void {
  const answers = (
    db
      .prepare("SELECT response_json FROM idempotency_keys WHERE action = 'create-order'")
      .all() as {
      response_json: string;
    }[]
  ).map((row) => JSON.parse(row.response_json));
  assert.equal(count(db, 'SELECT COUNT(*) AS n FROM orders'), answers.length);
  for (const answer of answers) {
    assert.deepEqual(storedOrder(db, answer.order_id), expectedOrder(answer));
  }
}

describe('orders answered before a SIGKILL survive it', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-durable-'));
  const file = path.join(dir, 'shop.db');
  const env = { CATALOG_PATH: writeCatalog(dir, STOCK) };
  const answered = new Map<string, Answer>();
  let server: ChildServer;
  let db: Db;

  before(async () => {
    server = await spawnServer(file, env);
    db = new Database(file);
  });
  after(async () => {
    db.close();
    await killHard(server);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  KILL_AFTER.forEach((killAfter, round) => {
    test(`round ${round + 1}: killed after ${killAfter} answers, restarted on the same file`, async (t) => {
      const burst = await burstUntilKilled(server, round, killAfter);
      assert.ok(burst.answered.length >= killAfter);
      assert.ok(burst.inFlightAtKill > 0, 'the kill came between bursts, not in one');
      for (const { sent, answer } of burst.answered) answered.set(sent.key, answer);

      server = await spawnServer(file, env);
      assert.doesNotMatch(server.output(), /Seeded/);
      assert.equal(integrityCheck(db), 'ok');
      assert.deepEqual(db.pragma('foreign_key_check'), []);

      for (const answer of answered.values()) {
        const order = answer.json.data;
        assert.deepEqual(storedOrder(db, order.order_id), expectedOrder(order), order.order_id);
      }
      for (const [id, ledger] of Object.entries(stockLedger(db))) {
        assert.deepEqual(ledger, { stockAndOrdered: STOCK, soldLessOrdered: 0 }, `product ${id}`);
      }
      assertOrdersMatchKeys(db);

      // The app sends an unanswered order again with its key: it is placed exactly once.
      const orders = count(db, 'SELECT COUNT(*) AS n FROM orders');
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
        orders + resent.length - count(db, 'SELECT COUNT(*) AS n FROM orders');
      assertOrdersMatchKeys(db);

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
