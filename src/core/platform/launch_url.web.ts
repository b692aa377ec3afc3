/**
 * Web pages open in a new tab: opening them in the app's own tab would unload the app, and
 * with it a confirmation still to come. Other schemes go to their handler, which leaves the
 * page loaded.
 */
export async function launchUrl(link: string): Promise<boolean> {
  if (!/^https?:/i.test(link)) {
    window.location.assign(link);
    return true;
  }
  const tab = window.open(link, '_blank');
  if (tab === null) return false;
  tab.opener = null;
  return true;
}
