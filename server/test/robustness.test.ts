import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { hashToken } from '../src/shared/tokens';
import { changedTables, dumpDatabase, type Dump } from './db_dump';
import {
  DEMO,
  orderBody,
  startTestServer,
  type Answer,
  type RequestOptions,
  type TestServer,
} from './helpers';
import { count, expectedOrder, stockLedger, storedOrder } from './order_checks';
import { exec, row as sqlRow } from './sql';

const COD_ORDER = 'ZRV-000001';
const JAZZCASH_ORDER = 'ZRV-000002';
/** Keys the shop's two orders are given, so the bodies below can be written out in advance. */
const ORDER_KEYS: Record<string, string> = {
  [COD_ORDER]: 'cod-order-key-for-the-robustness-tests',
  [JAZZCASH_ORDER]: 'jazzcash-order-key-for-the-robustness-tests',
};
const ACCOUNT = {
  name: 'Bilal Ahmed',
  email: 'bilal@example.pk',
  phone: '03211234567',
  password: 'secret1',
};

/** One valid body per POST action; each case spoils one thing in it. */
const VALID: Record<string, Record<string, unknown>> = {
  login: { email: DEMO.email, password: DEMO.password },
  register: {
    name: 'Sana Malik',
    email: 'sana@example.pk',
    phone: '03331234567',
    password: 'sana-1',
  },
  'create-order': orderBody(),
  'create-payment': {
    order_id: JAZZCASH_ORDER,
    order_key: ORDER_KEYS[JAZZCASH_ORDER],
    payment_method: 'jazzcash',
  },
  'verify-payment': { order_id: JAZZCASH_ORDER, order_key: ORDER_KEYS[JAZZCASH_ORDER] },
};
const POST_ACTIONS = Object.keys(VALID);

/**
 * A shop with something in every table: an account, a cash order, a JazzCash order whose payment
 * is confirmed but not yet verified, and a stored idempotent answer.
 */
