// What the customer's browser does around JazzCash's hosted checkout: opens our payment page,
// posts its form to the stand-in, pays or cancels there and is sent back with the result.
import assert from 'node:assert/strict';

import type { JazzcashStandIn } from './jazzcash_stand_in';

export interface Form {
  action: string;
  fields: Record<string, string>;
}

const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39|#\d+);/g, (entity, name: string) =>
    name.startsWith('#')
      ? String.fromCharCode(Number(name.slice(1)))
      : ({ amp: '&', lt: '<', gt: '>', quot: '"' } as Record<string, string>)[name],
  );

/** The first form of a page, as a browser would post it. */
export function formIn(html: string, base: string): Form {
  const form = /<form[^>]*action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/.exec(html);
  assert.ok(form, `no form in ${html}`);
  const fields: Record<string, string> = {};
  for (const input of form[2].matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields[unescape(input[1])] = unescape(input[2]);
  }
  return { action: new URL(unescape(form[1]), base).toString(), fields };
}

export const postForm = (url: string, fields: Record<string, string>) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/** Pays with the mobile account, or cancels, on the stand-in's page. */
export type Choice = 'MWALLET' | 'declined';

export function customerBrowser(standIn: JazzcashStandIn) {
  /** Opens our payment page and posts its form to the stand-in; gives the stand-in's page. */
  async function openGatewayPage(paymentUrl: string): Promise<{ form: Form; html: string }> {
    const page = await fetch(paymentUrl);
    assert.equal(page.status, 200);
    const checkout = formIn(await page.text(), paymentUrl);
    const atGateway = await postForm(checkout.action, checkout.fields);
    assert.equal(atGateway.status, 200, standIn.refusals.join('; '));
    const html = await atGateway.text();
    return { form: formIn(html, checkout.action), html };
  }

  /** Decides on the stand-in's open page; gives the signed return it sends the browser back with. */
  async function choose(gatewayPage: Form, outcome: Choice): Promise<Form> {
    const back = await postForm(gatewayPage.action, { ...gatewayPage.fields, outcome });
    assert.equal(back.status, 200);
    return formIn(await back.text(), gatewayPage.action);
  }

  return {
    openGatewayPage,
    choose,
    /** Opens the link, then pays or cancels on JazzCash's page; the return is not yet posted. */
    decide: async (paymentUrl: string, outcome: Choice) =>
      choose((await openGatewayPage(paymentUrl)).form, outcome),
  };
}
