import cors from '@fastify/cors';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Redis } from 'ioredis';

import { ACTIONS } from './actions';
import type { ActionContext } from './actions/action';
import type { ServerConfig } from './config';
import { registerApiCompression } from './web/api_compression';
import { isDatabaseUnavailable, isUnstorableText, type Db } from './database';
import { Limits, registerRateLimit } from './limits/client_limits';
import { capConnections, connectionOptions } from './limits/connection_limits';
import { warnOfUntrustedForwarding } from './limits/forwarded_for';
import { clientKey, trustedProxies } from './shared/client_address';
import { ApiError, failure, SERVER_BUSY, serverBusy, success } from './shared/envelope';
import { unconfirmedCashHolds } from './orders/cod_release';
import { HoldRelease, unpaidHolds } from './orders/holds';
import { LoginThrottle } from './accounts/login_throttle';
import { registerConsole } from './console';
import { registerMedia } from './catalog/pictures';
import { registerUploadedPictures } from './catalog/uploads';
import { catalogRevision } from './catalog/revision';
import { registerSecurityHeaders } from './web/security_headers';
import { registerStoreListing } from './web/store_listing';
import { LiveShopSettings } from './settings/shop_settings';
import type { Passwords } from './accounts/passwords';
import { serverLinkOrigin } from './web/origin';
import { createPaymentGateway, type PaymentGateway } from './payments';
import { writeLogLine } from './shared/output_log';
import { queryText } from './shared/validation';
import { registerWebApp } from './web/web_app';

const BODY_LIMIT = 64 * 1024;

/** Answers that show stock or act on orders first give back the stock of expired holds. */
const HOLD_CHECKED_ACTIONS = new Set([
  'order-status',
  'products',
  'product',
  'flash-deals',
  'create-order',
  'create-payment',
  'verify-payment',
]);
/** Answers that read the shop settings, which the console may have changed in any process. */
const SHOP_SETTINGS_ACTIONS = new Set([
  'settings',
  'create-order',
  'create-payment',
  'verify-payment',
]);
/** How often expired holds and spent log-in failures are cleared away. */
const SWEEP_MS = 60_000;

interface AppOptions {
  db: Db;
  config: ServerConfig;
  /** The one hasher of the process, queued by the server settings. */
  passwords: Passwords;
  now?: () => number;
  /** Receives one line per request; standard output by default. */
  log?: (line: string) => void;
  /** The gateway behind JazzCash orders; the one the settings choose by default. */
  payments?: PaymentGateway;
  /** Where the per-client budgets are counted when several processes share them. */
  redis?: Redis | null;
  /** What buyers' secrets given again are derived from (settings/server_secret.ts). */
  secret: string;
}

/** Known request faults, each with a message the customer can act on. */
const REQUEST_FAULTS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, `Request body is too large (at most ${BODY_LIMIT / 1024} KB)`],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'Send the request body as JSON (Content-Type: application/json)',
  ],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Request body is empty; send a JSON object'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Request body is not valid JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Content-Length does not match the request body'],
};

function describeFault(error: FastifyError): [number, string] {
  if (error instanceof ApiError) return [error.status, error.message];
  if (isDatabaseUnavailable(error)) return [503, SERVER_BUSY];
  if (isUnstorableText(error)) return [400, 'Text may not contain the NUL character'];
  if (error.code && Object.hasOwn(REQUEST_FAULTS, error.code)) return REQUEST_FAULTS[error.code];
  if (error instanceof SyntaxError) return [400, 'Request body is not valid JSON'];
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return [status, 'The request could not be read'];
  return [500, 'Something went wrong on the server. Please try again.'];
}

/** The request as a log line: no query values but the action, never a body. */
function describeRequest(request: FastifyRequest): string {
  const pathname = request.url
    .split('?')[0]
    .replace(/[^\x21-\x7e]/g, '?')
    .slice(0, 200);
  if (pathname !== '/api/' && pathname !== '/api') return pathname;
  let action: string | undefined;
  try {
    action = queryText(request.query, 'action');
  } catch {
    action = undefined;
  }
  return `${pathname}?action=${action && /^[a-z-]{1,40}$/.test(action) ? action : '-'}`;
}

