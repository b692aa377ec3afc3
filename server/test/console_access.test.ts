/*
 * Drives the owner console over HTTP against running test servers and checks who gets in, how long
 * a session lasts, which writes are accepted and how the console's pages are served. Suites with a
 * before hook share one server among their tests; tests that need other options start their own
 * and close it in finally. A ConsoleClient holds the cookie and CSRF token of one session, so two
 * clients stand for two browsers. Time moves when a test sets server.clock.now forward, and it
 * stays moved for the later tests of that suite.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { generate } from 'otplib';

import { setOwnerTotp } from '../src/owners/owners';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from '../src/owners/sessions';
import { DEMO, orderBody, startTestServer, type TestServer } from './helpers';
import { addTestOwner, ConsoleClient, loggedIn, OWNER } from './console_client';

/** One of each kind of console request, as a logged-out or forged client might send it. */
const EVERY_KIND: [string, string, unknown?][] = [
  ['GET', '/orders'],
  ['GET', '/orders/1'],
  ['POST', '/orders/1/moves', { move: 'confirm' }],
  ['GET', '/products'],
  ['POST', '/products', { title: 'Lamp', price: 900, stock: 3 }],
  ['PUT', '/products/1', { price: 1 }],
  ['PUT', '/categories/1', { name: 'Taken' }],
  ['DELETE', '/banners/1'],
  ['POST', '/flash_deals', { product_id: 1, ends_at: '2027-01-01T00:00:00Z' }],
  ['PUT', '/settings/shop', { shipping_fee: 0 }],
  ['GET', '/audit_log'],
  ['DELETE', '/session'],
];

describe('the console without a live session', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await addTestOwner(server);
    // With an order in the database the order routes have something to show, so a 401 from them
    // comes from the lack of a session and not from an empty shop.
    await server.api('create-order', { body: orderBody() });
  });
  after(() => server.close());

  // GET /session is left out of EVERY_KIND because of this answer: a page can ask whether somebody
  // is logged in without having to handle an error.
  test('asking for the session answers null, not a refusal', async () => {
    const answer = await new ConsoleClient(server).get('/session');
    assert.deepEqual([answer.status, answer.body], [200, null]);
  });

  test('every request is refused with 401 and changes nothing', async () => {
    const client = new ConsoleClient(server);
    // Read through the customers' API before the loop and compared after it, so a write that took
    // effect although it was answered with 401 would show, such as the new Lamp or product 1 at a
    // price of 1.
    const products = await server.api('products');
    for (const [method, route, body] of EVERY_KIND) {
      const answer = await client.send(method, route, { body });
      assert.deepEqual(
        [answer.status, answer.body],
        [401, { message: 'Please log in.' }],
        `${method} ${route}`,
      );
    }
    assert.deepEqual((await server.api('products')).json, products.json);
  });

  test("a customer's account, an order key or a made-up cookie opens nothing", async () => {
    const customer = new ConsoleClient(server);
    // These credentials are good for a customer's log-in, as the per-address limit test further
    // down shows with a 200, so the refusal here means that a customer's account does not count as
    // an owner's.
    const refused = await customer.logIn(DEMO.email, DEMO.password);
    assert.deepEqual(
      [refused.status, refused.body],
      [401, { message: 'Wrong email or password.' }],
    );
    const order = (await server.api('create-order', { body: orderBody() })).json.data;
    // In turn: a real order key under the console's cookie name, that name with no value, and the
    // key under another name.
    for (const cookie of [
      `zarvo_console=${order.order_key}`,
      'zarvo_console=',
      `order_key=${order.order_key}`,
    ]) {
      customer.cookie = cookie;
      assert.equal((await customer.get('/orders')).status, 401, cookie);
    }
    // The same key again, this time as a bearer token: the authorization header is no way into the
    // console either.
    const withKey = await customer.send('GET', '/orders', {
      headers: { authorization: `Bearer ${order.order_key}` },
    });
    assert.equal(withKey.status, 401);
  });

  test('a wrong password and an unknown e-mail get the same answer', async () => {
    const client = new ConsoleClient(server);
    const wrong = await client.logIn(OWNER.email, 'not-the-password-at-all');
    const unknown = await client.logIn('nobody@zarvo.pk', OWNER.password);
    // The two bodies are compared with each other, so the answer cannot tell a caller which e-mail
    // addresses belong to owners.
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(wrong.status, 401);
    assert.equal(client.cookie, null);
  });
});

