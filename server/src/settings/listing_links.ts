// The addresses a store listing of the app links to on the shop's own site (the pages are the
// web layer's, web/store_listing.ts), and the settings as the app receives them, which name the
// privacy policy for its About screen.
import type { ShopSettings } from '../config';

export const PRIVACY_PATH = '/privacy';
export const APP_ADS_PATH = '/app-ads.txt';

/**
 * The shop settings as answered to the app: without a policy address of the shop's own, the
 * About screen links to this server's page, at the origin links point to.
 */
export function settingsAnswer(shop: ShopSettings, origin: string): ShopSettings {
  const own = String(shop.privacy_policy_url ?? '').trim();
  return { ...shop, privacy_policy_url: own || `${origin}${PRIVACY_PATH}` };
}
