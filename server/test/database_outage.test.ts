import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/database';
import { SERVER_BUSY } from '../src/shared/envelope';
import { killHard, post, spawnServer, writeCatalog, type ChildServer } from './child_server';
import { freshDatabase, onPostgres, type TestDatabase } from './engines';
import { orderBody, type Answer } from './helpers';
import { count, expectedOrder, storedOrder } from './order_checks';

const STOCK = 100_000;
const WORKERS = 8;

/**
 * A loopback relay in front of the database: while it is down, every open connection is cut
 * and new ones are refused at once, as a database that stops or restarts would.
 */
async function databaseRelay(target: URL) {
  const sockets = new Set<net.Socket>();
  let down = false;
  const server = net.createServer((client) => {
    if (down) return client.destroy();
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(target);
  relayed.port = String((server.address() as net.AddressInfo).port);
  return {
    url: relayed.toString(),
    stop() {
      down = true;
      for (const socket of sockets) socket.destroy();
    },
    start() {
      down = false;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(
  'the database stopped and started under two server processes',
  { skip: !onPostgres && 'PostgreSQL only' },
  () => {
    let database: TestDatabase;
    let relay: Awaited<ReturnType<typeof databaseRelay>>;
    let servers: ChildServer[] = [];
    let db: Db;

    before(async () => {
      database = await freshDatabase();
      relay = await databaseRelay(new URL(database.databaseUrl!));
      const env = {
        CATALOG_PATH: writeCatalog(database.dir, STOCK),
        DATABASE_URL: relay.url,
        DATABASE_STATEMENT_TIMEOUT_MS: '2000',
      };
      // One at a time, so one of them seeds and the other finds the catalogue there.
      servers.push(await spawnServer(database, env));
      servers.push(await spawnServer(database, env));
      db = await database.open();
    });
    after(async () => {
      await db?.close();
      await Promise.all(servers.map(killHard));
      await relay?.close();
      await database?.remove();
    });

    test('loses no answered order, answers "busy" meanwhile, and recovers', async (t) => {
      const answers = new Map<string, { body: ReturnType<typeof orderBody>; answer: Answer }>();
      let sending = true;
      let sent = 0;
      const worker = async (w: number) => {
        while (sending) {
          const key = `outage-${w}-${sent++}`;
          const body = orderBody({
            name: `Buyer ${key}`,
            items: [{ product_id: 1 + (w % 3), quantity: 1 }],
          });
          const answer = await post(servers[w % 2].url, 'create-order', body, {
            'Idempotency-Key': key,
          });
          answers.set(key, { body, answer });
        }
      };
      const burst = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
      await pause(700);
      relay.stop();
      await pause(1500);
      relay.start();
      await pause(1500);
      sending = false;
      await burst;

      const byStatus = new Map<number, number>();
      for (const { answer } of answers.values()) {
        byStatus.set(answer.status, (byStatus.get(answer.status) ?? 0) + 1);
        if (answer.status !== 200) {
          assert.deepEqual(
            { status: answer.status, json: answer.json },
            { status: 503, json: { success: false, error: { message: SERVER_BUSY } } },
          );
          assert.equal(answer.headers.get('retry-after'), '5');
        }
      }
      assert.ok(
        (byStatus.get(200) ?? 0) > 0 && (byStatus.get(503) ?? 0) > 0,
        JSON.stringify([...byStatus]),
      );
      for (const server of servers) assert.equal(server.child.exitCode, null, server.output());
      t.diagnostic(`answers during the burst by status: ${JSON.stringify([...byStatus])}`);

      for (const { answer } of answers.values()) {
        if (answer.status !== 200) continue;
        const order = answer.json.data;
        assert.deepEqual(await storedOrder(db, order.order_id), expectedOrder(order));
      }
      // The app sends a refused order again with its key: each is placed exactly once.
      for (const [key, entry] of answers) {
        if (entry.answer.status === 200) continue;
        const again = await post(servers[0].url, 'create-order', entry.body, {
          'Idempotency-Key': key,
        });
        assert.equal(again.status, 200, JSON.stringify(again.json));
        entry.answer = again;
      }
      assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM orders'), answers.size);
      const orderIds = new Set(
        [...answers.values()].map(({ answer }) => answer.json.data.order_id),
      );
      assert.equal(orderIds.size, answers.size);
    });
  },
);