describe('a session', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await addTestOwner(server);
  });
  after(() => server.close());

  test('lives in an HttpOnly, SameSite=Strict cookie scoped to /admin/', async () => {
    const client = new ConsoleClient(server);
    const answer = await client.logIn();
    assert.equal(answer.status, 200);
    const cookie = answer.headers.get('set-cookie')!;
    assert.match(cookie, /^zarvo_console=[\w-]{40,};/);
    // The (;|$) makes the path exact: a longer one such as /admin/api/ would not match.
    assert.match(cookie, /; Path=\/admin\/(;|$)/);
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    // Secure follows the shop's public URL: it is absent on this server and expected in the https
    // test below.
    assert.doesNotMatch(cookie, /Secure/);
    assert.equal(answer.body.email, OWNER.email);
    assert.equal(answer.body.idle_minutes, 30);
    // Asking for the session again gives the token handed out at log-in, so a reloaded page can go
    // on writing without a new log-in.
    assert.equal((await client.get('/session')).body.csrf_token, client.csrf);
  });

  test('ends with log-out: the same cookie opens nothing after', async () => {
    const client = await loggedIn(server);
    // Log-out makes the client drop its cookie, so the value is kept here and put back afterwards.
    // The 401 then proves that the server ended the session, and not just that the browser forgot
    // it.
    const cookie = client.cookie;
    assert.equal((await client.send('DELETE', '/session')).status, 200);
    assert.equal(client.cookie, null);
    client.cookie = cookie;
    assert.equal((await client.get('/orders')).status, 401);
  });

  test('ends after 30 minutes without a request, and 12 hours after log-in whatever happens', async () => {
    const idle = await loggedIn(server);
    // Two steps of 30 minutes less a second pass although together they come to almost an hour,
    // because the first request restarts the idle time. The third step is one millisecond over the
    // limit, counted from the second request, and is refused.
    server.clock.now += SESSION_IDLE_MS - 1000;
    assert.equal((await idle.get('/orders')).status, 200);
    server.clock.now += SESSION_IDLE_MS - 1000;
    assert.equal(
      (await idle.get('/orders')).status,
      200,
      'each request starts the idle time again',
    );
    server.clock.now += SESSION_IDLE_MS + 1;
    assert.equal((await idle.get('/orders')).status, 401);

    const busy = await loggedIn(server);
    const end = server.clock.now + SESSION_MAX_MS;
    // Steps of 20 minutes stay within the 30 idle minutes, so this session cannot end by idleness.
    // With 12 hours (720 minutes) the strict comparison allows 35 requests, the last at minute
    // 700.
    while (server.clock.now + 20 * 60_000 < end) {
      server.clock.now += 20 * 60_000;
      assert.equal((await busy.get('/orders')).status, 200);
    }
    // Just over 20 minutes after the last request, well inside the idle limit, so this refusal can
    // come from the 12-hour limit alone.
    server.clock.now = end + 1;
    assert.equal((await busy.get('/orders')).status, 401);
  });

  test('is Secure when the shop is on https', async () => {
    // Nothing but publicUrl differs from the default test server, so that setting is what decides
    // the flag.
    const https = await startTestServer({ publicUrl: 'https://shop.example.pk' });
    try {
      await addTestOwner(https);
      const answer = await new ConsoleClient(https).logIn();
      assert.match(answer.headers.get('set-cookie')!, /; Secure/);
    } finally {
      await https.close();
    }
  });

  test('opened on one server process works on another on the same database', async () => {
    // Both servers use one database, so a session has to be kept there and not in the memory of
    // the process that opened it.
    const other = await startTestServer({}, {}, { database: server.database });
    try {
      const client = await loggedIn(server);
      const elsewhere = new ConsoleClient(other);
      elsewhere.cookie = client.cookie;
      // The token is needed as well as the cookie, because the DELETE below is a write.
      elsewhere.csrf = client.csrf;
      assert.equal((await elsewhere.get('/orders')).status, 200);
      assert.equal((await elsewhere.send('DELETE', '/session')).status, 200);
      // The first server has to notice that the other one ended the session; an answer from a copy
      // it remembered would still be 200.
      assert.equal((await client.get('/orders')).status, 401);
    } finally {
      await other.close();
    }
  });
});

