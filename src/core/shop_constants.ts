// The shop's own numbers, fixed in the app.

/** JazzCash account used when the server's settings give none. */
export const DEFAULT_JAZZCASH_NUMBER = '03001234567';

/** The same shop mobile in international form (92 without the leading 0), digits only. */
export const WHATSAPP_NUMBER = '923001234567';

/** Support line shown on the about page. */
export const SUPPORT_PHONE = '03001234567';
