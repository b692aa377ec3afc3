// Where the app meets the platform it runs on. What differs comes as a pair, name.ts for the
// Android app and name.web.ts that the web build takes instead: the service worker and the
// offer of a new version, handing a link to the system, the arrow and Escape keys and the
// focus of dialogs, whether a view is in sight, the gestures' root, the web layer's own console
// notices. links.ts decides which links may leave the app at all.

/** Only the web app has a service worker; the Android app has its files on board. */
export function startServiceWorker(): void {}
