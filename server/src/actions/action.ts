import type { IncomingHttpHeaders } from 'node:http';

import type { ServerSettings, ShopSettings } from '../config';
import type { Db } from '../database';
import type { LoginThrottle } from '../accounts/login_throttle';
import type { Limits } from '../limits/client_limits';
import type { PaymentGateway } from '../payments';
import type { Passwords } from '../accounts/passwords';

export interface ActionContext {
  db: Db;
  shop: ShopSettings;
  settings: ServerSettings;
  query: unknown;
  body: unknown;
  headers: IncomingHttpHeaders;
  /** Scheme, host and port the client used, for absolute links. */
  origin: string;
  now: () => number;
  throttle: LoginThrottle;
  payments: PaymentGateway;
  passwords: Passwords;
  /**
   * The client's key for every per-client limit: its address (the socket's, or the one a trusted
   * proxy forwarded), an IPv6 one by its /64.
   */
  client: string;
  /** Aborted when the client goes away before its answer. */
  readonly clientGone: AbortSignal;
  /** The per-client budgets, for an action that counts more than its own. */
  limits: Limits;
  /** The server secret that buyers' secrets given again derive from; never logged or answered. */
  secret: string;
}

export interface Action {
  method: 'GET' | 'POST';
  run(context: ActionContext): unknown;
}
