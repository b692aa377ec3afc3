// The owner's console, a front door of its own beside actions/: its pages (pages.ts) and its API
// under /admin/api/ (here: the session check, CSRF and errors; session_routes.ts; one file per
// resource on resources.ts and edits.ts). It calls the concerns; none of them calls it. The
// contract with the console's front end is README.md beside it.
import fastifyCookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';

import {
  MAX_PICTURE_BYTES,
  NotAPicture,
  removeUnusedPictures,
  storePicture,
  type PictureResource,
} from '../catalog/uploads';
import type { ServerConfig } from '../config';
import { isDatabaseUnavailable, type Db } from '../database';
import { ApiError, SERVER_BUSY } from '../shared/envelope';
import { OrderMoveRefused, OrderNotFound } from '../orders/moves';
import { LoginThrottle } from '../accounts/login_throttle';
import { liveSession, sweepSessions, type OwnerSession } from '../owners/sessions';
import type { Passwords } from '../accounts/passwords';
import { auditLogResource } from './audit_log';
import { bannersResource, setBannerPicture } from './banners';
import { categoriesResource, setCategoryPicture } from './categories';
import { flashDealsResource } from './flash_deals';
import { makeMove, ordersResource } from './orders';
import { CONSOLE_CSP, registerConsolePages } from './pages';
import { addProductPicture, productsResource } from './products';
import { ConsoleRefusal, PLEASE_LOG_IN, STALE_PAGE } from './refusals';
import { registerResource, type ConsoleContext, type ConsoleRecord } from './resources';
import { COOKIE_PATH, registerSessionRoutes, SESSION_COOKIE } from './session_routes';
import { settingsResource } from './settings';

const CSRF_HEADER = 'x-csrf-token';
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const SWEEP_MS = 10 * 60_000;

interface ConsoleOptions {
  db: Db;
  config: ServerConfig;
  passwords: Passwords;
  now: () => number;
  log: (line: string) => void;
  /** Scheme, host and port of every link (PUBLIC_URL, or the address listened on). */
  origin: () => string;
}