describe('writes need the CSRF token and the console’s own origin', () => {
  let server: TestServer;
  let client: ConsoleClient;
  before(async () => {
    server = await startTestServer();
    // With add, loggedIn creates the owner before logging in. Later calls on the same server leave
    // it out, since the owner exists by then.
    client = await loggedIn(server, { add: true });
  });
  after(() => server.close());

  // This table is built while the suite is being declared, before any server runs, so another
  // session's real token cannot be in it yet. The text 'from-another-session' marks the place, and
  // the test puts the token in. A csrf of null sends none.
  const refusals: [string, Parameters<ConsoleClient['send']>[2]][] = [
    ['no CSRF token', { csrf: null }],
    ['a wrong CSRF token', { csrf: 'x'.repeat(43) }],
    ["another session's CSRF token", { csrf: 'from-another-session' }],
    ['another origin', { origin: 'https://evil.example' }],
    ['the same host on another port', { origin: 'http://127.0.0.1:1' }],
    ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }],
  ];

  test('each forged write is refused with 403 and changes nothing', async () => {
    const other = await loggedIn(server);
    const products = await server.api('products');
    for (const [what, options] of refusals) {
      const sent =
        options!.csrf === 'from-another-session' ? { ...options, csrf: other.csrf } : options;
      // Eight of the twelve kinds are writes, which makes 48 requests over the six refusals.
      // DELETE /session is among them: had one been accepted, the client would be logged out and
      // the last check of this test would fail.
      for (const [method, route, body] of EVERY_KIND.filter(([m]) => m !== 'GET')) {
        const answer = await client.send(method, route, { ...sent, body });
        assert.deepEqual(
          [answer.status, answer.body],
          [403, { message: 'This page is out of date. Reload it and try again.' }],
          `${what}: ${method} ${route}`,
        );
      }
    }
    assert.deepEqual((await server.api('products')).json, products.json);
    assert.equal((await client.get('/session')).status, 200, 'the session itself lives on');
  });

  test('the log-in itself is refused from another origin', async () => {
    // There is no session or token at this point and the credentials are right, so the origin is
    // the one ground for the refusal.
    const answer = await new ConsoleClient(server).send('POST', '/session', {
      body: OWNER,
      origin: 'https://evil.example',
    });
    assert.equal(answer.status, 403);
  });

  test('the same write with the token from the own pages goes through', async () => {
    // The counterpart of the refusals above: without it, a server that refused every write would
    // pass this suite.
    const answer = await client.send('PUT', '/settings/shop', { body: { shipping_fee: 175 } });
    assert.equal(answer.status, 200);
    assert.equal((await server.api('settings')).json.data.shipping_fee, 175);
  });
});

