/** Only the web app has a service worker; the Android app has its files on board. */
export function startServiceWorker(): void {}
