import { Workbox } from 'workbox-window';

import { AppUpdate } from './app_update';

/** Written into the web export beside the page by the export script. */
const WORKER_URL = '/sw.js';

type Page = {
  reload(): void;
  /** Calls `check` whenever the customer comes back to the page. */
  onReturn(check: () => void): void;
};

const browserPage: Page = {
  reload: () => window.location.reload(),
  onReturn: (check) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    }),
};

/**
 * Registers the export's service worker, which lets the app open without the network. A newer
 * export's worker waits until the customer accepts the offer; then it takes over and every page
 * of the app reloads, so no page runs on files of two exports.
 */
export function startServiceWorker(
  makeWorkbox: (url: string) => Workbox = (url) => new Workbox(url),
  page: Page = browserPage,
): void {
  // The development server has no worker; an export always has one.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workbox = makeWorkbox(WORKER_URL);
  workbox.addEventListener('waiting', () => {
    AppUpdate.instance.offer(() => workbox.messageSkipWaiting());
  });
  workbox.addEventListener('controlling', (event) => {
    // The first worker of a first visit takes over pages already running its own files.
    if (event.isUpdate) page.reload();
  });
  workbox.register().catch((error: unknown) => {
    console.warn('Service worker registration failed: ' + String(error));
  });
  // An installed app may stay open for days: look for a new export when it is shown again.
  page.onReturn(() => {
    workbox.update().catch(() => undefined);
  });
}
