// Each attack a hostile client could try on a public shop server, played against the real server
// from distinct loopback addresses: refused, or harmless, with the tables unchanged when refused.
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import type { Db } from '../src/database';
import type { SqliteDb } from '../src/database/sqlite';
import type { ApiError } from '../src/shared/envelope';
import { HashQueue } from '../src/accounts/hash_queue';
import { LoginThrottle } from '../src/accounts/login_throttle';
import { USAGE } from '../src/orders/owner_commands';
import { Passwords } from '../src/accounts/passwords';
import { apiFrom, rawConnection } from './clients';
import { freshDatabase, type TestDatabase } from './engines';
import {
  DEMO,
  orderBody,
  ownerCommand,
  SHOP_SERVER,
  snapshot,
  START_TIME,
  startTestServer,
  type TestServer,
} from './helpers';
import { exec, row as sqlRow, rows } from './sql';

const SHOP_DEFAULTS = SHOP_SERVER;
/**
 * The shop's limits with a cheaper hash, where hashing is not what is tried, and no cap on the
 * stock one client holds, which held_stock.test.ts tries.
 */
const SHOP_LIMITS = {
  ...SHOP_DEFAULTS,
  scrypt_log2_n: 14,
  max_open_orders: 1000,
  max_held_pieces: 100_000,
  max_held_pieces_per_product: 100_000,
};
const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.3';

/** An account stored as an older server (or a damaged table) left it; its id. */
async function addAccount(db: Db, email: string, passwordHash: string): Promise<number> {
  await exec(
    db,
    `INSERT INTO users (name, email, phone, password_hash, created_at)
     VALUES ('Kept', ?, '03001234567', ?, '2024-01-01')`,
    email,
    passwordHash,
  );
  return (await sqlRow<{ id: number }>(db, 'SELECT id FROM users WHERE email = ?', email))!.id;
}

describe('a stranger who knows only an order number', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('can neither get its payment link, nor learn its amount, nor verify it', async () => {
    const order = (
      await apiFrom(server.url, OWNER, 'create-order', orderBody({ payment_method: 'jazzcash' }))
    ).json.data;
    const before = await snapshot(server.db);
    for (const action of ['create-payment', 'verify-payment']) {
      for (const body of [
        { order_id: order.order_id },
        { order_id: order.order_id, payment_method: 'jazzcash' },
        { order_id: order.order_id, order_key: 'guessed' },
        { order_id: order.order_id, order_key: order.order_key.slice(0, -1) },
      ]) {
        const answer = await apiFrom(server.url, STRANGER, action, body);
        assert.equal(answer.json.success, false, `${action} ${JSON.stringify(body)}`);
        assert.deepEqual(Object.keys(answer.json), ['success', 'error']);
        assert.doesNotMatch(JSON.stringify(answer.json), /4149|jazzcash|pending|Ayesha/i);
      }
    }
    assert.equal(await snapshot(server.db), before);

    // The buyer's own link still works.
    const page = await fetch(order.payment_url);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Confirm payment/);
  });
});

describe('limits per client address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ server: SHOP_LIMITS });
  });
  after(() => {
    mock.timers.reset();
    return server.close();
  });

  test('twelve wrong passwords from a stranger leave the owner able to log in', async () => {
    for (let i = 0; i < 12; i++) {
      const answer = await apiFrom(server.url, STRANGER, 'login', {
        email: DEMO.email,
        password: `guess-${i}`,
      });
      assert.ok([401, 429].includes(answer.status));
    }
    const owner = await apiFrom(server.url, OWNER, 'login', DEMO);
    assert.equal(owner.status, 200, JSON.stringify(owner.json));
  });

  test('one address cannot spray log-ins over many e-mails; the window then reopens', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const sprayer = '127.0.0.4';
    const answers = [];
    for (let i = 0; i < SHOP_DEFAULTS.login_limit_max + 5; i++) {
      answers.push(
        await apiFrom(server.url, sprayer, 'login', {
          email: `user${i}@example.pk`,
          password: 'Password1',
        }),
      );
    }
    assert.deepEqual(
      answers.map((a) => a.status),
      [...Array(SHOP_DEFAULTS.login_limit_max).fill(401), ...Array(5).fill(429)],
    );
    const refused = answers.at(-1)!;
    assert.equal(
      refused.json.error?.message,
      'Too many log-in attempts from this address. Try again in 10 minutes.',
    );
    assert.equal(
      refused.headers.get('retry-after'),
      String(SHOP_DEFAULTS.login_limit_minutes * 60),
    );
    assert.equal((await apiFrom(server.url, OWNER, 'login', DEMO)).status, 200);

    mock.timers.tick(SHOP_DEFAULTS.login_limit_minutes * 60_000);
    assert.equal((await apiFrom(server.url, sprayer, 'login', DEMO)).status, 200);
    mock.timers.reset();
  });
});