/** Aborted when the client goes away before its answer has been sent. */
function clientGoneSignal(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) gone.abort();
  });
  return gone.signal;
}

/** What the context of every action holds, whatever the request. */
type SharedContext = Omit<
  ActionContext,
  'query' | 'body' | 'headers' | 'origin' | 'client' | 'clientGone'
>;

/**
 * An action's context for one request. The client's key and the signal are worked out only for
 * the actions that ask, in getters of this class: getters in an object literal made for each
 * request kept the request's objects alive through young collections, so that every answer's
 * garbage was promoted and full collections (with their pauses) came every second under load.
 */
class RequestContext implements ActionContext {
  readonly db: Db;
  readonly shop: ActionContext['shop'];
  readonly settings: ActionContext['settings'];
  readonly now: ActionContext['now'];
  readonly throttle: ActionContext['throttle'];
  readonly payments: ActionContext['payments'];
  readonly passwords: ActionContext['passwords'];
  readonly limits: ActionContext['limits'];
  readonly secret: string;
  readonly query: unknown;
  readonly body: unknown;
  readonly headers: FastifyRequest['headers'];
  private clientKey: string | undefined;

  constructor(
    shared: SharedContext,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    readonly origin: string,
  ) {
    this.db = shared.db;
    this.shop = shared.shop;
    this.settings = shared.settings;
    this.now = shared.now;
    this.throttle = shared.throttle;
    this.payments = shared.payments;
    this.passwords = shared.passwords;
    this.limits = shared.limits;
    this.secret = shared.secret;
    this.query = request.query;
    this.body = request.body;
    this.headers = request.headers;
  }

  /** Worked out once, and only when asked (most reads have no limit). */
  get client(): string {
    return (this.clientKey ??= clientKey(this.request.ip));
  }

  get clientGone(): AbortSignal {
    return clientGoneSignal(this.reply);
  }
}