async function openShop(): Promise<TestServer> {
  const server = await startTestServer();
  const ok = (answer: Answer) => assert.equal(answer.status, 200, JSON.stringify(answer.json));
  ok(await server.api('register', { body: ACCOUNT }));
  const cod = await server.api('create-order', {
    body: orderBody(),
    headers: { 'Idempotency-Key': 'first-order' },
  });
  const jazzcash = await server.api('create-order', {
    body: orderBody({ payment_method: 'jazzcash' }),
  });
  assert.deepEqual(
    [cod.json.data.order_id, jazzcash.json.data.order_id],
    [COD_ORDER, JAZZCASH_ORDER],
  );
  for (const [orderId, key] of Object.entries(ORDER_KEYS)) {
    await exec(
      server.db,
      'UPDATE orders SET order_key_hash = ? WHERE id = ?',
      hashToken(key),
      Number(orderId.slice(4)),
    );
  }
  const link = new URL(jazzcash.json.data.payment_url);
  const confirmed = await fetch(`${server.url}/jazzcash/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: link.searchParams.toString(),
  });
  assert.equal(confirmed.status, 200);
  return server;
}

/** What a refused request may change: a refused log-in leaves the failure the throttle counts. */
function refusalMayChange(action: string | null, { login_failures, ...dump }: Dump): Dump {
  return action === 'login' ? dump : { ...dump, login_failures };
}

function assertRefused(answer: Answer, before: Dump, after: Dump, action: string | null): void {
  assert.ok(answer.status >= 400 && answer.status < 500, `status ${answer.status}`);
  assert.equal(answer.json.success, false);
  const message = answer.json.error?.message;
  assert.equal(typeof message, 'string');
  assert.ok(message!.length > 0 && message!.length < 200, message);
  assert.doesNotMatch(message!, /went wrong on the server|Error:|\bat \S+ \(/);
  assert.deepEqual(refusalMayChange(action, after), refusalMayChange(action, before));
}

interface Refusal {
  name: string;
  action: string | null;
  options: RequestOptions;
  status: number;
  message: string;
}

const refusal = (
  name: string,
  action: string | null,
  options: RequestOptions,
  status: number,
  message: string,
): Refusal => ({ name, action, options, status, message });

/** The valid body of an action with one member replaced (or removed, for undefined). */
function spoil(action: string, member: string, value: unknown): RequestOptions {
  return { body: { ...VALID[action], [member]: value } };
}

/** An order whose single line has one member replaced. */
function spoilLine(member: string, value: unknown): RequestOptions {
  return {
    body: orderBody({ items: [{ product_id: 2, quantity: 1, price: 3999, [member]: value }] }),
  };
}

/** JSON text with a number too large for a double in place of the marker. */
function withHugeNumber(body: unknown): RequestOptions {
  return { raw: JSON.stringify(body).replace('"HUGE"', '1e400') };
}

const WRONG_TYPES: [string, unknown][] = [
  ['a number', 42],
  ['a truth value', true],
  ['an object', { value: 'x' }],
  ['a list', ['x']],
];

const TEXT_FIELDS: { action: string; field: string; label: string; max: number }[] = [
  { action: 'login', field: 'email', label: 'Email', max: 254 },
  { action: 'login', field: 'password', label: 'Password', max: 4096 },
  { action: 'register', field: 'name', label: 'Name', max: 100 },
  { action: 'register', field: 'email', label: 'Email', max: 254 },
  { action: 'register', field: 'phone', label: 'Phone', max: 20 },
  { action: 'register', field: 'password', label: 'Password', max: 128 },
  { action: 'create-order', field: 'name', label: 'Name', max: 100 },
  { action: 'create-order', field: 'phone', label: 'Phone', max: 30 },
  { action: 'create-order', field: 'email', label: 'Email', max: 254 },
  { action: 'create-order', field: 'address', label: 'Address', max: 500 },
  { action: 'create-order', field: 'city', label: 'City', max: 100 },
  { action: 'create-order', field: 'notes', label: 'Notes', max: 1000 },
];

const textFieldCases = TEXT_FIELDS.flatMap(({ action, field, label, max }) => [
  ...WRONG_TYPES.map(([kind, value]) =>
    refusal(
      `${action} ${field} as ${kind}`,
      action,
      spoil(action, field, value),
      400,
      `${label} must be text`,
    ),
  ),
  refusal(
    `${action} ${field} one character too long`,
    action,
    spoil(action, field, 'x'.repeat(max + 1)),
    400,
    `${label} is too long (at most ${max} characters)`,
  ),
  refusal(
    `${action} ${field} with half an emoji`,
    action,
    spoil(action, field, 'Ayesha \ud83d Khan'),
    400,
    `${label} contains an invalid character`,
  ),
]);

const transportCases = POST_ACTIONS.flatMap((action) => [
  refusal(
    `${action}: a cut-off JSON body`,
    action,
    { raw: '{"order_id": ' },
    400,
    'Request body is not valid JSON',
  ),
  refusal(
    `${action}: JSON followed by more text`,
    action,
    { raw: `${JSON.stringify(VALID[action])} x` },
    400,
    'Request body is not valid JSON',
  ),
  refusal(
    `${action}: single-quoted JSON`,
    action,
    { raw: "{'email': 'a'}" },
    400,
    'Request body is not valid JSON',
  ),
  refusal(
    `${action}: a valid body padded over the size limit`,
    action,
    { body: { ...VALID[action], padding: 'x'.repeat(70_000) } },
    413,
    'Request body is too large (at most 64 KB)',
  ),
  refusal(
    `${action}: a number as the body`,
    action,
    { raw: '42' },
    400,
    'Send a JSON object as the request body',
  ),
  refusal(
    `${action}: a text as the body`,
    action,
    { body: 'order' },
    400,
    'Send a JSON object as the request body',
  ),
  refusal(`${action}: a GET`, action, {}, 405, `Use POST for the ${action} action`),
]);

const unknownActionCases = [
  'Create-Order',
  'create_order',
  "create-order'; DROP TABLE orders;--",
  '<script>alert(1)</script>',
  '__proto__',
  'a'.repeat(2000),
].map((name) =>
  refusal(
    `unknown action ${JSON.stringify(name.slice(0, 30))}`,
    name,
    { body: orderBody() },
    400,
    'Unknown action',
  ),
);

const deeplyNested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

const orderCases: Refusal[] = [
  refusal(
    'an order body without an action',
    null,
    { body: orderBody() },
    400,
    'Missing action: name one in ?action=',
  ),
  refusal(
    'an order with a member nested 20,000 deep',
    'create-order',
    { raw: JSON.stringify(orderBody()).replace(/}$/, `,"extra":${deeplyNested(20_000)}}`) },
    400,
    'Request body is nested too deeply',
  ),
  refusal(
    'an Idempotency-Key outside plain ASCII',
    'create-order',
    { body: orderBody(), headers: { 'Idempotency-Key': 'caf\u00e9' } },
    400,
    'Idempotency-Key must be 1 to 255 visible characters without spaces',
  ),
  ...[
    ...WRONG_TYPES,
    ['a capitalised method', 'COD'],
    ['an unknown method', 'cash'],
    ['nothing', undefined],
  ].map(([kind, value]) =>
    refusal(
      `payment_method as ${kind}`,
      'create-order',
      spoil('create-order', 'payment_method', value),
      400,
      'payment_method must be cod or jazzcash',
    ),
  ),
  ...[...WRONG_TYPES.slice(0, 3), ['a text', 'two shirts'], ['null', null]].map(([kind, value]) =>
    refusal(
      `items as ${kind}`,
      'create-order',
      spoil('create-order', 'items', value),
      400,
      'The order has no items',
    ),
  ),
  ...[...WRONG_TYPES.slice(0, 2), ['a text', 'x'], ['a list', [2, 1]], ['null', null]].map(
    ([kind, value]) =>
      refusal(
        `an item as ${kind}`,
        'create-order',
        { body: orderBody({ items: [value] }) },
        400,
        'Each item must be an object with product_id and quantity',
      ),
  ),
  ...[1000, 2000].map((lines) =>
    refusal(
      `${lines} lines`,
      'create-order',
      {
        body: orderBody({
          items: Array.from({ length: lines }, () => ({ product_id: 2, quantity: 1 })),
        }),
      },
      400,
      'An order can hold at most 100 lines',
    ),
  ),
  refusal(
    '5,000 lines, over the size limit',
    'create-order',
    {
      body: orderBody({
        items: Array.from({ length: 5000 }, () => ({ product_id: 2, quantity: 1 })),
      }),
    },
    413,
    'Request body is too large (at most 64 KB)',
  ),
  ...[
    true,
    { value: 2 },
    [2],
    'abc',
    '2 OR 1=1',
    '2; DROP TABLE orders;--',
    '0x2',
    '2.0',
    'ZRV-2',
    '',
    1.5,
    2 ** 53,
  ].map((value) =>
    refusal(
      `product_id ${JSON.stringify(value)}`,
      'create-order',
      spoilLine('product_id', value),
      400,
      'product_id must be a whole number',
    ),
  ),
  refusal(
    'product_id too large for a double',
    'create-order',
    withHugeNumber(orderBody({ items: [{ product_id: 'HUGE', quantity: 1 }] })),
    400,
    'product_id must be a whole number',
  ),
  ...[0, -2, '-2'].map((value) =>
    refusal(
      `product_id ${JSON.stringify(value)}`,
      'create-order',
      spoilLine('product_id', value),
      400,
      'product_id must be 1 or more',
    ),
  ),
  ...[true, { value: 1 }, [1], 'one', '1.5', '1e3', '0x10', '+5', '', '\u0663', 2 ** 53].map(
    (value) =>
      refusal(
        `quantity ${JSON.stringify(value)}`,
        'create-order',
        spoilLine('quantity', value),
        400,
        'quantity must be a whole number',
      ),
  ),
  refusal(
    'a quantity too large for a double',
    'create-order',
    withHugeNumber(orderBody({ items: [{ product_id: 2, quantity: 'HUGE' }] })),
    400,
    'quantity must be a whole number',
  ),
  ...[-1, '-1', -1e12, 1000, 1e6, Number.MAX_SAFE_INTEGER].map((value) =>
    refusal(
      `quantity ${JSON.stringify(value)}`,
      'create-order',
      spoilLine('quantity', value),
      400,
      'quantity must be between 1 and 999',
    ),
  ),
  ...[true, { value: 1 }, [1], 'free', '3999'].map((value) =>
    refusal(
      `price ${JSON.stringify(value)}`,
      'create-order',
      spoilLine('price', value),
      400,
      'price must be a number',
    ),
  ),
  refusal(
    'a price too large for a double',
    'create-order',
    withHugeNumber(orderBody({ items: [{ product_id: 2, quantity: 1, price: 'HUGE' }] })),
    400,
    'price must be a number',
  ),
  refusal(
    'SQL in the phone',
    'create-order',
    spoil('create-order', 'phone', "' OR 1=1 --"),
    400,
    'Enter a valid phone number',
  ),
  refusal(
    'HTML in the email',
    'create-order',
    spoil('create-order', 'email', '<script>alert(1)</script>'),
    400,
    'Enter a valid email',
  ),
];

const ORDER_ID_REFUSALS: [unknown, number, string][] = [
  ...[true, { value: 2 }, ['ZRV-000002'], '', '   ', null].map(
    (value): [unknown, number, string] => [value, 400, 'order_id is required'],
  ),
  ...[
    'abc',
    'ZRV-abc',
    'ZRV-',
    'ZRV-2 OR 1=1',
    '2; DROP TABLE orders;--',
    'ZRV-0x2',
    'ZRV-2.0',
    'ZRV--2',
    '<b>ZRV-000002</b>',
    -2,
    0,
    1.5,
    2 ** 53,
    'ZRV-0000000000000002',
  ].map((value): [unknown, number, string] => [value, 400, 'order_id is not a valid order number']),
  ...['ZRV-999999', 424242, '  zrv-000999 '].map((value): [unknown, number, string] => [
    value,
    404,
    'Order not found',
  ]),
];

const paymentCases: Refusal[] = [
  ...['create-payment', 'verify-payment'].flatMap((action) => [
    ...ORDER_ID_REFUSALS.map(([value, status, message]) =>
      refusal(
        `${action} order_id ${JSON.stringify(value)}`,
        action,
        spoil(action, 'order_id', value),
        status,
        message,
      ),
    ),
    refusal(
      `${action} order_id too large for a double`,
      action,
      withHugeNumber({ order_id: 'HUGE' }),
      400,
      'order_id is not a valid order number',
    ),
  ]),
  ...[...WRONG_TYPES, ['cash on delivery', 'cod'], ['a capitalised name', 'JazzCash']].map(
    ([kind, value]) =>
      refusal(
        `create-payment payment_method as ${kind}`,
        'create-payment',
        spoil('create-payment', 'payment_method', value),
        400,
        'Only JazzCash payments can be started here',
      ),
  ),
  refusal(
    'create-payment for a cash order',
    'create-payment',
    { body: { ...VALID['create-payment'], order_id: COD_ORDER, order_key: ORDER_KEYS[COD_ORDER] } },
    409,
    'This order is paid cash on delivery',
  ),
  refusal(
    'verify-payment for a cash order',
    'verify-payment',
    { body: { order_id: COD_ORDER, order_key: ORDER_KEYS[COD_ORDER] } },
    409,
    'This order is paid cash on delivery; there is no payment to verify',
  ),
  ...['create-payment', 'verify-payment'].flatMap((action) => [
    ...[undefined, null, ''].map((value) =>
      refusal(
        `${action} order_key ${JSON.stringify(value)}`,
        action,
        spoil(action, 'order_key', value),
        400,
        'order_key is required',
      ),
    ),
    ...WRONG_TYPES.map(([kind, value]) =>
      refusal(
        `${action} order_key as ${kind}`,
        action,
        spoil(action, 'order_key', value),
        400,
        'order_key must be text',
      ),
    ),
    ...[
      ['a guessed key', 'guess'],
      ["another order's key", ORDER_KEYS[COD_ORDER]],
      ['the key in another case', ORDER_KEYS[JAZZCASH_ORDER].toUpperCase()],
    ].map(([kind, value]) =>
      refusal(
        `${action} with ${kind}`,
        action,
        spoil(action, 'order_key', value),
        404,
        'Order not found',
      ),
    ),
  ]),
];

const accountCases: Refusal[] = [
  ...[
    ' BILAL@EXAMPLE.PK ',
    'Bilal@Example.Pk\t',
    '\nbilal@example.pk\r\n',
    '\u00a0bilal@example.pk\u00a0',
    ' \t DEMO@zarvo.PK',
  ].map((email) =>
    refusal(
      `register with a taken e-mail written ${JSON.stringify(email)}`,
      'register',
      spoil('register', 'email', email),
      409,
      'An account with this email already exists',
    ),
  ),
  ...["x'); DROP TABLE users;--", '<script>@</script>', 'sana@examplepk', 'sana.example.pk'].map(
    (email) =>
      refusal(
        `register with the e-mail ${JSON.stringify(email)}`,
        'register',
        spoil('register', 'email', email),
        400,
        'Enter a valid email',
      ),
  ),
  refusal(
    'register with an e-mail of blanks',
    'register',
    spoil('register', 'email', ' \t '),
    400,
    'Email is required',
  ),
  ...["03331234567' OR 1=1", '<b>03331234567</b>'].map((phone) =>
    refusal(
      `register with the phone ${JSON.stringify(phone)}`,
      'register',
      spoil('register', 'phone', phone),
      400,
      'Enter a valid mobile number (03XXXXXXXXX)',
    ),
  ),
  ...[
    { email: "' OR '1'='1' --", password: 'x' },
    { email: "demo@zarvo.pk' --", password: DEMO.password },
    { email: ACCOUNT.email, password: "' OR '1'='1" },
  ].map((body) =>
    refusal(
      `login with SQL in ${JSON.stringify(body)}`,
      'login',
      { body },
      401,
      'Invalid email or password',
    ),
  ),
];

const productIdCases: Refusal[] = [
  ...[
    'abc',
    '1 OR 1=1',
    '1; DROP TABLE products',
    '',
    '1.5',
    '0x1',
    '9'.repeat(16),
    '<b>1</b>',
  ].map((id) =>
    refusal(
      `product id ${JSON.stringify(id)}`,
      'product',
      { query: { id } },
      400,
      'Product id must be a whole number',
    ),
  ),
  refusal('product without an id', 'product', {}, 400, 'Product id must be a whole number'),
  ...['0', '-1'].map((id) =>
    refusal(`product id ${id}`, 'product', { query: { id } }, 400, 'Product id must be 1 or more'),
  ),
  refusal('an unknown product id', 'product', { query: { id: '99999' } }, 404, 'Product not found'),
];

describe('bad input of every kind is refused and changes nothing', () => {
  let server: TestServer;
  before(async () => {
    server = await openShop();
  });
  after(() => server.close());

  const cases = [
    ...transportCases,
    ...unknownActionCases,
    ...textFieldCases,
    ...orderCases,
    ...paymentCases,
    ...accountCases,
    ...productIdCases,
  ];
  for (const { name, action, options, status, message } of cases) {
    test(name, async () => {
      const before = await dumpDatabase(server.db);
      const answer = await server.api(action, options);
      assert.deepEqual(
        { status: answer.status, json: answer.json },
        { status, json: { success: false, error: { message } } },
      );
      assertRefused(answer, before, await dumpDatabase(server.db), action);
    });
  }

  test('a body sent in chunks, with no length given, is cut off at the size limit', async () => {
    const before = await dumpDatabase(server.db);
    const answer = await new Promise<Answer>((resolve, reject) => {
      const request = http.request(
        `${server.url}/api/?action=create-order`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              headers: new Headers(),
              json: JSON.parse(text),
            }),
          );
        },
      );
      // The server may hang up while chunks are still going out; its answer is what counts.
      request.on('error', (error) => setTimeout(() => reject(error), 1000));
      const order = JSON.stringify(orderBody());
      request.write(order.slice(0, -1) + ', "padding": "');
      for (let i = 0; i < 10; i++) request.write('x'.repeat(8192));
      request.end('"}');
    });
    assert.equal(answer.status, 413);
    assert.equal(answer.json.error?.message, 'Request body is too large (at most 64 KB)');
    assertRefused(answer, before, await dumpDatabase(server.db), 'create-order');
  });

  // Last, as it changes the shop: proves each refusal above came from the one spoiled member.
  test('each valid body, unspoiled, is accepted', async () => {
    for (const action of POST_ACTIONS) {
      const answer = await server.api(action, { body: VALID[action] });
      assert.equal(answer.status, 200, `${action}: ${JSON.stringify(answer.json)}`);
    }
  });
});

/** Texts that break naive SQL, HTML or format strings, each a valid value for any text field. */
const AWKWARD = [
  "Robert'); DROP TABLE orders;--",
  '<script>alert("x")</script>',
  '<img src=x onerror=alert(1)> & &amp; "quoted"',
  "' OR '1'='1' /* -- */",
  '%s %d ${1 + 1} {{7 * 7}} \\ \\\\n',
  'عائشہ خان 👩🏽‍💻 Zoë',
  // Marks that reorder or join text, and a blank that does not break: none a control character.
  '\u202eright to left\u202c \u2066isolated\u2069 no\u00a0break \u200dzero width',
];

describe('awkward texts are stored and answered exactly as sent', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  AWKWARD.forEach((text, i) => {
    test(`a sign-up with ${JSON.stringify(text)} keeps it, and the account logs in`, async () => {
      const email = `${text.slice(0, 20).toLowerCase()}+${i}@example.pk`.replace(/\s/g, '_');
      const body = { name: text, email, phone: '03001234567', password: `${text} pw` };
      const answer = await server.api('register', { body });
      assert.equal(answer.status, 200, JSON.stringify(answer.json));
      assert.deepEqual(answer.json.data, {
        id: answer.json.data.id,
        name: text,
        email,
        phone: body.phone,
      });
      const row = await sqlRow(
        server.db,
        'SELECT name, email FROM users WHERE id = ?',
        answer.json.data.id,
      );
      assert.deepEqual(row, { name: text, email });
      const login = await server.api('login', { body: { email, password: body.password } });
      assert.deepEqual(login.json.data, answer.json.data);
    });

    test(`an order with ${JSON.stringify(text)} in every text keeps it`, async () => {
      const body = orderBody({
        name: text,
        phone: `${text.slice(0, 12)} 0300-1234567`,
        email: `${text}@example.pk`,
        address: text,
        city: text,
        notes: text,
      });
      const answer = await server.api('create-order', { body });
      assert.equal(answer.status, 200, JSON.stringify(answer.json));
      const order = await storedOrder(server.db, answer.json.data.order_id);
      assert.deepEqual(order, expectedOrder(answer.json.data));
      for (const field of ['name', 'phone', 'email', 'address', 'city', 'notes'] as const) {
        assert.equal(order?.[field], body[field]);
      }
    });
  });

  test('the JazzCash page of such an order shows none of it and keeps its own markup', async () => {
    const body = orderBody({
      name: AWKWARD[1],
      address: AWKWARD.join(' '),
      city: AWKWARD[2],
      notes: AWKWARD.join(' '),
      payment_method: 'jazzcash',
    });
    const order = await server.api('create-order', { body });
    assert.equal(order.status, 200, JSON.stringify(order.json));
    const payment = await server.api('create-payment', { body: order.json.data });
    const html = await (await fetch(payment.json.data.payment_url)).text();
    assert.doesNotMatch(html, /<script|<img|onerror|DROP TABLE/);
    assert.equal(html.match(/<form /g)?.length, 1);
    assert.equal(html.match(/<input /g)?.length, 2);
    assert.equal(html.match(/<button /g)?.length, 1);
  });

  test('markup in the shop settings is escaped on the JazzCash page', async () => {
    const shop = await startTestServer(
      {},
      { CURRENCY: '<b>Rs</b>', JAZZCASH_NUMBER: '0300"><script>alert(1)</script>' },
    );
    try {
      const order = await shop.api('create-order', {
        body: orderBody({ payment_method: 'jazzcash' }),
      });
      const payment = await shop.api('create-payment', { body: order.json.data });
      const html = await (await fetch(payment.json.data.payment_url)).text();
      assert.match(html, /&lt;b&gt;Rs&lt;\/b&gt; 4,149/);
      assert.match(html, /0300&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
      assert.doesNotMatch(html, /<script|<b>/);
    } finally {
      await shop.close();
    }
  });

  test('an e-mail in odd case and blanks is stored once, trimmed and lower-cased', async () => {
    const answer = await server.api('register', {
      body: { ...ACCOUNT, email: ' \t MiXeD.Case@Example.PK \n' },
    });
    assert.equal(answer.json.data.email, 'mixed.case@example.pk');
    assert.equal(
      await count(
        server.db,
        'SELECT COUNT(*) AS n FROM users WHERE email = ?',
        'mixed.case@example.pk',
      ),
      1,
    );
    for (const email of ['MIXED.CASE@EXAMPLE.PK', '\u00a0mixed.case@example.pk ']) {
      const login = await server.api('login', { body: { email, password: ACCOUNT.password } });
      assert.equal(login.json.data?.id, answer.json.data.id);
    }
  });
});

const FUZZ_RUNS = 300;
const anyJson = fc.jsonValue({ maxDepth: 3 });

const DROP = Symbol('drop');

/**
 * The valid body with each member mostly kept, else dropped or replaced by a random or a chosen
 * value, so that some bodies pass and the others fail on one or a few members.
 */
function spoiledBody(
  base: Record<string, unknown>,
  choices: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(base).map(([key, value]) => [
      key,
      fc.oneof(
        { arbitrary: fc.constant(value), weight: 15 },
        fc.constant(DROP),
        anyJson,
        choices[key] ?? anyJson,
      ),
    ]),
  );
  return fc
    .record(members)
    .map((body) => Object.fromEntries(Object.entries(body).filter(([, v]) => v !== DROP)));
}

/** Anything at all, the action's members with random values, or a valid body spoiled. */
function bodies(
  base: Record<string, unknown>,
  choices: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<unknown> {
  return fc.oneof(
    anyJson,
    fc.dictionary(fc.constantFrom(...Object.keys(base), 'id', 'data'), anyJson),
    spoiledBody(base, choices),
  );
}

const orderLine = spoiledBody(
  { product_id: 2, quantity: 1, price: 3999 },
  {
    product_id: fc.constantFrom(1, 2, 3, 4, 5, 999, '3', ' 5 '),
    quantity: fc.integer({ min: -2, max: 1001 }),
  },
);
const orderIds = fc.constantFrom(COD_ORDER, JAZZCASH_ORDER, 2, 'zrv-000002', ' ZRV-2 ');
const emails = fc.constantFrom(DEMO.email, ACCOUNT.email, ` ${ACCOUNT.email.toUpperCase()} `);

const FUZZ: Record<string, { body: fc.Arbitrary<unknown>; mayChange: string[] }> = {
  // A wrong password: after five failures an e-mail is locked and answered at once, so password
  // hashing does not take up the run. Log-ins that succeed are tried with the valid bodies above.
  login: {
    body: bodies({ email: DEMO.email, password: 'not-the-password' }, { email: emails }),
    mayChange: ['login_failures'],
  },
  register: {
    body: bodies(VALID.register, { email: emails, phone: fc.stringMatching(/^\s?03\d{9}\s?$/) }),
    mayChange: ['users'],
  },
  'create-order': {
    body: bodies(VALID['create-order'], {
      items: fc.array(fc.oneof(orderLine, anyJson), { maxLength: 4 }),
      payment_method: fc.constantFrom('cod', 'jazzcash'),
    }),
    mayChange: [
      'orders',
      'order_items',
      'order_holders',
      'products',
      'idempotency_keys',
      'payments',
    ],
  },
  'create-payment': {
    body: bodies(VALID['create-payment'], { order_id: orderIds }),
    mayChange: ['payments'],
  },
  'verify-payment': {
    body: bodies(VALID['verify-payment'], { order_id: orderIds }),
    mayChange: ['orders'],
  },
};

/** What an accepted request must have stored, beyond touching only its own tables. */
async function checkAccepted(server: TestServer, action: string, data: any): Promise<void> {
  if (action === 'create-order') {
    assert.deepEqual(await storedOrder(server.db, data.order_id), expectedOrder(data));
  } else if (action === 'register') {
    const row = await sqlRow(
      server.db,
      'SELECT id, name, email, phone FROM users WHERE id = ?',
      data.id,
    );
    assert.deepEqual(row, data);
  }
}

describe(`${FUZZ_RUNS} random bodies per action: an envelope each, and no change unless accepted`, () => {
  for (const [action, { body, mayChange }] of Object.entries(FUZZ)) {
    test(action, async () => {
      const server = await openShop();
      try {
        const ledger = await stockLedger(server.db);
        const keys = fc.option(fc.constantFrom('fuzz-a', 'fuzz-b'));
        await fc.assert(
          fc.asyncProperty(body, keys, async (sent, key) => {
            const before = await dumpDatabase(server.db);
            const answer = await server.api(action, {
              body: sent,
              headers: key === null ? {} : { 'Idempotency-Key': key },
            });
            const after = await dumpDatabase(server.db);
            if (answer.status !== 200) return assertRefused(answer, before, after, action);
            assert.equal(answer.json.success, true);
            const changed = changedTables(before, after);
            assert.ok(
              changed.every((table) => mayChange.includes(table)),
              `changed ${changed.join(', ')}`,
            );
            await checkAccepted(server, action, answer.json.data);
          }),
          { numRuns: FUZZ_RUNS },
        );
        assert.deepEqual(await stockLedger(server.db), ledger);
      } finally {
        await server.close();
      }
    });
  }
});
