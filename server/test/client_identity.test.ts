// Who a client is, for every limit: an IPv6 address counts as its /64, an IPv4 one (also written
// as IPv4-mapped IPv6) as itself; and a server behind a proxy it was not told of says so once.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { clientKey } from '../src/shared/client_address';
import { apiFrom } from './clients';
import { startTestServer } from './helpers';

describe('client keys', () => {
  for (const [address, key] of [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::'],
    ['2001:db8:1:3::1', '2001:db8:1:3::'],
    ['::1', '::'],
  ]) {
    test(`${address} counts as ${key}`, () => assert.equal(clientKey(address), key));
  }
});

describe('X-Forwarded-For from a peer that is not a trusted proxy', () => {
  const WARNING =
    /^warning: a request came with X-Forwarded-For from 127\.0\.0\.2, which TRUST_PROXY does not name/;
  for (const [name, trustProxy, forwarded, warned] of [
    ['no proxy trusted', false, true, true],
    ['another proxy trusted', ['10.0.0.5'], true, true],
    ['the peer trusted', ['127.0.0.2'], true, false],
    ['no such header', false, false, false],
  ] as const) {
    test(`${name}: ${warned ? 'said once in the log' : 'nothing said'}`, async () => {
      const server = await startTestServer({
        trustProxy: trustProxy === false ? false : [...trustProxy],
      });
      try {
        for (let i = 0; i < 3; i++) {
          const headers = forwarded ? { 'X-Forwarded-For': `203.0.113.${i}` } : undefined;
          assert.equal(
            (await apiFrom(server.url, '127.0.0.2', 'settings', undefined, headers)).status,
            200,
          );
        }
        assert.equal(server.logs.filter((line) => WARNING.test(line)).length, warned ? 1 : 0);
      } finally {
        await server.close();
      }
    });
  }
});
