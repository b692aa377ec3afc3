// What a store listing of the app links to on the shop's own site: the privacy policy and
// app-ads.txt, both made from the shop settings so that a shop changes them without code.
import type { FastifyInstance } from 'fastify';

import type { ShopSettings } from '../config';
import { escapeHtml, sendPage } from '../payments/pages';
import { APP_ADS_PATH, PRIVACY_PATH } from '../settings/listing_links';

const text = (shop: ShopSettings, key: string) => String(shop[key] ?? '').trim();

/** The policy for what the app and this server keep, in the shop's name. */
function privacyPolicyBody(shop: ShopSettings): string {
  const name = escapeHtml(text(shop, 'app_name') || 'This shop');
  const email = text(shop, 'contact_email');
  const contact = email
    ? `<a href="mailto:${escapeHtml(email)}">${escapeHtml(email)}</a>`
    : 'the shop through its app';
  const ads = text(shop, 'admob_app_id') !== '';
  return [
    `<p>${name} runs this shop and its app. This page says what they keep about you and why.</p>`,
    '<h2>What you give us</h2>',
    '<p>When you sign up: your name, e-mail address, phone number and a password (kept only as ' +
      'a salted hash). When you order: the delivery name, phone number and address, the ' +
      'products and the payment method. We use them to deliver your orders, to let you log in ' +
      'and to answer you about an order; we do not sell them or use them for advertising.</p>',
    '<h2>On your phone</h2>',
    '<p>The app keeps your session, your cart and the list of your orders on the device, so ' +
      'that they survive a restart. Logging out removes the session.</p>',
    '<h2>Payments</h2>',
    '<p>A JazzCash payment is made on JazzCash&#39;s own page; we receive only whether the ' +
      'order was paid, never your wallet or card details.</p>',
    ads
      ? '<h2>Advertising</h2><p>The Android app shows ads through Google AdMob, which uses ' +
        'your device&#39;s advertising ID; you can reset it or opt out of personalised ads in ' +
        'Android&#39;s settings. See how Google uses data: ' +
        '<a href="https://policies.google.com/technologies/partner-sites">' +
        'policies.google.com/technologies/partner-sites</a>.</p>'
      : '',
    '<h2>How long, and your choices</h2>',
    '<p>Your account and orders are kept while your account is open and as long as the law ' +
      `asks for records of sales. To see, correct or delete what we keep, write to ${contact}.</p>`,
  ].join('');
}

export function registerStoreListing(
  app: FastifyInstance,
  readShop: () => Promise<ShopSettings>,
): void {
  app.get(PRIVACY_PATH, async (_request, reply) => {
    const shop = await readShop();
    const name = text(shop, 'app_name') || 'Shop';
    return sendPage(reply, {
      status: 200,
      title: `${name}: privacy policy`,
      heading: 'Privacy policy',
      body: privacyPolicyBody(shop),
    });
  });

  // Lets ad networks check who may sell the app's ad space (the seller lines AdMob gives).
  app.get(APP_ADS_PATH, async (_request, reply) => {
    const lines = text(await readShop(), 'app_ads_txt');
    if (lines === '') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(`${lines}\n`);
  });
}
