import { fetchUtils } from 'react-admin';

/** Where the console's API lives, on the page's own origin. */
export const API_ROOT = '/admin/api';

/** The session's CSRF token, known after log-in and after each session check. */
let csrfToken: string | null = null;

export function rememberCsrfToken(token: string | null): void {
  csrfToken = token;
}

const READS = new Set(['GET', 'HEAD']);

/**
 * Every request of the console: the session cookie goes along (same origin), and each write
 * carries the CSRF token the server gave with the session.
 */
export function consoleFetch(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (!READS.has(method) && csrfToken !== null) headers.set('X-CSRF-Token', csrfToken);
  return fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
}
