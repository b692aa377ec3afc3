// The web layer: the web app's files and page (with the API's first answers written in), the
// names shared with the export, compression, security headers, the links' origin and the web
// build. It answers the browser and uses no concern of the shop.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { isNavigation, pageAnswers, withPageAnswers } from './page_answers';
import { APP_PAGE, COMPRESSED_SUFFIXES, HASHED_FILE } from './web_shell';

const YEAR_S = 365 * 24 * 60 * 60;

/**
 * How long a browser may keep a file of the export: a hashed file for a year, as its name
 * changes with its content; anything else (the page, the service worker, which must be
 * looked at on every visit for a new export to be found, the manifest and icons) is
 * revalidated each time.
 */
function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(path.basename(uncompressedName(filePath)))
    ? `public, max-age=${YEAR_S}, immutable`
    : 'no-cache';
}

/** The name of the file that a compressed copy (`name.js.br`) stands for. */
function uncompressedName(filePath: string): string {
  const suffix = COMPRESSED_SUFFIXES.find((s) => filePath.endsWith(s));
  return suffix ? filePath.slice(0, -suffix.length) : filePath;
}

/** Answers a request for a page of the app; false when the request is for no page. */
type AppPageSender = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * Serves the web export; gives the sender of the app's page when there is one to serve. The
 * export's compressed copies go to browsers that take them (brotli first), the file itself to
 * the others.
 */
export function registerWebApp(app: FastifyInstance, distDir: string): AppPageSender | null {
  const pageFile = path.join(distDir, APP_PAGE);
  if (!fs.existsSync(pageFile)) return null;
  app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    preCompressed: true,
    // `/` is the app's page like any route (below).
    index: false,
    // The manifest's type, application/manifest+json, comes from the file name.
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  const page = new PageTemplate(pageFile);
  const send: AppPageSender = (request, reply) => sendAppPage(app, page, request, reply);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/',
    handler: (request, reply) => void send(request, reply),
  });
  return send;
}

/** The exported page as text, read again when the export is rebuilt under the server. */
class PageTemplate {
  private text = '';
  private stamp = '';

  constructor(private readonly file: string) {}

  read(): string {
    const { mtimeMs, size } = fs.statSync(this.file);
    const stamp = `${mtimeMs}:${size}`;
    if (stamp !== this.stamp) {
      this.text = fs.readFileSync(this.file, 'utf8');
      this.stamp = stamp;
    }
    return this.text;
  }
}

/**
 * App routes such as /product/5 are the page's business: hand them the page. Files stay 404.
 * A navigation gets the page with the API's first answers written in; anything else (the
 * service worker's copy among them) the page as exported.
 */
function sendAppPage(
  app: FastifyInstance,
  page: PageTemplate,
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  const pathname = request.url.split('?')[0];
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  if ((request.method !== 'GET' && request.method !== 'HEAD') || lastSegment.includes('.')) {
    return false;
  }
  if (request.method !== 'GET' || !isNavigation(request)) {
    reply.sendFile(APP_PAGE);
    return true;
  }
  pageWithAnswers(app, page, request).then(
    (html) => sendPage(request, reply, html),
    () => reply.sendFile(APP_PAGE),
  );
  return true;
}

async function pageWithAnswers(
  app: FastifyInstance,
  page: PageTemplate,
  request: FastifyRequest,
): Promise<string> {
  const answers = await pageAnswers(app, request);
  return withPageAnswers(page.read(), answers);
}

/** The encodings the client takes for the page, best first. */
const PAGE_ENCODINGS: { name: string; encode: (body: Buffer) => Buffer }[] = [
  {
    name: 'br',
    encode: (body) =>
      zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  },
  { name: 'gzip', encode: (body) => zlib.gzipSync(body, { level: 6 }) },
];

function accepted(request: FastifyRequest): Set<string> {
  const header = request.headers['accept-encoding'] ?? '';
  const taken = new Set<string>();
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
    if (name && !refused) taken.add(name);
  }
  return taken;
}

function sendPage(request: FastifyRequest, reply: FastifyReply, html: string): void {
  const body = Buffer.from(html, 'utf8');
  const taken = accepted(request);
  const encoding = PAGE_ENCODINGS.find(({ name }) => taken.has(name));
  reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', cacheControlFor(APP_PAGE))
    // Written for a navigation only: a cache must not hand it to a fetch, nor the other way.
    .header('Vary', 'Accept-Encoding, Sec-Fetch-Mode, Sec-Fetch-Dest');
  if (encoding) reply.header('Content-Encoding', encoding.name).send(encoding.encode(body));
  else reply.send(body);
}