describe('links with a forged host', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ trustProxy: ['loopback'] });
  });
  after(() => server.close());

  test('neither Host nor X-Forwarded-Host reaches a payment link or a picture', async () => {
    const forgeries: Record<string, string>[] = [
      { Host: 'evil.example' },
      { 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' },
    ];
    for (const headers of forgeries) {
      const order = await apiFrom(
        server.url,
        STRANGER,
        'create-order',
        orderBody({ payment_method: 'jazzcash' }),
        headers,
      );
      assert.equal(new URL(order.json.data.payment_url).origin, server.url);
      const products = await apiFrom(server.url, STRANGER, 'products', undefined, headers);
      assert.ok(products.json.data[0].images[0].startsWith(`${server.url}/media/`));
    }
  });
});

describe('the per-account throttle', () => {
  test('keeps a lock through ten thousand other e-mails and a restart', async () => {
    const database = await freshDatabase();
    const clock = { now: START_TIME };
    try {
      let db = await database.open();
      // Only this test's speed: ten thousand commits need not each reach the disk.
      if (db.engine === 'sqlite') (db as SqliteDb).file.pragma('synchronous = OFF');
      const throttle = new LoginThrottle(db, () => clock.now);
      for (let i = 0; i < 6; i++) await throttle.begin(DEMO.email, STRANGER);
      assert.ok((await throttle.begin(DEMO.email, STRANGER)) > 0);
      for (let i = 0; i < 10_000; i++) await throttle.begin(`user${i}@example.pk`, STRANGER);
      assert.ok((await throttle.begin(DEMO.email, STRANGER)) > 0);
      await db.close();

      db = await database.open();
      const restarted = new LoginThrottle(db, () => clock.now);
      assert.ok((await restarted.begin(DEMO.email, STRANGER)) > 0);
      assert.equal(await restarted.begin(DEMO.email, OWNER), 0);
      await db.close();
    } finally {
      await database.remove();
    }
  });
});

