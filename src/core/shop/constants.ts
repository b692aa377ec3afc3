// What the app carries of its shop before the server says more: the shop's own numbers, fixed in
// the app; the build setting that names the shop's server (build_settings.ts); the log-in
// screen's notice when that server could not be reached (server_notice.ts).

/** JazzCash account used when the server's settings give none. */
export const DEFAULT_JAZZCASH_NUMBER = '03001234567';

/** The same shop mobile in international form (92 without the leading 0), digits only. */
export const WHATSAPP_NUMBER = '923001234567';

/** Support line shown on the about page. */
export const SUPPORT_PHONE = '03001234567';
