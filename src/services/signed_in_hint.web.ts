import { SIGNED_IN_COOKIE } from '../shop_rules/page_render';
import { configuredApiBase } from './api_base';
import { PAGE_ANSWER_API_PATH } from '../shop_rules/page_answers';

const YEAR_S = 365 * 24 * 60 * 60;

/** The app's server is the page's own (it answers the API beside the page): the one to tell. */
function servedByOwnServer(): boolean {
  const base = configuredApiBase();
  return base.ok && base.url === location.origin + PAGE_ANSWER_API_PATH;
}

/**
 * Tells the page's server whether a customer's session is stored, so that it may draw home for
 * the next visit: a cookie that says "signed in" and nothing else, cleared when the session goes.
 */
export function hintSignedIn(signedIn: boolean): void {
  if (typeof document === 'undefined' || !servedByOwnServer()) return;
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  const present = document.cookie.split('; ').some((c) => c.startsWith(`${SIGNED_IN_COOKIE}=`));
  if (signedIn) {
    document.cookie = `${SIGNED_IN_COOKIE}=1; Path=/; Max-Age=${YEAR_S}; SameSite=Lax${secure}`;
  } else if (present) {
    document.cookie = `${SIGNED_IN_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax${secure}`;
  }
}
