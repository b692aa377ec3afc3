import { privacyPolicyUrl } from '../web/store_listing';
import type { Action } from './action';

export const settingsAction: Action = {
  method: 'GET',
  // Without an address of the shop's own, the app's About links to this server's policy page.
  run: ({ shop, origin }) => ({
    ...shop,
    privacy_policy_url: String(shop.privacy_policy_url ?? '').trim() || privacyPolicyUrl(origin),
  }),
};
