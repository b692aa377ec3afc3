import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './helpers';

const get = async (url: string) => {
  const answer = await fetch(url);
  return { status: answer.status, headers: answer.headers, text: await answer.text() };
};

describe('what a store listing links to', () => {
  describe('a shop that has filled in its settings', () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(
        {},
        {
          APP_NAME: 'Chai & Co <Lahore>',
          CONTACT_EMAIL: 'privacy@chai.example.pk',
          ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
          APP_ADS_TXT: 'google.com, pub-1111111111111111, DIRECT, f08c47fec0942fa0',
        },
      );
    });
    after(() => server.close());

    test('/privacy names the shop and its contact, and the advertising ID the ads use', async () => {
      const page = await get(`${server.url}/privacy`);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(page.text, /<title>Chai &amp; Co &lt;Lahore&gt;: privacy policy<\/title>/);
      assert.match(page.text, /Chai &amp; Co &lt;Lahore&gt; runs this shop/);
      assert.match(page.text, /href="mailto:privacy@chai\.example\.pk"/);
      assert.match(page.text, /name, e-mail address, phone number and a password/);
      assert.match(page.text, /advertising ID/);
      assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    });

    test('/app-ads.txt is the setting, as plain text', async () => {
      const file = await get(`${server.url}/app-ads.txt`);
      assert.equal(file.status, 200);
      assert.match(file.headers.get('content-type') ?? '', /^text\/plain/);
      assert.equal(file.text, 'google.com, pub-1111111111111111, DIRECT, f08c47fec0942fa0\n');
    });

    test("the settings answer links to this server's policy page", async () => {
      const { json } = await server.api('settings');
      assert.equal(json.data.privacy_policy_url, `${server.url}/privacy`);
    });
  });

  describe('a shop with the settings as they come', () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(
        {},
        { PRIVACY_POLICY_URL: ' https://chai.example.pk/legal/privacy ' },
      );
    });
    after(() => server.close());

    test('has no app-ads.txt, and a policy without ads or an e-mail address', async () => {
      assert.equal((await get(`${server.url}/app-ads.txt`)).status, 404);
      const page = await get(`${server.url}/privacy`);
      assert.equal(page.status, 200);
      assert.doesNotMatch(page.text, /advertising ID|mailto:/);
      assert.match(page.text, /write to the shop through its app/);
    });

    test("a policy address of the shop's own is the one the app links to", async () => {
      const { json } = await server.api('settings');
      assert.equal(json.data.privacy_policy_url, 'https://chai.example.pk/legal/privacy');
    });
  });
});