describe('owner log-ins are limited', () => {
  test('per address, apart from the customers’ limit', async () => {
    // Trusting loopback as a proxy lets the server take the client's address from x-forwarded-for,
    // so one machine can act as several addresses.
    const server = await startTestServer(
      { trustProxy: ['loopback'] },
      { OWNER_LOGIN_LIMIT_MAX: '3' },
    );
    try {
      await addTestOwner(server);
      const stranger = new ConsoleClient(server, '10.0.0.7');
      // Each guess uses another e-mail, so the lock on one owner and address, tested below, cannot
      // be what answers. Three attempts use up the limit of 3, and the fourth is refused although
      // its password is right.
      for (let i = 0; i < 3; i++)
        assert.equal((await stranger.logIn(`guess${i}@zarvo.pk`, 'wrong-wrong-wrong')).status, 401);
      const limited = await stranger.logIn();
      assert.equal(limited.status, 429);
      assert.match(
        limited.body.message,
        /^Too many log-in attempts from this address\. Try again in \d+ (seconds|minutes)\.$/,
      );
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      // The owner at another address, and customers at this one, are not held up.
      assert.equal((await new ConsoleClient(server, '10.0.0.8').logIn()).status, 200);
      // The same address that was just limited, on the customers' log-in: the two limits are
      // counted apart.
      const customer = await server.api('login', {
        body: { email: DEMO.email, password: DEMO.password },
        headers: { 'x-forwarded-for': '10.0.0.7' },
      });
      assert.equal(customer.status, 200);
    } finally {
      await server.close();
    }
  });

  test('per owner and address: wrong passwords lock that pair, not the owner elsewhere', async () => {
    const server = await startTestServer({ trustProxy: ['loopback'] });
    try {
      await addTestOwner(server);
      const guesser = new ConsoleClient(server, '10.0.1.1');
      // Five wrong passwords are each answered as usual; the sixth attempt has the right one and
      // is still refused. The text differs from that of the per-address limit, which shows which
      // of the two answered.
      for (let i = 0; i < 5; i++)
        assert.equal((await guesser.logIn(OWNER.email, `wrong-password-${i}`)).status, 401);
      const locked = await guesser.logIn();
      assert.equal(locked.status, 429);
      assert.match(
        locked.body.message,
        /^Too many failed log-in attempts\. Try again in \d+ seconds\.$/,
      );
      assert.equal((await new ConsoleClient(server, '10.0.1.2').logIn()).status, 200);
      // A minute is enough to outlast the lock, and the same client gets in with the same
      // password.
      server.clock.now += 60_000;
      assert.equal((await guesser.logIn()).status, 200, 'the lock runs out');
    } finally {
      await server.close();
    }
  });
});

describe('a second factor', () => {
  let server: TestServer;
  let secret: string;
  before(async () => {
    server = await startTestServer();
    await addTestOwner(server);
    secret = (await setOwnerTotp(server.db, OWNER.email, 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'))
      .totp_secret!;
  });
  after(() => server.close());

  // The clock counts milliseconds and the generator wants seconds: 59,999 ms becomes 59 s, still
  // in the second 30-second step, while 60,000 ms begins the third. Codes follow the server's
  // clock, not the real time.
  const codeAt = (ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) });

  test('is asked once set up; a wrong code, an old code and a used code are refused', async () => {
    const client = new ConsoleClient(server);
    // The password is right but no code is sent: the answer asks for one, and no cookie is given
    // before it comes.
    const asked = await client.logIn();
    assert.deepEqual(
      [asked.status, asked.body],
      [
        401,
        { message: 'Enter the 6-digit code from your authenticator app.', code_required: true },
      ],
    );
    assert.equal(client.cookie, null);

    const wrong = await client.logIn(OWNER.email, OWNER.password, '000000');
    assert.deepEqual([wrong.status, wrong.body.code_required], [401, true]);
    // Five minutes are ten steps of 30 seconds, further back than the server allows for a clock
    // that runs slow.
    assert.equal(
      (await client.logIn(OWNER.email, OWNER.password, await codeAt(server.clock.now - 5 * 60_000)))
        .status,
      401,
    );
    // An unknown e-mail gets the usual refusal even with a valid code, without code_required, so
    // the answer does not reveal whether an owner exists.
    assert.equal(
      (await client.logIn('nobody@zarvo.pk', OWNER.password, await codeAt(server.clock.now))).body
        .message,
      'Wrong email or password.',
    );

    // The clock has not moved, so this is the same code as in the attempt just refused: a failed
    // log-in for another e-mail must not use it up. At most three refusals so far count against
    // the owner, fewer than the five that lock.
    const code = await codeAt(server.clock.now);
    const opened = await client.logIn(OWNER.email, OWNER.password, code);
    assert.equal(opened.status, 200);
    assert.equal(opened.body.totp, true);
    assert.equal(
      (await new ConsoleClient(server).logIn(OWNER.email, OWNER.password, code)).status,
      401,
      'a code opens once',
    );

    // Thirty seconds lead into the next step wherever the clock stood in the current one, so this
    // is a fresh code, accepted right after another was used.
    server.clock.now += 30_000;
    assert.equal(
      (
        await new ConsoleClient(server).logIn(
          OWNER.email,
          OWNER.password,
          await codeAt(server.clock.now),
        )
      ).status,
      200,
    );
  });
});

