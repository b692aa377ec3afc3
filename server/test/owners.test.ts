/*
 * Runs the owner command inside the test process, on the database of a running server, and checks
 * its effect by logging in to the console. The tests build on each other and must keep their
 * order: the first adds the owner, the ones between need that owner, and the last removes it. A
 * test that changes the password or asks for a code therefore undoes this before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runOwnerCommand, OWNER_USAGE } from '../src/owners/owner_admin';
import { Passwords } from '../src/accounts/passwords';
import { startTestServer, type TestServer } from './helpers';
import { ConsoleClient, loggedIn, OWNER } from './console_client';
import { rows } from './sql';

describe('npm run owner', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Replaces the terminal: the password is an argument, and printed lines and QR texts are
  // collected apart. The time comes from the server's clock, which is why the list can be checked
  // for a fixed date. The 14 given to Passwords shows up in the stored hash as 2^14 = 16384.
  const run = async (args: string[], password = OWNER.password) => {
    const lines: string[] = [];
    const qr: string[] = [];
    const code = await runOwnerCommand(server.db, new Passwords(14), args, {
      now: server.clock.now,
      readPassword: async () => password,
      print: (line) => lines.push(line),
      printQr: async (text) => void qr.push(text),
      issuer: 'Zarvo',
    });
    return { code, output: lines.join('\n'), qr };
  };

  test('no owner exists until one is added; then the console opens for them', async () => {
    assert.deepEqual(await run(['list']), {
      code: 0,
      output: 'No owners yet: add one with npm run owner -- add EMAIL',
      qr: [],
    });
    assert.equal((await new ConsoleClient(server).logIn()).status, 401);
    // The address is typed with spaces and a capital, and comes back trimmed and in lower case;
    // later commands and log-ins find the owner under that form.
    assert.deepEqual(
      (await run(['add', ' Owner@Zarvo.pk '])).output,
      'owner@zarvo.pk can now log in to the console at /admin/',
    );
    assert.equal((await new ConsoleClient(server).logIn()).status, 200);
    assert.match(
      (await run(['list'])).output,
      /^owner@zarvo\.pk {2}added 2026-12-01 {2}password only$/,
    );
    const [stored] = await rows<{ password_hash: string }>(
      server.db,
      'SELECT password_hash FROM owners',
    );
    assert.match(stored.password_hash, /^scrypt\$16384\$8\$1\$/, 'hashed as customers are');
  });

  test('refuses a short password, a second owner of one e-mail and what is no e-mail', async () => {
    // Each row holds the arguments, the password typed and the message. The first password has 11
    // characters, one too few. The second row differs from the existing owner by capitals alone
    // and must still count as the same address.
    const cases: [string[], string, string][] = [
      [['add', 'second@zarvo.pk'], 'eleven-char', 'The password must have at least 12 characters'],
      [['add', 'OWNER@zarvo.pk'], OWNER.password, 'owner@zarvo.pk is an owner already'],
      [['add', 'not-an-email'], OWNER.password, '"not-an-email" is not an e-mail address'],
      [['password', 'nobody@zarvo.pk'], OWNER.password, 'There is no owner nobody@zarvo.pk'],
      [['remove', 'nobody@zarvo.pk'], OWNER.password, 'There is no owner nobody@zarvo.pk'],
    ];
    for (const [args, password, output] of cases) {
      assert.deepEqual(await run(args, password), { code: 1, output, qr: [] }, args.join(' '));
    }
    // Arguments that form no command end with code 2 and the usage text, while a well-formed
    // command that is refused ends with 1.
    for (const args of [[], ['add'], ['drop', OWNER.email], ['list', 'extra']]) {
      assert.deepEqual((await run(args)).code, 2, args.join(' '));
      assert.equal((await run(args)).output, OWNER_USAGE);
    }
  });

  test('a new password ends every session of the owner; the old one no longer opens', async () => {
    // The session must exist before the change, or the 401 below would prove nothing about ending
    // it.
    const client = await loggedIn(server);
    const changed = await run(['password', OWNER.email], 'another-long-password');
    assert.equal(changed.code, 0);
    assert.equal((await client.get('/orders')).status, 401);
    assert.equal((await new ConsoleClient(server).logIn()).status, 401);
    assert.equal(
      (await new ConsoleClient(server).logIn(OWNER.email, 'another-long-password')).status,
      200,
    );
    // Puts the usual password back, which the log-ins of the following tests use.
    await run(['password', OWNER.email], OWNER.password);
  });

  test('totp prints the setup address and its QR code, and log-ins then ask for the code', async () => {
    const { code, output, qr } = await run(['totp', OWNER.email]);
    assert.equal(code, 0);
    const address = output.split('\n').at(-1)!;
    assert.match(
      address,
      /^otpauth:\/\/totp\/Zarvo:owner%40zarvo\.pk\?secret=[A-Z2-7]+&issuer=Zarvo$/,
    );
    // The code to scan must hold exactly the address printed as the last line, so scanning and
    // typing set up the same secret.
    assert.deepEqual(qr, [address]);
    assert.equal((await new ConsoleClient(server).logIn()).body.code_required, true);
    // Besides testing the switch, this lets the next test log in with the password alone.
    assert.equal((await run(['totp-off', OWNER.email])).code, 0);
    assert.equal((await new ConsoleClient(server).logIn()).status, 200);
  });

  test('a removed owner is logged out everywhere and cannot log in', async () => {
    const client = await loggedIn(server);
    assert.deepEqual(
      (await run(['remove', OWNER.email])).output,
      'owner@zarvo.pk is no longer an owner',
    );
    assert.equal((await client.get('/orders')).status, 401);
    assert.equal((await new ConsoleClient(server).logIn()).status, 401);
    // The rows themselves must be gone, not merely refused. The whole table can be expected empty
    // because this was the one owner.
    assert.deepEqual(await rows(server.db, 'SELECT * FROM owner_sessions'), []);
  });
});