describe('spent throttle entries', () => {
  const LONGEST_LOCK_MS = 15 * 60_000;
  const countRows = async (db: Db) =>
    Number((await sqlRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM login_failures'))!.n);

  test('are ignored by the next attempt, left to the sweep, and swept', async () => {
    const database = await freshDatabase();
    const clock = { now: START_TIME };
    try {
      const db = await database.open();
      const throttle = new LoginThrottle(db, () => clock.now);
      for (let i = 0; i < 6; i++) await throttle.begin(DEMO.email, STRANGER);
      await throttle.begin('other@example.pk', STRANGER);
      const lockMs = await throttle.begin(DEMO.email, STRANGER);
      assert.ok(lockMs > 0);

      // Locked still, or rested less than the longest lock: both kept.
      clock.now += lockMs;
      await throttle.sweep();
      assert.equal(await countRows(db), 2);

      clock.now += LONGEST_LOCK_MS;
      // The stranger starts afresh: five free attempts again, and no other row is touched.
      for (let i = 0; i < 5; i++) assert.equal(await throttle.begin(DEMO.email, STRANGER), 0);
      assert.ok((await throttle.begin(DEMO.email, STRANGER)) > 0);
      assert.equal(await countRows(db), 2);

      await throttle.sweep();
      assert.equal(await countRows(db), 1, 'the spent entry of the other e-mail is swept');
      await db.close();
    } finally {
      await database.remove();
    }
  });

  test('are swept by the server every minute', async () => {
    mock.timers.enable({ apis: ['setInterval'] });
    let server: TestServer | undefined;
    try {
      server = await startTestServer();
      const login = { email: DEMO.email, password: 'wrong-password' };
      assert.equal((await apiFrom(server.url, STRANGER, 'login', login)).status, 401);
      assert.equal(await countRows(server.db), 1);
      server.clock.now += LONGEST_LOCK_MS + 1;
      mock.timers.tick(60_000);
      for (let wait = 0; wait < 100 && (await countRows(server.db)) > 0; wait++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      assert.equal(await countRows(server.db), 0);
    } finally {
      mock.timers.reset();
      await server?.close();
    }
  });
});

describe('the per-account throttle and a busy server', () => {
  test('attempts turned away before their password was checked lock nobody out', async () => {
    const database = await freshDatabase();
    const clock = { now: START_TIME };
    try {
      const db = await database.open();
      const throttle = new LoginThrottle(db, () => clock.now);
      for (let i = 0; i < 12; i++) {
        assert.equal(await throttle.begin(DEMO.email, OWNER), 0);
        await throttle.unchecked(DEMO.email, OWNER);
      }
      assert.equal(await throttle.begin(DEMO.email, OWNER), 0);
      await db.close();
    } finally {
      await database.remove();
    }
  });
});

describe('password hashing', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      server: { ...SHOP_DEFAULTS, login_limit_max: 1000, signup_limit_max: 1000 },
    });
  });
  after(() => server.close());

  const storedHash = async (email: string) =>
    (await sqlRow<{ password_hash: string }>(
      server.db,
      'SELECT password_hash FROM users WHERE email = ?',
      email,
    ))!.password_hash;

  test('new hashes use N=2^17, r=8, p=1; an older one verifies and is upgraded at log-in', async () => {
    assert.match(await storedHash(DEMO.email), /^scrypt\$131072\$8\$1\$/);
    const email = 'old-hash@example.pk';
    await addAccount(server.db, email, await new Passwords(14).hash('old-secret'));
    assert.match(await storedHash(email), /^scrypt\$16384\$/);

    const first = await apiFrom(server.url, OWNER, 'login', { email, password: 'old-secret' });
    assert.equal(first.status, 200);
    assert.match(await storedHash(email), /^scrypt\$131072\$8\$1\$/);
    const again = await apiFrom(server.url, OWNER, 'login', { email, password: 'old-secret' });
    assert.equal(again.status, 200);
  });

  test('a sign-up for a known e-mail hashes the password too, before it looks', async () => {
    const hash = mock.method(Passwords.prototype, 'hash');
    try {
      const answer = await apiFrom(server.url, OWNER, 'register', {
        name: 'Copy',
        email: DEMO.email,
        phone: '03001234567',
        password: 'whatever-1',
      });
      assert.equal(answer.status, 409);
      assert.equal(hash.mock.callCount(), 1);
    } finally {
      hash.mock.restore();
    }
  });
});

describe('a stored password hash that cannot be read', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('fails the log-in like a wrong password, logged once without the hash', async () => {
    const [, N, r, p, salt, key] = (await new Passwords(14).hash('secret-1')).split('$');
    const unreadable: [string, string][] = [
      ['N is no number', ['scrypt', 'abc', r, p, salt, key].join('$')],
      ['r and p are missing', ['scrypt', N, '', '', salt, key].join('$')],
      ['N is no power of two', ['scrypt', '16385', r, p, salt, key].join('$')],
      [
        'a cost beyond any the server makes',
        ['scrypt', String(2 ** 24), r, p, salt, key].join('$'),
      ],
      ['the key is cut short', ['scrypt', N, r, p, salt, key.slice(0, 40)].join('$')],
      ['the salt is no base64', ['scrypt', N, r, p, '%%%', key].join('$')],
      ['parts are missing', ['scrypt', N, r, p].join('$')],
      ['another scheme', ['bcrypt', N, r, p, salt, key].join('$')],
    ];
    for (const [index, [name, hash]] of unreadable.entries()) {
      const email = `unreadable-${index}@example.pk`;
      const id = await addAccount(server.db, email, hash);
      for (let attempt = 0; attempt < 2; attempt++) {
        const answer = await apiFrom(server.url, OWNER, 'login', { email, password: 'secret-1' });
        assert.deepEqual(
          [answer.status, answer.json.error?.message],
          [401, 'Invalid email or password'],
          name,
        );
      }
      const lines = server.logs.filter((line) => line.includes(`account ${id} `));
      assert.equal(lines.length, 1, name);
      assert.match(lines[0], /password hash .* cannot be read/);
      assert.ok(!lines[0].includes(salt) && !lines[0].includes(hash), name);
    }
  });
});

