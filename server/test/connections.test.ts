// One address holding connections open with headers sent a byte at a time, as a slow-loris client
// does: it gets its own share of connections and no more, each cut off at the headers' time-out,
// while another customer is answered throughout.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { apiFrom, rawConnection } from './clients';
import { SHOP_SERVER, startTestServer } from './helpers';

const SHOP = SHOP_SERVER;
const SLOW = '127.0.0.2';
const CUSTOMER = '127.0.0.3';
const OPENED = SHOP.max_connections_per_client + 5;

describe('slow connections from one address', () => {
  for (const [name, trustProxy, held] of [
    ['a client', false, SHOP.max_connections_per_client],
    // A trusted proxy carries many customers: only the cap in all holds for it.
    ['a trusted proxy', ['127.0.0.2'], OPENED],
  ] as const) {
    test(`${name} keeps ${held} of ${OPENED}, each cut at the headers' time-out`, async () => {
      const server = await startTestServer({
        trustProxy: trustProxy === false ? false : [...trustProxy],
        server: { ...SHOP, headers_timeout_seconds: 1, scrypt_log2_n: 14 },
      });
      const drips: ReturnType<typeof setInterval>[] = [];
      try {
        const connections = Array.from({ length: OPENED }, () => rawConnection(server.url, SLOW));
        await Promise.all(connections.map((c) => c.connected));
        for (const { socket } of connections) {
          socket.write('GET /api/?action=settings HTTP/1.1\r\nHost: shop\r\n');
          drips.push(setInterval(() => socket.write('X'), 100));
        }
        const closedAtOnce = await Promise.all(
          connections.map((c) => Promise.race([c.closed.then(() => true), sleep(300, false)])),
        );
        assert.equal(closedAtOnce.filter((closed) => !closed).length, held);

        const answers = [];
        for (let i = 0; i < 20; i++)
          answers.push((await apiFrom(server.url, CUSTOMER, 'settings')).status);
        assert.deepEqual(answers, Array(20).fill(200));

        const sent = await Promise.all(connections.map((c) => c.closed));
        assert.equal(sent.filter((text) => /^HTTP\/1\.1 408 /.test(text)).length, held);
      } finally {
        drips.forEach(clearInterval);
        await server.close();
      }
    });
  }
});
