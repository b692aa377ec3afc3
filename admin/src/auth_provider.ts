import { HttpError, type AuthProvider, type UserIdentity } from 'react-admin';

import { API_ROOT, consoleFetch, rememberCsrfToken } from './console_http';

const SESSION_URL = `${API_ROOT}/session`;

export type LogInDetails = { email: string; password: string; code?: string };

/** The server wants the second factor's code before it opens the session. */
export class CodeRequired extends Error {}

type SessionRecord = { id: number; email: string; fullName?: string; csrf_token: string };

let identity: UserIdentity | null = null;

/** Takes the session an answer holds; false when it holds none. */
function takeSession(answer: unknown): boolean {
  const session = answer as Partial<SessionRecord> | null;
  if (typeof session?.csrf_token !== 'string' || session.id === undefined) return false;
  rememberCsrfToken(session.csrf_token);
  identity = { id: session.id, fullName: session.fullName ?? session.email };
  return true;
}

function forgetSession(): void {
  rememberCsrfToken(null);
  identity = null;
}

const isHttpError = (error: unknown, status: number): error is HttpError =>
  error instanceof HttpError && error.status === status;

/** Owners' sessions, kept by the server in an HttpOnly cookie; the page keeps only the CSRF token. */
export const authProvider: AuthProvider = {
  async login({ email, password, code }: LogInDetails) {
    const body = code ? { email, password, code } : { email, password };
    try {
      const { json } = await consoleFetch(SESSION_URL, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      if (!takeSession(json)) throw new Error('The server answered the log-in without a session.');
    } catch (error) {
      if (isHttpError(error, 401) && error.body?.code_required === true) {
        throw new CodeRequired(error.message);
      }
      throw error;
    }
  },

  async logout() {
    // Without a session there is nothing to end (and no token to end it with).
    if (identity === null) return;
    try {
      await consoleFetch(SESSION_URL, { method: 'DELETE' });
    } catch {
      // An ended session is as good as a closed one.
    }
    forgetSession();
  },

  async checkAuth() {
    let open = false;
    try {
      open = takeSession((await consoleFetch(SESSION_URL)).json);
    } catch {
      // 401: no session, or an ended one.
    }
    if (!open) {
      forgetSession();
      // The log-in page explains itself: no extra notice.
      throw { message: false };
    }
  },

  async checkError(error: unknown) {
    if (isHttpError(error, 401)) {
      forgetSession();
      throw error;
    }
  },

  async getIdentity() {
    if (identity === null) await authProvider.checkAuth({});
    return identity ?? { id: '' };
  },
};
