import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { jazzcashDateTime, newTxnRef } from '../src/payments/attempts';
import { hasValidHash, secureHash, signed } from '../src/payments/secure_hash';

const SALT = '8z2x4y6w0v';

/** A Page Redirection request as the checkout page sends it, empty fields included. */
const REQUEST = {
  pp_Version: '1.1',
  pp_TxnType: '',
  pp_Language: 'EN',
  pp_MerchantID: 'MC12345',
  pp_SubMerchantID: '',
  pp_Password: '0123456789',
  pp_BankID: '',
  pp_ProductID: '',
  pp_TxnRefNo: 'T20261201170000ABCDE',
  pp_Amount: '414900',
  pp_TxnCurrency: 'PKR',
  pp_TxnDateTime: '20261201170000',
  pp_BillReference: 'ZRV000001',
  pp_Description: 'Order ZRV000001',
  pp_TxnExpiryDateTime: '20261201180000',
  pp_ReturnURL: 'https://shop.example.pk/jazzcash/return',
  ppmpf_1: '',
  ppmpf_2: '',
  ppmpf_3: '',
  ppmpf_4: '',
  ppmpf_5: '',
};

describe('pp_SecureHash', () => {
  test('a worked example, computed by hand from the rule', () => {
    // 1. Sort the field names: pp_Amount, pp_BankID, pp_BillReference, pp_Description,
    //    pp_Language, pp_MerchantID, pp_Password, pp_ProductID, pp_ReturnURL, pp_SubMerchantID,
    //    pp_TxnCurrency, pp_TxnDateTime, pp_TxnExpiryDateTime, pp_TxnRefNo, pp_TxnType,
    //    pp_Version, ppmpf_1 ... ppmpf_5 ("_" sorts before "m", so every pp_ comes first).
    // 2. Keep the non-empty values in that order and put the salt in front, all joined by "&":
    const message =
      '8z2x4y6w0v&414900&ZRV000001&Order ZRV000001&EN&MC12345&0123456789' +
      '&https://shop.example.pk/jazzcash/return&PKR&20261201170000&20261201180000' +
      '&T20261201170000ABCDE&1.1';
    // 3. HMAC-SHA256 of that text keyed by the salt, in upper-case hex; worked out apart from
    //    this code with: printf '%s' "$message" | openssl dgst -sha256 -hmac 8z2x4y6w0v
    const expected = 'BD3112B1FC75D4000D5BB670BC536D6DD62FDBCAC5331F9F497342F6371AA04D';
    assert.ok(message.startsWith(`${SALT}&`));
    assert.equal(secureHash(REQUEST, SALT), expected);
    // The order the fields arrive in does not matter; a hash already present is left out.
    const shuffled = Object.fromEntries(Object.entries(REQUEST).reverse());
    assert.equal(secureHash({ ...shuffled, pp_SecureHash: 'OLD' }, SALT), expected);
  });

  test('fields that are not pp fields take no part', () => {
    assert.equal(secureHash({ ...REQUEST, order_id: 'ZRV-1' }, SALT), secureHash(REQUEST, SALT));
  });

  const form = signed(REQUEST, SALT);
  const checks: [string, Record<string, string>, boolean][] = [
    ['as signed', form, true],
    ['in lower-case hex', { ...form, pp_SecureHash: form.pp_SecureHash.toLowerCase() }, true],
    ['one value changed, hash left', { ...form, pp_Amount: '100' }, false],
    ['an empty field filled in', { ...form, ppmpf_1: 'x' }, false],
    ['signed with another salt', signed(REQUEST, 'another-salt'), false],
    ['without a hash', { ...REQUEST }, false],
    ['a hash that is not hex', { ...form, pp_SecureHash: 'Z'.repeat(64) }, false],
    ['a hash cut short', { ...form, pp_SecureHash: form.pp_SecureHash.slice(0, 62) }, false],
  ];
  for (const [name, fields, valid] of checks) {
    test(`checking a form ${name}`, () => {
      assert.equal(hasValidHash(fields, SALT), valid);
    });
  }
});

describe('transaction references and times', () => {
  test('times are in Pakistan time, yyyyMMddHHmmss', () => {
    assert.equal(jazzcashDateTime(Date.UTC(2026, 11, 31, 20, 5, 9)), '20270101010509');
  });

  test('a reference is at most 20 letters and digits, and each one is new', () => {
    const at = Date.UTC(2026, 11, 1, 12, 0, 0);
    const refs = new Set(Array.from({ length: 200 }, () => newTxnRef(at)));
    assert.equal(refs.size, 200);
    for (const ref of refs) assert.match(ref, /^T20261201170000[0-9A-Z]{5}$/);
  });
});