describe('the hashing queue', () => {
  test('runs a few at once, keeps a bounded line in order and turns the rest away', async () => {
    const queue = new HashQueue(2, 1);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number) =>
      queue.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(n);
            finish[n] = () => resolve(n);
          }),
      );
    const running = [task(0), task(1), task(2)];
    await assert.rejects(task(3), (error: ApiError) => {
      assert.equal(error.status, 503);
      assert.equal(error.message, 'The server is busy. Please try again in a moment.');
      return true;
    });
    await Promise.resolve();
    assert.deepEqual(started, [0, 1]);
    finish[0]();
    assert.equal(await running[0], 0);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [0, 1, 2]);
    finish[1]();
    finish[2]();
    assert.deepEqual(await Promise.all(running), [0, 1, 2]);
  });

  test('a flood of log-ins gets 503 envelopes instead of a line without end', async () => {
    const server = await startTestServer({
      server: { ...SHOP_DEFAULTS, login_limit_max: 1000, hash_concurrency: 1, hash_queue_max: 1 },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => apiFrom(server.url, `127.0.1.${i + 1}`, 'login', DEMO)),
      );
      const statuses = answers.map((a) => a.status);
      assert.ok(
        statuses.every((s) => s === 200 || s === 503),
        String(statuses),
      );
      assert.ok(statuses.includes(200) && statuses.includes(503), String(statuses));
      for (const busy of answers.filter((a) => a.status === 503)) {
        assert.deepEqual(busy.json, {
          success: false,
          error: { message: 'The server is busy. Please try again in a moment.' },
        });
        assert.equal(busy.headers.get('retry-after'), '5');
      }
    } finally {
      await server.close();
    }
  });
});

describe('slow and idle connections', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      server: {
        ...SHOP_LIMITS,
        request_timeout_seconds: 1,
        keep_alive_timeout_seconds: 1,
        max_connections: 3,
      },
    });
  });
  after(() => server.close());

  test('a body that trickles in is cut off at the request time-out, and nothing is stored', async () => {
    const before = await snapshot(server.db);
    const { socket, closed, connected } = rawConnection(server.url, STRANGER);
    await connected;
    const body = JSON.stringify(orderBody());
    socket.write(
      'POST /api/?action=create-order HTTP/1.1\r\nHost: shop\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body[0]}`,
    );
    // One more byte now and then, as a slow-loris client does, until the server hangs up.
    const drip = setInterval(() => socket.write(' '), 200);
    const answer = await closed;
    clearInterval(drip);
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.equal(await snapshot(server.db), before);
  });

  test('an idle kept-alive connection is closed', async () => {
    const { socket, closed, connected } = rawConnection(server.url, STRANGER);
    await connected;
    socket.write(
      'GET /api/?action=settings HTTP/1.1\r\nHost: shop\r\nConnection: keep-alive\r\n\r\n',
    );
    assert.match(await closed, /^HTTP\/1\.1 200 /);
  });

  test('connections beyond the cap are closed at once; the server still answers after', async () => {
    const held = Array.from({ length: 3 }, () => rawConnection(server.url, STRANGER));
    await Promise.all(held.map((c) => c.connected));
    const extra = rawConnection(server.url, OWNER);
    assert.equal(await extra.closed, '');
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    assert.equal((await apiFrom(server.url, OWNER, 'settings')).status, 200);
  });
});

