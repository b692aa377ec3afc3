import { fetchUtils, HttpError } from 'react-admin';

/** Where the console's API lives, on the page's own origin. */
export const API_ROOT = '/admin/api';

/** The session's CSRF token, known after log-in and after each session check. */
let csrfToken: string | null = null;

export function rememberCsrfToken(token: string | null): void {
  csrfToken = token;
}

const READS = new Set(['GET', 'HEAD']);

/**
 * A refusal that names the field at fault, in the form react-admin puts under that field of
 * the form; any other failure as it is.
 */
function withFieldError(error: unknown): unknown {
  if (!(error instanceof HttpError)) return error;
  const field: unknown = error.body?.field;
  if (typeof field !== 'string' || field === '') return error;
  return new HttpError(error.message, error.status, {
    ...error.body,
    errors: { [field]: error.message },
  });
}

/**
 * Every request of the console: the session cookie goes along (same origin), and each write
 * carries the CSRF token the server gave with the session.
 */
export async function consoleFetch(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (!READS.has(method) && csrfToken !== null) headers.set('X-CSRF-Token', csrfToken);
  try {
    return await fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
  } catch (error) {
    throw withFieldError(error);
  }
}