export function buildApp({
  db,
  config,
  passwords,
  now = Date.now,
  log = writeLogLine,
  payments = createPaymentGateway(config.payments),
  redis = null,
  secret,
}: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    ...connectionOptions(config.server),
  });
  const isTrustedProxy = trustedProxies(config.trustProxy);
  capConnections(app, config.server, isTrustedProxy);
  warnOfUntrustedForwarding(app, isTrustedProxy, log);
  const holds = new HoldRelease(
    db,
    [
      unpaidHolds(config.server.payment_hold_minutes),
      unconfirmedCashHolds(config.server.cod_confirm_hours),
    ],
    now,
  );
  const throttle = new LoginThrottle(db, now);
  const shopSettings = new LiveShopSettings(config.shop);
  // The pages registered below read the settings too: start them from the database's.
  app.addHook('onReady', async () => void (await shopSettings.refresh(db)));
  // One settling at a time: it may wait on the payment gateway.
  let settling: Promise<void> | null = null;
  const settleHolds = () =>
    (settling ??= payments
      .settleExpiredHolds(db, now(), log)
      .catch((error: unknown) => log(`error: settling expired holds failed: ${String(error)}`))
      .finally(() => (settling = null)));
  const sweepNow = () => {
    holds.release().catch((error: unknown) => {
      log(`error: releasing expired holds failed: ${String(error)}`);
    });
    void settleHolds();
    throttle.sweep().catch((error: unknown) => {
      log(`error: sweeping spent log-in failures failed: ${String(error)}`);
    });
  };
  // The DOM's typings would make this a number; under Node it is a Timeout, which must not keep
  // the process alive.
  const sweep = setInterval(sweepNow, SWEEP_MS) as unknown as NodeJS.Timeout;
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await settling;
  });
  const origin = serverLinkOrigin(app, config.publicUrl);

  // A hook with a callback: on every request, a promise less.
  app.addHook('onResponse', (request, reply, done) => {
    log(
      `${new Date(now()).toISOString()} ${request.method} ${describeRequest(request)} ` +
        `${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
    done();
  });

  registerSecurityHeaders(app, config.publicUrl, origin, config.shop);
  // Turned away at the door while the event loop lags, before the work piles up.
  app.register(underPressure, {
    maxEventLoopDelay: config.server.max_event_loop_delay_ms,
    pressureHandler: async () => {
      throw serverBusy();
    },
  });
  registerRateLimit(app, { redis, prefix: config.redisKeyPrefix });
  let storeFailureLogged = false;
  app.register(async (api) => {
    await registerApiCompression(api);
    const limits = new Limits(api, config.server, (error) => {
      if (storeFailureLogged) return;
      storeFailureLogged = true;
      log(`error: the per-client limits cannot be counted in Redis: ${String(error)}`);
    });
    // Only the shop's own pages may use the API from a browser; apps send no Origin at all.
    await api.register(cors, {
      origin: [...(config.publicUrl ? [config.publicUrl] : []), ...config.corsOrigins],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Idempotency-Key'],
      maxAge: 600,
      strictPreflight: false,
    });
    // JSON only: a text body would otherwise arrive as a string and get a vaguer refusal. Such a
    // body is also one a page of another site could send without asking first.
    api.removeContentTypeParser('text/plain');
    api.setErrorHandler((error: FastifyError, _request, reply) => {
      const [status, message] = describeFault(error);
      if (status >= 500 && !(error instanceof ApiError))
        log(`error: ${error.stack ?? String(error)}`);
      if (error instanceof ApiError) reply.headers(error.headers);
      else if (status === 503) reply.header('Retry-After', '5');
      return reply.code(status).send(failure(message));
    });

    const shared: SharedContext = {
      db,
      shop: config.shop,
      settings: config.server,
      now,
      throttle,
      payments,
      passwords,
      limits,
      secret,
    };
    const handle = async (request: FastifyRequest, reply: FastifyReply) => {
      const name = queryText(request.query, 'action')?.trim();
      if (!name) throw new ApiError(400, 'Missing action: name one in ?action=');
      const action = ACTIONS.get(name);
      if (!action) throw new ApiError(400, 'Unknown action');
      const method = request.method === 'HEAD' ? 'GET' : request.method;
      if (method !== action.method) {
        throw new ApiError(405, `Use ${action.method} for the ${name} action`, {
          Allow: action.method,
        });
      }
      const context = new RequestContext(shared, request, reply, origin());
      const counted = await limits.beforeAction(name, () => context.client);
      if (HOLD_CHECKED_ACTIONS.has(name)) await holds.releaseDue();
      if (SHOP_SETTINGS_ACTIONS.has(name)) await shopSettings.refresh(db);
      const run = action.run(context);
      let data: unknown;
      try {
        data = await run;
      } catch (error) {
        await counted?.(describeFault(error as FastifyError)[0]);
        throw error;
      }
      await counted?.(200);
      return reply.code(200).send(success(data));
    };
    for (const url of ['/api/', '/api']) {
      api.route({ method: ['GET', 'POST'], url, handler: handle });
    }
  });

  registerMedia(app, db, () => String(config.shop.app_name ?? ''));
  registerUploadedPictures(app, config.mediaDir);
  registerConsole(app, { db, config, passwords, now, log, origin });
  payments.registerPages(app, db, config.shop, now);
  registerStoreListing(app, () => shopSettings.refresh(db));
  const sendAppPage = registerWebApp(app, {
    distDir: config.distDir,
    origin,
    revision: () => catalogRevision(db),
    now,
    log,
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === '/api' || pathname === '/api/') {
      return reply.code(405).header('Allow', 'GET, POST').send(failure('Use GET or POST'));
    }
    if (pathname.startsWith('/api/')) {
      return reply.code(404).send(failure('Not found: the API answers at /api/?action=...'));
    }
    if (!pathname.startsWith('/media/') && sendAppPage?.(request, reply)) return reply;
    const text = sendAppPage
      ? 'Not found'
      : 'Not found (the web app has not been built: run npm start)';
    return reply.code(404).type('text/plain; charset=utf-8').send(text);
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const [status, message] = describeFault(error);
    if (status >= 500 && !(error instanceof ApiError))
      log(`error: ${error.stack ?? String(error)}`);
    if (error instanceof ApiError) reply.headers(error.headers);
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  return app;
}
