import { addOwner } from '../src/owners/owners';
import { Passwords } from '../src/accounts/passwords';
import type { TestServer } from './helpers';

export const OWNER = { email: 'owner@zarvo.pk', password: 'a-long-owner-password' };

/** A cheap hasher: the owners' tests log in by the dozen. */
const passwords = new Passwords(14);

export function addTestOwner(server: TestServer, email = OWNER.email, password = OWNER.password) {
  return addOwner(server.db, passwords, email, password, server.clock.now);
}

export interface ConsoleAnswer {
  status: number;
  headers: Headers;
  body: any;
}

export interface SendOptions {
  body?: unknown;
  /** Sent as it is, with its own content type (a multipart form). */
  form?: FormData;
  headers?: Record<string, string>;
  /** Leave out the CSRF header (or send this one instead). */
  csrf?: string | null;
  origin?: string | null;
}

/**
 * The console's side of the API as a browser on its own pages sends it: the session cookie, the
 * page's Origin and, with every write, the CSRF token from the session.
 */
export class ConsoleClient {
  cookie: string | null = null;
  csrf: string | null = null;

  constructor(
    private readonly server: TestServer,
    private readonly address = '',
  ) {}

  async send(method: string, path: string, options: SendOptions = {}): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookie) headers.cookie = this.cookie;
    const origin = options.origin === undefined ? this.server.url : options.origin;
    if (origin !== null && method !== 'GET') headers.origin = origin;
    const csrf = options.csrf === undefined ? this.csrf : options.csrf;
    if (csrf !== null && method !== 'GET') headers['x-csrf-token'] = csrf;
    if (this.address) headers['x-forwarded-for'] = this.address;
    let body: string | FormData | undefined;
    if (options.form) body = options.form;
    else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(`${this.server.url}/admin/api${path}`, {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) {
      const [pair] = setCookie.split(';');
      this.cookie = pair.endsWith('=') ? null : pair;
    }
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: kept as text, for the test to see.
    }
    return { status: response.status, headers: response.headers, body: parsed };
  }

  get(path: string) {
    return this.send('GET', path);
  }

  async logIn(
    email = OWNER.email,
    password = OWNER.password,
    code?: string,
  ): Promise<ConsoleAnswer> {
    const answer = await this.send('POST', '/session', {
      body: { email, password, ...(code ? { code } : {}) },
    });
    if (answer.status === 200) this.csrf = answer.body.csrf_token;
    return answer;
  }
}

/** A logged-in console for the test owner (added first when `add`). */
export async function loggedIn(server: TestServer, { add = false } = {}): Promise<ConsoleClient> {
  if (add) await addTestOwner(server);
  const client = new ConsoleClient(server);
  const answer = await client.logIn();
  if (answer.status !== 200) throw new Error(`log-in failed: ${JSON.stringify(answer.body)}`);
  return client;
}