/** Known faults of a console request, each in words an owner can act on. */
function describeFault(error: FastifyError): {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, string>;
} {
  const plain = (status: number, message: string, headers: Record<string, string> = {}) => ({
    status,
    body: { message },
    headers,
  });
  if (error instanceof ConsoleRefusal)
    return {
      status: error.status,
      body: { message: error.message, ...error.extra },
      headers: error.headers,
    };
  if (error instanceof ApiError) return plain(error.status, error.message, error.headers);
  if (error instanceof OrderMoveRefused) return plain(409, error.message);
  if (error instanceof OrderNotFound) return plain(404, `${error.message}.`);
  if (error instanceof NotAPicture) return plain(415, error.message);
  if (isDatabaseUnavailable(error)) return plain(503, SERVER_BUSY, { 'Retry-After': '5' });
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return plain(
        413,
        `The picture is too large (at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB).`,
      );
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return plain(415, 'Send the picture as a file of a form (multipart/form-data).');
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return plain(400, 'Send one picture at a time.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return plain(413, 'What was sent is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return plain(415, 'Send the changes as JSON.');
  }
  if (
    error instanceof SyntaxError ||
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
  ) {
    return plain(400, 'What was sent could not be read.');
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return plain(status, 'The request could not be read.');
  return plain(500, 'Something went wrong on the server. Please try again.');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A write from the console's own pages, not from a page of another site that the owner's
 * browser happens to be on: SameSite=Strict keeps the cookie from such a page, and this refuses
 * what a browser says came from elsewhere.
 */
function fromOwnPages(request: FastifyRequest, linkOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  return (
    origin === undefined ||
    origin === linkOrigin ||
    origin === `${request.protocol}://${request.host}`
  );
}

function registerApi(api: FastifyInstance, options: ConsoleOptions): void {
  const { db, config, passwords, now, log } = options;
  const sessions = new WeakMap<FastifyRequest, { session: OwnerSession; token: string }>();
  const sessionOf = (request: FastifyRequest) => sessions.get(request)?.session ?? null;
  const contextOf = (request: unknown): ConsoleContext => {
    const { session } = sessions.get(request as FastifyRequest)!;
    return {
      db,
      now,
      origin: options.origin(),
      settings: config.server,
      mediaDir: config.mediaDir,
      owner: { id: session.ownerId, email: session.email },
    };
  };

  api.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 },
  });

  // Every request but the log-in needs a live session; every write also its CSRF token, sent in
  // a header that only the console's own script can set (a synchronizer token kept with the
  // session in the database, so every process checks it alike).
  api.addHook('onRequest', async (request) => {
    const onSession = request.routeOptions.url === '/admin/api/session';
    const isLogIn = request.method === 'POST' && onSession;
    const safe = SAFE_METHODS.has(request.method);
    if (!safe && !fromOwnPages(request, options.origin())) throw new ApiError(403, STALE_PAGE);
    if (isLogIn) return;
    const token = request.cookies[SESSION_COOKIE];
    const session = token ? await liveSession(db, token, now()) : null;
    // Asking whether one is logged in is no failure: the answer is then null.
    if ((!session || !token) && onSession && request.method === 'GET') return;
    if (!session || !token) throw new ApiError(401, PLEASE_LOG_IN);
    if (!safe) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken))
        throw new ApiError(403, STALE_PAGE);
    }
    sessions.set(request, { session, token });
  });
  api.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  api.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, body, headers } = describeFault(error);
    if (status >= 500 && status !== 503) log(`error: ${error.stack ?? String(error)}`);
    return reply.code(status).headers(headers).send(body);
  });

  registerSessionRoutes(api, {
    db,
    now,
    passwords,
    settings: config.server,
    throttle: new LoginThrottle(db, now),
    secureCookie: config.publicUrl?.startsWith('https:') ?? false,
    sessionOf,
    tokenOf: (request) => sessions.get(request)?.token,
  });
  for (const resource of [
    ordersResource,
    productsResource,
    categoriesResource,
    bannersResource,
    flashDealsResource,
    settingsResource(config.shopFromEnvironment),
    auditLogResource,
  ]) {
    registerResource(api, resource, contextOf);
  }
  api.post<{ Params: { id: string } }>('/orders/:id/moves', (request) =>
    makeMove(contextOf(request), request.params.id, request.body),
  );

  const pictureTargets: Record<
    PictureResource,
    {
      one: (c: ConsoleContext, id: string) => Promise<unknown>;
      add: (c: ConsoleContext, id: string, file: string) => Promise<ConsoleRecord>;
    }
  > = {
    products: { one: productsResource.one, add: addProductPicture },
    categories: { one: categoriesResource.one, add: setCategoryPicture },
    banners: { one: bannersResource.one, add: setBannerPicture },
  };
  for (const [resource, target] of Object.entries(pictureTargets) as [
    PictureResource,
    (typeof pictureTargets)[PictureResource],
  ][]) {
    api.post<{ Params: { id: string } }>(`/${resource}/:id/pictures`, async (request) => {
      const context = contextOf(request);
      // The record first, so no picture is stored for one that is not there.
      await target.one(context, request.params.id);
      const part = await request.file();
      if (!part) throw new ApiError(400, 'Choose a picture to upload.');
      const bytes = await part.toBuffer();
      // The reader may end a file cut at the size limit without throwing, as its last chunk
      // can come before the cut is marked: a cut file is too large, not a broken picture.
      if (part.file.truncated) throw new api.multipartErrors.RequestFileTooLargeError();
      const file = await storePicture(config.mediaDir, resource, bytes);
      try {
        return await target.add(context, request.params.id, file);
      } catch (error) {
        await removeUnusedPictures(db, config.mediaDir, [file]);
        throw error;
      }
    });
  }
}

/** The owner's console: its pages and its API under /admin/, apart from the customers'. */
export function registerConsole(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, now, log } = options;
  const sweep = setInterval(() => {
    sweepSessions(db, now()).catch((error: unknown) =>
      log(`error: sweeping owners' sessions failed: ${String(error)}`),
    );
  }, SWEEP_MS) as unknown as NodeJS.Timeout;
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.register(
    async (admin) => {
      await admin.register(fastifyCookie);
      admin.addHook('onSend', async (_request, reply) => {
        reply.header('Content-Security-Policy', CONSOLE_CSP).header('X-Frame-Options', 'DENY');
      });
      admin.register(async (api) => registerApi(api, options), { prefix: '/api' });
      registerConsolePages(admin, options.config.adminDist);
    },
    { prefix: COOKIE_PATH.replace(/\/$/, '') },
  );
}
