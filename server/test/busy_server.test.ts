// A server kept busy on purpose: made-up log-ins from many addresses, each within its own budget,
// and an event loop that lags. A real customer still gets in, and what the server turned away
// costs nobody any of their budget.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { HashQueue } from '../src/accounts/hash_queue';
import type { ApiError } from '../src/shared/envelope';
import { apiFrom } from './clients';
import { DEMO, SHOP_SERVER, startTestServer } from './helpers';

const SHOP = SHOP_SERVER;
const BUSY = {
  success: false,
  error: { message: 'The server is busy. Please try again in a moment.' },
};

describe('a flood of made-up log-ins from 40 addresses', () => {
  test('a real customer gets in every time; only the hashes tried count against a budget', async () => {
    const budget = 4;
    const server = await startTestServer({
      server: {
        ...SHOP,
        login_limit_max: budget,
        scrypt_log2_n: 14,
        hash_concurrency: 2,
        hash_queue_max: 8,
      },
    });
    try {
      const statuses = new Map<string, number[]>();
      /** One of an address's two lanes: log-ins one after another until the address gets 429. */
      const lane = async (address: string, lane: number) => {
        for (let i = 0; ; i++) {
          const answer = await apiFrom(server.url, address, 'login', {
            email: `made-up-${lane}-${i}@example.pk`,
            password: 'guess-123',
          });
          statuses.get(address)!.push(answer.status);
          if (answer.status === 429) return;
        }
      };
      const addresses = Array.from({ length: 40 }, (_, i) => `127.0.2.${i + 1}`);
      const flood = addresses.flatMap((address) => {
        statuses.set(address, []);
        return [lane(address, 0), lane(address, 1)];
      });
      // Once the queue is full and turning the flood away, the customer tries now and then.
      while (![...statuses.values()].flat().includes(503)) await sleep(5);
      const customer = [];
      for (let i = 0; i < budget; i++) {
        customer.push((await apiFrom(server.url, '127.0.3.1', 'login', DEMO)).status);
      }
      await Promise.all(flood);

      assert.deepEqual(customer, Array(budget).fill(200));
      for (const [address, answers] of statuses) {
        // Both lanes may pass the check together before either is counted: one over at most.
        const tried = answers.filter((status) => status === 401).length;
        assert.ok(tried >= budget && tried <= budget + 1, `${address}: ${answers}`);
        assert.ok(
          answers.every((status) => [401, 503, 429].includes(status)),
          `${address}: ${answers}`,
        );
      }
    } finally {
      await server.close();
    }
  });
});

describe('the hash queue', () => {
  /** A hash that runs until its test ends it. */
  function heldHash(queue: HashQueue, client: string, signal?: AbortSignal) {
    const run = { started: false, finish: () => {} };
    const result = queue.run(
      () =>
        new Promise<void>((resolve) => {
          run.started = true;
          run.finish = resolve;
        }),
      { client, signal },
    );
    result.catch(() => {});
    return Object.assign(run, { result });
  }
  const refusedBusy = (error: ApiError) => error.status === 503;

  test('takes clients in turns, gives a newcomer the place of the busiest, drops the abandoned', async () => {
    const queue = new HashQueue(1, 3, 2);
    const running = heldHash(queue, 'a');
    const a1 = heldHash(queue, 'a');
    const a2 = heldHash(queue, 'a');
    await assert.rejects(heldHash(queue, 'a').result, refusedBusy);
    const gone = new AbortController();
    const b1 = heldHash(queue, 'b', gone.signal);
    // Full: the newcomer takes the place of the newest waiter of the client with the most.
    const c1 = heldHash(queue, 'c');
    await assert.rejects(a2.result, refusedBusy);
    gone.abort();
    await assert.rejects(b1.result, refusedBusy);

    running.finish();
    await running.result;
    assert.deepEqual([a1.started, b1.started, c1.started], [true, false, false]);
    const b2 = heldHash(queue, 'b');
    const a3 = heldHash(queue, 'a');
    a1.finish();
    await a1.result;
    // c waited before b asked again; a waits behind both, as it had the last turn.
    assert.deepEqual([c1.started, b2.started, a3.started], [true, false, false]);
    c1.finish();
    await c1.result;
    assert.deepEqual([b1.started, b2.started, a3.started], [false, true, false]);
  });
});

describe('an event loop that lags', () => {
  test('turns requests away with 503 and Retry-After until it keeps up again', async () => {
    const server = await startTestServer({
      server: { ...SHOP, scrypt_log2_n: 14, max_event_loop_delay_ms: 200 },
    });
    try {
      assert.equal((await server.api('settings')).status, 200);
      // The loop is held 250 ms at every turn for a few seconds, as work piling up would hold it.
      const lagUntil = Date.now() + 2500;
      while (Date.now() < lagUntil) {
        const busyUntil = Date.now() + 250;
        while (Date.now() < busyUntil);
        await sleep(5);
      }
      const shed = await server.api('settings');
      assert.deepEqual([shed.status, shed.json], [503, BUSY]);
      assert.equal(shed.headers.get('retry-after'), '5');
      const page = await fetch(`${server.url}/media/nothing.png`);
      assert.deepEqual([page.status, page.headers.get('retry-after')], [503, '5']);

      await sleep(2200);
      assert.equal((await server.api('settings')).status, 200);
    } finally {
      await server.close();
    }
  });
});
