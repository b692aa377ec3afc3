import type { IncomingHttpHeaders } from 'node:http';

import type { ServerSettings, ShopSettings } from '../config';
import type { Db } from '../database';
import type { LoginThrottle } from '../accounts/login_throttle';
import type { PaymentGateway } from '../payments';
import type { Passwords } from '../accounts/passwords';

interface ActionContext {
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
  /** The client's address: the socket's, or the one a trusted proxy forwarded. */
  client: string;
}

export interface Action {
  method: 'GET' | 'POST';
  run(context: ActionContext): unknown;
}
