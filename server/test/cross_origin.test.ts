// Which pages a browser lets use the API: the shop's own (PUBLIC_URL), those CORS_ORIGINS names,
// and in development the web app's development server. A page of any other site gets no answer it
// may read, so it can neither place an order in a visitor's name nor read its order key; apps send
// no Origin and are answered as ever.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { orderBody, startTestServer, type TestServer } from './helpers';

const SHOP = 'https://shop.example.pk';
const PARTNER = 'https://partner.example.pk';
const DEVELOPMENT = 'http://localhost:8081';

describe('pages of other sites', () => {
  const servers = {} as Record<'shop' | 'development', TestServer>;
  before(async () => {
    const env = {
      PUBLIC_URL: `${SHOP}/`,
      CORS_ORIGINS: `${PARTNER}, http://127.0.0.1:19006`,
      ALLOW_TEST_PAYMENTS: '1',
    };
    const { corsOrigins } = loadConfig(env);
    servers.shop = await startTestServer({ publicUrl: SHOP, corsOrigins });
    servers.development = await startTestServer({
      publicUrl: SHOP,
      corsOrigins: loadConfig(env, undefined, { development: true }).corsOrigins,
    });
  });
  after(() => Promise.all(Object.values(servers).map((server) => server.close())));

  const preflight = (server: TestServer, origin: string) =>
    fetch(`${server.url}/api/?action=create-order`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, idempotency-key',
      },
    });

  const cases: [string, 'shop' | 'development', string, boolean][] = [
    ['the shop itself', 'shop', SHOP, true],
    ['a CORS_ORIGINS origin', 'shop', PARTNER, true],
    ['another CORS_ORIGINS origin', 'shop', 'http://127.0.0.1:19006', true],
    ['another site', 'shop', 'https://evil.example', false],
    ['the shop on another scheme', 'shop', 'http://shop.example.pk', false],
    [
      'a name that only starts like the shop',
      'shop',
      'https://shop.example.pk.evil.example',
      false,
    ],
    ['the development server, outside development', 'shop', DEVELOPMENT, false],
    ['the development server in development', 'development', DEVELOPMENT, true],
    ['another site in development', 'development', 'https://evil.example', false],
  ];
  for (const [name, which, origin, allowed] of cases) {
    test(`${name}: ${allowed ? 'may' : 'may not'} use the API`, async () => {
      const server = servers[which];
      const asked = await preflight(server, origin);
      assert.equal(asked.status, 204);
      const answer = await server.api('create-order', {
        body: orderBody(),
        headers: { Origin: origin },
      });
      const allowedOrigin = [
        asked.headers.get('access-control-allow-origin'),
        answer.headers.get('access-control-allow-origin'),
      ];
      assert.deepEqual(allowedOrigin, allowed ? [origin, origin] : [null, null]);
      if (allowed) {
        assert.match(asked.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
        assert.match(asked.headers.get('access-control-allow-methods') ?? '', /POST/);
      }
    });
  }

  test('an app, which sends no Origin, is answered as before', async () => {
    const answer = await servers.shop.api('create-order', { body: orderBody() });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });
});