describe('stock that cannot be hoarded', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const stock = async () =>
    Object.fromEntries(
      (
        await rows<{ id: number; stock: number }>(
          server.db,
          'SELECT id, stock FROM products ORDER BY id',
        )
      ).map((p) => [p.id, p.stock]),
    );
  const listedStock = async (id: number) =>
    (await server.api('product', { query: { id: String(id) } })).json.data.stock;
  const statusOf = async (orderId: string) =>
    (await sqlRow<{ status: string }>(
      server.db,
      'SELECT status FROM orders WHERE id = ?',
      Number(orderId.slice(4)),
    ))!.status;

  test('one order cannot take a whole shelf', async () => {
    const before = await snapshot(server.db);
    const answer = await server.api('create-order', {
      body: orderBody({ items: [{ product_id: 2, quantity: 40 }] }),
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.json.error?.message, 'An order can hold at most 20 pieces of one product');
    assert.equal(await snapshot(server.db), before);
  });

  test('an unpaid JazzCash order gives its pieces back once its hold is over', async () => {
    const start = (await stock())[2];
    const body = orderBody({
      payment_method: 'jazzcash',
      items: [{ product_id: 2, quantity: 20 }],
    });
    const unpaid = (await server.api('create-order', { body })).json.data;
    const confirmed = (await server.api('create-order', { body })).json.data;
    const form = new URL(confirmed.payment_url).searchParams;
    await fetch(`${server.url}/jazzcash/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    assert.equal(await listedStock(2), start - 40);

    server.clock.now += 29 * 60_000;
    assert.equal(await listedStock(2), start - 40);
    assert.equal(await statusOf(unpaid.order_id), 'pending');

    server.clock.now += 2 * 60_000;
    assert.equal(await listedStock(2), start - 20);
    assert.equal(await statusOf(unpaid.order_id), 'cancelled');
    assert.equal(await statusOf(confirmed.order_id), 'pending');
    for (const action of ['create-payment', 'verify-payment']) {
      const answer = await server.api(action, { body: { ...unpaid, payment_method: 'jazzcash' } });
      assert.deepEqual(
        [answer.status, answer.json.error?.message],
        [409, 'This order has been cancelled'],
      );
    }
    assert.equal((await fetch(unpaid.payment_url)).status, 404);

    // The payment confirmed in time is still verified; no hold sweep gives its stock twice.
    assert.equal((await server.api('verify-payment', { body: confirmed })).status, 200);
    server.clock.now += 60 * 60_000;
    assert.equal(await listedStock(2), start - 20);
  });

  test('the owner cancels an order from the command line, its stock back once', async () => {
    const order = (
      await server.api('create-order', {
        body: orderBody({
          items: [
            { product_id: 3, quantity: 4 },
            { product_id: 1, quantity: 1 },
          ],
        }),
      })
    ).json.data;
    const before = await stock();
    const run = async (...args: string[]) => {
      const { code, lines } = await ownerCommand(server, ...args);
      return { code, output: lines.join('\n') };
    };

    assert.match(
      (await run('list')).output,
      new RegExp(`^${order.order_id}  .*cod .*pending .*Ayesha Khan$`, 'm'),
    );
    assert.match((await run('show', order.order_id)).output, /4 x Peshawari Chappal/);
    assert.deepEqual(await run('cancel', order.order_id), {
      code: 0,
      output: `${order.order_id} cancelled; 5 pieces back in stock`,
    });
    assert.deepEqual(await stock(), { ...before, 1: before[1] + 1, 3: before[3] + 4 });
    assert.deepEqual(await run('cancel', order.order_id.toLowerCase()), {
      code: 0,
      output: `${order.order_id} was already cancelled; stock unchanged`,
    });
    assert.deepEqual(await stock(), { ...before, 1: before[1] + 1, 3: before[3] + 4 });
    assert.equal(await statusOf(order.order_id), 'cancelled');

    assert.deepEqual(await run('cancel', 'ZRV-999999'), { code: 1, output: 'No order ZRV-999999' });
    assert.deepEqual(await run('cancel'), { code: 2, output: USAGE });
    assert.deepEqual(await run('delete', order.order_id), { code: 2, output: USAGE });
  });
});

describe('holds placed through another server', () => {
  let database: TestDatabase;
  let reader: TestServer;
  let seller: TestServer;
  before(async () => {
    database = await freshDatabase();
    reader = await startTestServer({}, {}, { database });
    seller = await startTestServer({}, {}, { database });
  });
  after(async () => {
    await seller.close();
    await reader.close();
    await database.remove();
  });

  const both = (minutes: number) => {
    reader.clock.now += minutes * 60_000;
    seller.clock.now += minutes * 60_000;
  };
  const listedStock = async () =>
    (await reader.api('product', { query: { id: '2' } })).json.data.stock;

  test('the stock a server shows comes back exactly when a hold it never saw placed ends', async () => {
    const start = await listedStock();
    both(20);
    const body = orderBody({ payment_method: 'jazzcash', items: [{ product_id: 2, quantity: 3 }] });
    assert.equal((await seller.api('create-order', { body })).status, 200);
    // Each step is the stock exactly as it stands: held, then back once the hold is over.
    const steps: [number, number][] = [
      [0, start - 3],
      [9.5, start - 3],
      [20, start - 3],
      [0.49, start - 3],
      [0.02, start],
    ];
    for (const [minutes, expected] of steps) {
      both(minutes);
      assert.equal(await listedStock(), expected, `after ${minutes} more minutes`);
    }
  });
});

describe('security headers', () => {
  const headersOf = async (publicUrl: string | null, env: Record<string, string> = {}) => {
    const server = await startTestServer({ publicUrl }, env);
    try {
      const headers = async (pathAndQuery: string) =>
        Object.fromEntries((await fetch(`${server.url}${pathAndQuery}`)).headers);
      return {
        api: await headers('/api/?action=settings'),
        page: await headers('/login'),
        picture: await headers('/media/products/1-1.svg'),
      };
    } finally {
      await server.close();
    }
  };

  test('every answer forbids framing, sniffing and referrers; HSTS only for an https shop', async () => {
    const plain = await headersOf(null);
    assert.match(plain.api['content-security-policy'], /frame-ancestors 'none'/);
    assert.equal(plain.api['x-frame-options'], 'DENY');
    assert.equal(plain.api['referrer-policy'], 'no-referrer');
    assert.equal(plain.api['x-content-type-options'], 'nosniff');
    assert.equal(plain.api['strict-transport-security'], undefined);

    const https = await headersOf('https://shop.example.pk');
    assert.match(https.api['strict-transport-security'], /^max-age=\d+/);
    assert.match(https.api['content-security-policy'], /upgrade-insecure-requests/);
  });

  test('pictures come only from the shop and the hosts its settings name', async () => {
    const plain = await headersOf('https://shop.example.pk');
    assert.match(
      plain.page['content-security-policy'],
      /img-src 'self' data: blob: https:\/\/shop\.example\.pk;/,
    );
    // A picture host with a policy of its own in tow is left out, not obeyed.
    const named = await headersOf('https://shop.example.pk', {
      PICTURE_HOSTS:
        "https://cdn.example.pk/, https://*.img.example.com:8443 'unsafe-inline' data:;script-src *",
    });
    assert.match(
      named.page['content-security-policy'],
      /img-src 'self' data: blob: https:\/\/shop\.example\.pk https:\/\/cdn\.example\.pk https:\/\/\*\.img\.example\.com:8443;/,
    );
    assert.match(named.page['content-security-policy'], /script-src 'self';/);
  });

  test('the public pictures may be shown by any site; the API and the page only by the shop', async () => {
    const headers = await headersOf(null);
    assert.equal(headers.picture['cross-origin-resource-policy'], 'cross-origin');
    assert.equal(headers.api['cross-origin-resource-policy'], 'same-site');
    assert.equal(headers.page['cross-origin-resource-policy'], 'same-site');
  });
});

describe('client addresses behind a proxy', () => {
  const ordersFrom = async (trustProxy: string[] | false, forwardedFor: (i: number) => string) => {
    const server = await startTestServer({ trustProxy, server: SHOP_LIMITS });
    try {
      const statuses = [];
      for (let i = 0; i <= SHOP_LIMITS.order_limit_max; i++) {
        const answer = await apiFrom(server.url, STRANGER, 'create-order', orderBody(), {
          'X-Forwarded-For': forwardedFor(i),
        });
        statuses.push(answer.status);
      }
      return statuses;
    } finally {
      await server.close();
    }
  };

  test('a forged X-Forwarded-For does not dodge the limit when no proxy is trusted', async () => {
    const statuses = await ordersFrom(false, (i) => `203.0.113.${i}`);
    assert.equal(statuses.at(-1), 429);
  });

  test('behind a trusted proxy each forwarded client has its own count', async () => {
    const statuses = await ordersFrom(['127.0.0.0/8'], (i) => `203.0.113.${i}`);
    assert.ok(
      statuses.every((status) => status === 200),
      String(statuses),
    );
  });
});
