/*
 * Checks how loadConfig turns environment settings into payment settings, and which combinations
 * it refuses to start with. Settings are passed in as plain objects, so a case contains just what
 * it names. Without credentials the result is the sandbox page, and with all three it is JazzCash,
 * with addresses and time limits filled in. The tables near the end run one case per row, for
 * shops at public and local addresses and for faulty settings. Error texts are checked both for
 * what they explain and for not repeating a secret.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { loadConfig, PROJECT_DIR } from '../src/config';
import { describePayments, JAZZCASH_SANDBOX_CHECKOUT_URL } from '../src/config/payments';

/**
 * The password and salt are distinctive strings on purpose: the refusal tests below search error
 * messages for them.
 */
const CREDENTIALS = {
  JAZZCASH_MERCHANT_ID: 'MC12345',
  JAZZCASH_PASSWORD: 'pass-1',
  JAZZCASH_INTEGRITY_SALT: 'salt-1',
};

describe('payment settings', () => {
  test('without JazzCash credentials the sandbox page takes payments', () => {
    assert.deepEqual(loadConfig({}).payments, { gateway: 'sandbox' });
  });

  test("the three credentials switch to JazzCash, on JazzCash's sandbox by default", () => {
    assert.deepEqual(loadConfig(CREDENTIALS).payments, {
      gateway: 'jazzcash',
      merchantId: 'MC12345',
      password: 'pass-1',
      integritySalt: 'salt-1',
      checkoutUrl: JAZZCASH_SANDBOX_CHECKOUT_URL,
      inquiryUrl: 'https://sandbox.jazzcash.com.pk/ApplicationAPI/API/PaymentInquiry/Inquire',
      // The order's hold, which also ends what JazzCash may take, and how much longer an order
      // is kept while JazzCash cannot answer about it.
      holdMinutes: 30,
      checkMinutes: 60,
    });
  });

  // Only the gateway's address is given here. The inquiry address takes its host and swaps in a
  // path of its own, so checkout and inquiries go to the same JazzCash system unless
  // JAZZCASH_INQUIRY_URL says otherwise.
  test('the gateway address picks production, and the inquiry address follows it', () => {
    const payments = loadConfig({
      ...CREDENTIALS,
      JAZZCASH_GATEWAY_URL:
        'https://payments.jazzcash.com.pk/CustomerPortal/transactionmanagement/merchantform/',
    }).payments;
    // The comparison narrows the type so that inquiryUrl can be read. With any other gateway the
    // expression is false, which fails the assertion.
    assert.equal(
      payments.gateway === 'jazzcash' && payments.inquiryUrl,
      'https://payments.jazzcash.com.pk/ApplicationAPI/API/PaymentInquiry/Inquire',
    );
    const own = loadConfig({ ...CREDENTIALS, JAZZCASH_INQUIRY_URL: 'http://127.0.0.1:9/inquire' });
    assert.equal(
      own.payments.gateway === 'jazzcash' && own.payments.inquiryUrl,
      'http://127.0.0.1:9/inquire',
    );
  });

  test('secrets may come from files outside the project', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-secrets-'));
    // Ends in a newline, as text editors leave it, which must not become part of the password:
    // 'from-file\n' is read as 'from-file'. The salt file has none and is read as it stands.
    fs.writeFileSync(path.join(dir, 'password'), 'from-file\n');
    fs.writeFileSync(path.join(dir, 'salt'), 'salt-from-file');
    const payments = loadConfig({
      JAZZCASH_MERCHANT_ID: 'MC12345',
      JAZZCASH_PASSWORD_FILE: path.join(dir, 'password'),
      JAZZCASH_INTEGRITY_SALT_FILE: path.join(dir, 'salt'),
    }).payments;
    assert.equal(payments.gateway === 'jazzcash' && payments.password, 'from-file');
    assert.equal(payments.gateway === 'jazzcash' && payments.integritySalt, 'salt-from-file');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the start-up line names the gateway and no secret', () => {
    assert.equal(
      describePayments(loadConfig({}).payments),
      'the sandbox test page, which moves no money (set the JAZZCASH_ settings for real payments)',
    );
    // The merchant number may appear in the line, but the password and salt may not. Comparing the
    // whole text proves that nothing else slips in.
    assert.equal(
      describePayments(loadConfig(CREDENTIALS).payments),
      'JazzCash hosted checkout at sandbox.jazzcash.com.pk (merchant MC12345)',
    );
  });

  const publicShops: [string, Record<string, string>, 'sandbox' | 'jazzcash' | 'refused'][] = [
    ['a public address without credentials', { PUBLIC_URL: 'https://shop.example.pk' }, 'refused'],
    ['a LAN address without credentials', { PUBLIC_URL: 'http://192.168.1.20:8080' }, 'refused'],
    [
      'a public test shop',
      { PUBLIC_URL: 'https://shop.example.pk', ALLOW_TEST_PAYMENTS: '1' },
      'sandbox',
    ],
    [
      'a public address with credentials',
      { PUBLIC_URL: 'https://shop.example.pk', ...CREDENTIALS },
      'jazzcash',
    ],
    ['localhost', { PUBLIC_URL: 'http://localhost:8080' }, 'sandbox'],
    ['a loopback address', { PUBLIC_URL: 'http://127.0.0.5:8080' }, 'sandbox'],
    ['the IPv6 loopback', { PUBLIC_URL: 'http://[::1]:8080' }, 'sandbox'],
  ];
  for (const [name, env, gateway] of publicShops) {
    test(`${name}: ${gateway === 'refused' ? 'no test payments' : gateway}`, () => {
      if (gateway !== 'refused') {
        assert.equal(loadConfig(env).payments.gateway, gateway);
        return;
      }
      // The refusal comes from loading the settings, before any server could take an order. Its
      // message has to name both ways out, real credentials or the test-shop switch.
      assert.throws(
        () => loadConfig(env),
        new RegExp(
          'no JazzCash credentials are set: customers would pay on the test page, which marks ' +
            'orders paid with no money moved\\. Set JAZZCASH_MERCHANT_ID, JAZZCASH_PASSWORD and ' +
            'JAZZCASH_INTEGRITY_SALT, or ALLOW_TEST_PAYMENTS=1 for a test shop\\.',
        ),
      );
    });
  }

  test('a server secret is at least 32 characters, and none is built in', () => {
    assert.equal(loadConfig({}).serverSecret, null);
    // This one has 34 characters and is taken unchanged; 'short' has 5 and is refused.
    const secret = 'a-secret-of-the-shop-32-chars-long';
    assert.equal(loadConfig({ SERVER_SECRET: secret }).serverSecret, secret);
    assert.throws(
      () => loadConfig({ SERVER_SECRET: 'short' }),
      (error: Error) =>
        /SERVER_SECRET must be at least 32 characters long/.test(error.message) &&
        !error.message.includes('short'),
    );
  });

  // Each row is a setup that must stop the start, with the part of the message that tells the
  // owner which setting to correct.
  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'only some credentials',
      { JAZZCASH_MERCHANT_ID: 'MC12345', JAZZCASH_PASSWORD: 'pass-1' },
      /missing: JAZZCASH_INTEGRITY_SALT$/,
    ],
    [
      'a secret file inside the project',
      {
        ...CREDENTIALS,
        JAZZCASH_INTEGRITY_SALT: '',
        JAZZCASH_INTEGRITY_SALT_FILE: path.join(PROJECT_DIR, 'salt'),
      },
      /JAZZCASH_INTEGRITY_SALT_FILE must name a file outside the project folder/,
    ],
    [
      'a secret file that is not there',
      {
        ...CREDENTIALS,
        JAZZCASH_PASSWORD: '',
        JAZZCASH_PASSWORD_FILE: '/nonexistent/zarvo-password',
      },
      /JAZZCASH_PASSWORD_FILE names a file that cannot be read/,
    ],
    [
      'a gateway address that is not http',
      { ...CREDENTIALS, JAZZCASH_GATEWAY_URL: 'javascript:alert(1)' },
      /JAZZCASH_GATEWAY_URL must be an http or https address/,
    ],
  ];
  for (const [name, env, message] of refusals) {
    test(`refused: ${name}, naming no secret`, () => {
      // The check function must return true for the test to pass, so a message with the right
      // explanation still fails if it quotes the password or the salt.
      assert.throws(
        () => loadConfig(env),
        (error: Error) =>
          message.test(error.message) &&
          !error.message.includes('pass-1') &&
          !error.message.includes('salt-1'),
      );
    });
  }
});