describe("the console's pages", () => {
  let server: TestServer;
  let dist: string;
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-console-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Console</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js'), 'console.log(1)');
    server = await startTestServer({ adminDist: dist });
  });
  after(async () => {
    // The server is closed first because it serves files from the directory removed next.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // With redirects left to the caller, the 308 itself can be checked; by default fetch would
  // follow it and return the page.
  const get = (route: string) => fetch(`${server.url}${route}`, { redirect: 'manual' });

  test('every route is the console page under its own policy, never framed', async () => {
    // The last two are no files in the directory: the server answers them with index.html, so a
    // reload or a bookmark deep inside the console works.
    for (const route of ['/admin/', '/admin/orders', '/admin/orders/42/show']) {
      const page = await get(route);
      assert.equal(page.status, 200, route);
      assert.equal(await page.text(), '<!doctype html><title>Console</title>');
      assert.equal(page.headers.get('cache-control'), 'no-cache');
      const policy = page.headers.get('content-security-policy')!;
      assert.match(policy, /frame-ancestors 'none'/);
      assert.match(policy, /connect-src 'self'/);
      // The first half looks for a source list that opens to any https host, the second for https:
      // inside script-src; [^;]* keeps the match within that one directive.
      assert.doesNotMatch(
        policy,
        /https: 'self'|script-src[^;]*https:/,
        'scripts come from the console only',
      );
      assert.equal(page.headers.get('x-frame-options'), 'DENY');
    }
    // The session cookie's path is /admin/, which does not cover /admin, so the address without
    // the slash is sent on instead of being served.
    const redirect = await get('/admin');
    assert.deepEqual([redirect.status, redirect.headers.get('location')], [308, '/admin/']);
  });

  test('its hashed files are kept a year; a missing file and an unknown API path are 404s', async () => {
    const script = await get('/admin/assets/index-AbC123xy.js');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('cache-control')!, /immutable/);
    // A missing script must not get the console page as the routes above do, or the browser would
    // receive HTML where it expects code.
    assert.equal((await get('/admin/assets/missing.js')).status, 404);
    const api = await get('/admin/api/nothing');
    assert.equal(api.status, 404);
    assert.deepEqual(await api.json(), { message: 'There is nothing here.' });
  });

  test("the customers' pages never answer under /admin/", async () => {
    // Started without adminDist, so there is no console to serve; the path must still not fall
    // through to the customers' app.
    const bare = await startTestServer();
    try {
      const page = await fetch(`${bare.url}/admin/orders`);
      assert.equal(page.status, 404);
      assert.match(await page.text(), /the console has not been built/);
    } finally {
      await bare.close();
    }
  });
});
