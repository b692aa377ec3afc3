import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, snapshot, startTestServer, type TestServer } from './helpers';
import { row as sqlRow } from './sql';

const SIGN_UP = {
  name: 'Bilal Ahmed',
  email: 'bilal@example.pk',
  phone: '03211234567',
  password: 'secret1',
};

describe('register', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('makes an account and answers its record without the hash', async () => {
    const { status, json } = await server.api('register', {
      body: { ...SIGN_UP, email: '  Bilal@Example.PK ' },
    });
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(json.data).sort(), ['email', 'id', 'name', 'phone']);
    assert.equal(json.data.email, 'bilal@example.pk');
    assert.equal(json.data.name, 'Bilal Ahmed');
    const row = (await sqlRow<{ password_hash: string }>(
      server.db,
      'SELECT password_hash FROM users WHERE id = ?',
      json.data.id,
    ))!;
    assert.match(row.password_hash, /^scrypt\$/);
    assert.equal(row.password_hash.includes('secret1'), false);
  });

  test('the same e-mail in another case is refused', async () => {
    const before = await snapshot(server.db);
    const { status, json } = await server.api('register', {
      body: { ...SIGN_UP, email: 'BILAL@example.pk' },
    });
    assert.equal(status, 409);
    assert.equal(json.error?.message, 'An account with this email already exists');
    assert.equal(await snapshot(server.db), before);
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    ['no name', { name: '  ' }, 'Name is required'],
    ['no email', { email: '' }, 'Email is required'],
    ['email without a dot', { email: 'a@b' }, 'Enter a valid email'],
    ['no phone', { phone: ' ' }, 'Phone is required'],
    ['phone with +92', { phone: '+923001234567' }, 'Enter a valid mobile number (03XXXXXXXXX)'],
    ['phone with a dash', { phone: '0300-1234567' }, 'Enter a valid mobile number (03XXXXXXXXX)'],
    ['ten-digit phone', { phone: '0300123456' }, 'Enter a valid mobile number (03XXXXXXXXX)'],
    ['five-character password', { password: '12345' }, 'Password must be at least 6 characters'],
    [
      'overlong password',
      { password: 'x'.repeat(129) },
      'Password is too long (at most 128 characters)',
    ],
    ['name as a number', { name: 42 }, 'Name must be text'],
    ['password as a number', { password: 123456 }, 'Password must be text'],
    ['overlong name', { name: 'n'.repeat(101) }, 'Name is too long (at most 100 characters)'],
  ];
  for (const [name, change, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const before = await snapshot(server.db);
      const { status, json } = await server.api('register', {
        body: { ...SIGN_UP, email: 'other@example.pk', ...change },
      });
      assert.equal(status, 400);
      assert.deepEqual(json, { success: false, error: { message } });
      assert.equal(await snapshot(server.db), before);
    });
  }

  test('six characters of blanks make a valid password, kept as typed', async () => {
    const body = { ...SIGN_UP, email: 'blank@example.pk', password: '      ' };
    assert.equal((await server.api('register', { body })).status, 200);
    const login = await server.api('login', { body: { email: body.email, password: '      ' } });
    assert.equal(login.status, 200);
  });

  test('parallel sign-ups with one e-mail make one account', async () => {
    const body = { ...SIGN_UP, email: 'race@example.pk' };
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        server.api('register', {
          body: { ...body, email: i % 2 ? 'RACE@example.pk' : body.email },
        }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    assert.ok(answers.every((a) => a.status === 200 || a.status === 409));
    const count = (await sqlRow<{ n: number }>(
      server.db,
      "SELECT COUNT(*) AS n FROM users WHERE email = 'race@example.pk'",
    ))!;
    assert.equal(count.n, 1);
  });
});

describe('login', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('the seeded demo account logs in, whatever the case of its e-mail', async () => {
    const { status, json } = await server.api('login', {
      body: { email: ' DEMO@zarvo.pk ', password: DEMO.password },
    });
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(json.data).sort(), ['email', 'id', 'name', 'phone']);
    assert.equal(json.data.email, 'demo@zarvo.pk');
  });

  test('a wrong password and an unknown e-mail get the same answer', async () => {
    const wrong = await server.api('login', { body: { email: DEMO.email, password: 'nope-nope' } });
    const unknown = await server.api('login', {
      body: { email: 'nobody@zarvo.pk', password: DEMO.password },
    });
    for (const answer of [wrong, unknown]) {
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.json, {
        success: false,
        error: { message: 'Invalid email or password' },
      });
    }
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    ['no email', { password: 'x' }, 'Email is required'],
    ['no password', { email: DEMO.email }, 'Password is required'],
    ['password as a number', { email: DEMO.email, password: 5 }, 'Password must be text'],
    ['email as an object', { email: { a: 1 }, password: 'x' }, 'Email must be text'],
  ];
  for (const [name, body, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const { status, json } = await server.api('login', { body });
      assert.equal(status, 400);
      assert.equal(json.error?.message, message);
    });
  }

  test('repeated failures lock the e-mail for a growing, bounded time; success resets', async () => {
    const email = 'locked@example.pk';
    await server.api('register', { body: { ...SIGN_UP, email } });
    const attempt = (password: string) => server.api('login', { body: { email, password } });

    for (let i = 0; i < 5; i++) assert.equal((await attempt('wrong-pass')).status, 401);
    const locked = await attempt(SIGN_UP.password);
    assert.equal(locked.status, 429);
    assert.equal(
      locked.json.error?.message,
      'Too many failed log-in attempts. Try again in 30 seconds.',
    );
    assert.equal(locked.headers.get('retry-after'), '30');

    // Other e-mails are not held up.
    assert.equal((await server.api('login', { body: DEMO })).status, 200);

    server.clock.now += 30_000;
    assert.equal((await attempt('wrong-pass')).status, 401);
    assert.equal(
      (await attempt(SIGN_UP.password)).json.error?.message,
      'Too many failed log-in attempts. Try again in 60 seconds.',
    );

    server.clock.now += 60_000;
    assert.equal((await attempt(SIGN_UP.password)).status, 200);
    for (let i = 0; i < 4; i++) assert.equal((await attempt('wrong-pass')).status, 401);
    assert.equal((await attempt(SIGN_UP.password)).status, 200);
  });

  test('parallel guesses cannot slip past the lock', async () => {
    const email = 'burst@example.pk';
    await server.api('register', { body: { ...SIGN_UP, email } });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.api('login', { body: { email, password: 'guess-123' } }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 401).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 15);
  });

  test('the lock time stops growing at 15 minutes', async () => {
    const email = 'patient@example.pk';
    let message = '';
    for (let i = 0; i < 16; i++) {
      const answer = await server.api('login', { body: { email, password: 'guess-123' } });
      message = answer.json.error?.message ?? '';
      if (answer.status === 429)
        server.clock.now += Number(answer.headers.get('retry-after')) * 1000;
    }
    assert.equal(message, 'Too many failed log-in attempts. Try again in 900 seconds.');
  });

  test('the log never holds a password', () => {
    const logs = server.logs.join('\n');
    assert.match(logs, /POST \/api\/\?action=login 401/);
    for (const secret of [DEMO.password, SIGN_UP.password, 'wrong-pass', 'guess-123']) {
      assert.equal(logs.includes(secret), false);
    }
  });
});
