import { isOpenableLink } from '../../core/links';

/**
 * Opens the link in a new tab: opening it in the app's own tab would unload the app with the
 * order confirmation still to come, and the cart would keep the ordered lines.
 */
export async function openExternal(url: string): Promise<boolean> {
  if (!isOpenableLink(url)) return false;
  const tab = window.open(url.trim(), '_blank');
  if (tab === null) return false;
  tab.opener = null;
  return true;
}
