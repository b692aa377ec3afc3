// The budgets of requests per client (log-ins, sign-ups, orders), counted in the process and, when
// TEST_REDIS_URL names a Redis, in Redis: there two server processes give one budget between them.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { killHard, spawnServer, type ChildServer } from './child_server';
import { apiFrom } from './clients';
import { freshDatabase, type TestDatabase } from './engines';
import { orderBody, SHOP_SERVER, snapshot, startTestServer, type TestServer } from './helpers';

const REDIS_URL = process.env.TEST_REDIS_URL ?? '';
const NO_REDIS = REDIS_URL === '' && 'TEST_REDIS_URL names no Redis';
/** The shop's own budgets, with a cheaper hash and no cap on the stock one client holds. */
const SHOP = {
  ...SHOP_SERVER,
  scrypt_log2_n: 14,
  max_open_orders: 1000,
  max_held_pieces: 100_000,
  max_held_pieces_per_product: 100_000,
};

let prefixes = 0;
/** Keys of their own in Redis for each server, or each pair of servers, of this run. */
const redisPrefix = () => `zarvo-test-${process.pid}-${++prefixes}:`;

const stores = [
  { name: 'in the process', redis: false, skip: false },
  { name: 'in Redis', redis: true, skip: NO_REDIS },
] as const;

for (const store of stores) {
  describe(`budgets per client address, counted ${store.name}`, { skip: store.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({
        server: SHOP,
        // Each forwarded client is its own: IPv6 ones are told apart by their /64.
        trustProxy: ['127.0.0.0/8'],
        ...(store.redis ? { redisUrl: REDIS_URL, redisKeyPrefix: redisPrefix() } : {}),
      });
    });
    after(() => server.close());

    let clients = 0;
    const cases = [
      {
        action: 'login',
        max: SHOP.login_limit_max,
        body: (i: number) => ({ email: `user${i}@example.pk`, password: 'Password1' }),
        status: 401,
        refusal: 'Too many log-in attempts from this address. Try again in 10 minutes.',
      },
      {
        action: 'register',
        max: SHOP.signup_limit_max,
        body: (i: number) => ({
          name: 'Spam',
          email: `spam-${clients}-${i}@example.pk`,
          phone: '03001234567',
          password: 'spam-pass',
        }),
        status: 200,
        refusal: 'Too many sign-ups from this address. Try again in 60 minutes.',
      },
      {
        action: 'create-order',
        max: SHOP.order_limit_max,
        body: (i: number) => orderBody({ notes: `${i}` }),
        status: 200,
        refusal: 'Too many orders from this address. Try again in 10 minutes.',
      },
    ];
    for (const { action, max, body, status, refusal } of cases) {
      test(`${action}: ${max} from one address, then 429 changing nothing; others go on`, async () => {
        clients += 1;
        // One IPv6 client, by one address of its /64 after another.
        const address = (i: number) => `2001:db8:${clients}:7::${i + 1}`;
        const from = (forwarded: string, i: number) =>
          apiFrom(server.url, '127.0.0.2', action, body(i), { 'X-Forwarded-For': forwarded });
        for (let i = 0; i < max; i++) {
          const answer = await from(address(i), i);
          assert.equal(answer.status, status, JSON.stringify(answer.json));
        }
        const before = await snapshot(server.db);
        const refused = await from(address(max), max);
        assert.deepEqual(
          [refused.status, refused.json],
          [429, { success: false, error: { message: refusal } }],
        );
        assert.ok(Number(refused.headers.get('retry-after')) > 0);
        assert.equal(await snapshot(server.db), before);
        // Another /64, and an IPv4 client, are not held up.
        for (const [j, other] of [`2001:db8:${clients}:8::1`, `203.0.113.${clients}`].entries()) {
          assert.equal((await from(other, max + 1 + j)).status, status, other);
        }
      });
    }
  });
}

describe('two server processes on one Redis', { skip: NO_REDIS }, () => {
  let database: TestDatabase;
  let servers: ChildServer[] = [];
  before(async () => {
    database = await freshDatabase();
    const env = {
      REDIS_URL,
      REDIS_KEY_PREFIX: redisPrefix(),
      ORDER_LIMIT_MAX: String(SHOP.order_limit_max),
    };
    // One after the other: the first seeds the database.
    servers.push(await spawnServer(database, env));
    servers.push(await spawnServer(database, env));
  });
  after(async () => {
    await Promise.all(servers.map(killHard));
    servers = [];
    await database.remove();
  });

  test('give one address one budget between them', async () => {
    const statuses = [];
    for (let i = 0; i <= SHOP.order_limit_max; i++) {
      const answer = await apiFrom(servers[i % 2].url, '127.0.0.5', 'create-order', orderBody());
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [...Array(SHOP.order_limit_max).fill(200), 429]);
  });
});

/** A Redis of this test's own, on a free port, which the test stops and starts again. */
const HAS_REDIS_SERVER = spawnSync('redis-server', ['--version']).status === 0;

async function freePort(): Promise<number> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function startRedis(port: number): Promise<ChildProcess> {
  const redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    const reached = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => resolve(true)).once('error', () => resolve(false));
      socket.once('close', () => socket.destroy());
    }).catch(() => false);
    if (reached) return redis;
    await sleep(50);
  }
  throw new Error('redis-server did not start');
}

async function stopRedis(redis: ChildProcess): Promise<void> {
  if (redis.exitCode !== null) return;
  const exited = new Promise((resolve) => redis.once('exit', resolve));
  redis.kill('SIGKILL');
  await exited;
}

describe('a Redis that cannot be reached', { skip: !HAS_REDIS_SERVER && 'no redis-server' }, () => {
  test('keeps the server from starting', async () => {
    const port = await freePort();
    await assert.rejects(
      startTestServer({ redisUrl: `redis://127.0.0.1:${port}` }),
      /^Error: Redis \(REDIS_URL\) cannot be reached/,
    );
  });

  test('turns the limited actions away with 503, changing nothing, until it is back', async () => {
    const port = await freePort();
    let redis = await startRedis(port);
    const server = await startTestServer({
      server: SHOP,
      redisUrl: `redis://127.0.0.1:${port}`,
      redisKeyPrefix: redisPrefix(),
    });
    try {
      assert.equal((await server.api('create-order', { body: orderBody() })).status, 200);
      await stopRedis(redis);
      const before = await snapshot(server.db);
      const refused = await server.api('create-order', { body: orderBody() });
      assert.deepEqual(
        [refused.status, refused.json.error?.message, refused.headers.get('retry-after')],
        [503, 'The server is busy. Please try again in a moment.', '5'],
      );
      assert.equal(await snapshot(server.db), before);
      assert.equal((await server.api('products')).status, 200);

      redis = await startRedis(port);
      let status = 0;
      for (let i = 0; i < 100 && status !== 200; i++) {
        await sleep(100);
        status = (await server.api('create-order', { body: orderBody() })).status;
      }
      assert.equal(status, 200);
      assert.equal(
        server.logs.filter((line) => line.startsWith('error: the per-client limits')).length,
        1,
      );
    } finally {
      await server.close();
      await stopRedis(redis);
    }
  });
});
