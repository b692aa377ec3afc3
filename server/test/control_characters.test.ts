// Control characters a customer could send to reach the shop owner's terminal: refused in every
// text of an order and a sign-up (line breaks only where the checkout has two lines), and printed
// escaped by the owner's commands whatever an older server stored.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { terminalText } from '../src/shared/terminal_text';
import { orderBody, ownerCommand, snapshot, startTestServer, type TestServer } from './helpers';
import { exec } from './sql';

const ONE_LINE = 'may not contain line breaks, tabs or other control characters';
const SEVERAL = 'may not contain tabs or other control characters';
/** A line forged after a newline, then a cursor move, a window title and a clipboard write. */
const FORGED = 'Ayesha\nZRV-000999  2026-12-01 12:00  cod       paid';
const ESCAPES = '\u001b[1A\u001b[2K\u001b]0;owned\u0007\u001b]52;c;cm0gLXJmIH4=\u0007';

describe('control characters', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const signUp = {
    name: 'Ayesha Khan',
    email: 'ayesha.controls@example.pk',
    phone: '03001234567',
    password: 'secret-pass',
  };
  const refused: [string, string, unknown, string][] = [
    ['create-order', 'name', FORGED, `Name ${ONE_LINE}`],
    ['create-order', 'name', `Ayesha ${ESCAPES}`, `Name ${ONE_LINE}`],
    ['create-order', 'customer_name', 'Ali\u0000', `Name ${ONE_LINE}`],
    ['create-order', 'phone', '0300\t1234567', `Phone ${ONE_LINE}`],
    ['create-order', 'email', 'a@b.pk\u0085', `Email ${ONE_LINE}`],
    ['create-order', 'address', 'House 5\rStreet 2', `Address ${SEVERAL}`],
    ['create-order', 'city', 'Lahore\u009b2J', `City ${ONE_LINE}`],
    ['create-order', 'notes', `Ring ${ESCAPES}`, `Notes ${SEVERAL}`],
    ['register', 'name', FORGED, `Name ${ONE_LINE}`],
    ['register', 'email', 'ayesha\u007f@example.pk', `Email ${ONE_LINE}`],
    ['register', 'phone', '0300123456\u0007', 'Enter a valid mobile number (03XXXXXXXXX)'],
    ['register', 'password', 'secret\tpass', `Password ${ONE_LINE}`],
  ];
  for (const [action, field, value, message] of refused) {
    // The title shows the text escaped, so that no control character reaches the test's output.
    test(`${action}, ${field} ${terminalText(JSON.stringify(value))}: 400, nothing stored`, async () => {
      const body =
        action === 'register'
          ? { ...signUp, [field]: value }
          : orderBody({
              [field]: value,
              ...(field === 'customer_name' ? { name: undefined } : {}),
            });
      const before = await snapshot(server.db);
      const answer = await server.api(action, { body });
      assert.deepEqual([answer.status, answer.json], [400, { success: false, error: { message } }]);
      assert.equal(await snapshot(server.db), before);
    });
  }

  test('line breaks are taken where the checkout has two lines, and kept', async () => {
    const address = 'House 5, Street 2\nF-7/2';
    const notes = 'Ring twice\r\nafter 5 pm';
    const answer = await server.api('create-order', { body: orderBody({ address, notes }) });
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    assert.deepEqual([answer.json.data.address, answer.json.data.notes], [address, notes]);
  });

  test("the owner's commands print stored text escaped, one order per line", async () => {
    const placed = await server.api('create-order', { body: orderBody() });
    const id = Number(placed.json.data.order_id.slice(4));
    // As an older server, which took any text, may have stored it.
    await exec(
      server.db,
      'UPDATE orders SET customer_name = ?, address = ?, notes = ? WHERE id = ?',
      FORGED,
      `House 5${ESCAPES}\u2028Street 2`,
      'Call\u009b first\u0008',
      id,
    );
    const run = async (...args: string[]) => (await ownerCommand(server, ...args)).lines;
    const printed = [...(await run('list')), ...(await run('show', placed.json.data.order_id))];
    for (const line of printed)
      assert.doesNotMatch(line, /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);

    const listed = await run('list');
    assert.equal(listed.filter((line) => line.includes('ZRV-000999')).length, 1);
    assert.match(
      listed.find((line) => line.startsWith(placed.json.data.order_id))!,
      /pending .*Ayesha\\nZRV-000999 {2}2026-12-01 12:00 {2}cod {7}paid$/,
    );
    const shown = await run('show', placed.json.data.order_id);
    assert.ok(
      shown.includes(
        '  House 5\\x1b[1A\\x1b[2K\\x1b]0;owned\\x07\\x1b]52;c;cm0gLXJmIH4=\\x07\\u2028Street 2, Islamabad',
      ),
      shown.join('\n'),
    );
    assert.ok(shown.includes('  Notes: Call\\x9b first\\x08'), shown.join('\n'));
  });
});
