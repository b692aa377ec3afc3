// The web layer: the web app's files and page (with the API's first answers written in), the
// names shared with the export, compression, security headers, the links' origin and the web
// build. It answers the browser and uses no concern of the shop.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { FreshCache } from './fresh_cache';
import { isNavigation, PageAnswers, withPageAnswers } from './page_answers';
import { pagePreview, withPreview } from './page_preview';
import { registerPreviewPictures } from './preview_pictures';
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

interface WebAppOptions {
  distDir: string;
  /** The origin of the page's own links (PUBLIC_URL, or the address the server listens on). */
  origin: () => string;
  /** The catalogue's revision: public answers and pages built from them are kept under it. */
  revision: () => Promise<number>;
  now?: () => number;
}

/**
 * Serves the web export; gives the sender of the app's page when there is one to serve. The
 * export's compressed copies go to browsers that take them (brotli first), the file itself to
 * the others.
 */
export function registerWebApp(
  app: FastifyInstance,
  { distDir, origin, revision, now = Date.now }: WebAppOptions,
): AppPageSender | null {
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
  const answers = new PageAnswers(app, revision, now);
  registerPreviewPictures(app, answers, origin, revision);
  const pages = new AppPages(new PageTemplate(pageFile), answers, origin, revision, now);
  const send: AppPageSender = (request, reply) => pages.send(request, reply);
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

  read(): { text: string; stamp: string } {
    const { mtimeMs, size } = fs.statSync(this.file);
    const stamp = `${mtimeMs}:${size}`;
    if (stamp !== this.stamp) {
      this.text = fs.readFileSync(this.file, 'utf8');
      this.stamp = stamp;
    }
    return { text: this.text, stamp };
  }
}

/** Who asks for a page: a browser showing it, a script keeping a copy, or a reader of its tags. */
type Asker = 'navigation' | 'script' | 'unnamed';

function askerOf(request: FastifyRequest): Asker {
  if (isNavigation(request)) return 'navigation';
  // Browsers name every fetch; link previewers and crawlers send no fetch metadata.
  return request.headers['sec-fetch-mode'] === undefined ? 'unnamed' : 'script';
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

/** A page as built, with its compressed forms made once each when first asked for. */
class BuiltPage {
  private readonly encoded = new Map<string, Buffer>();
  readonly body: Buffer;

  constructor(html: string) {
    this.body = Buffer.from(html, 'utf8');
  }

  encodedAs(name: string, encode: (body: Buffer) => Buffer): Buffer {
    let bytes = this.encoded.get(name);
    if (bytes === undefined) {
      bytes = encode(this.body);
      this.encoded.set(name, bytes);
    }
    return bytes;
  }
}

/** How long a built page is kept while the catalogue stays as it is. */
const PAGE_KEEP_MS = 3000;
const PAGES_KEPT = 100;

/**
 * App routes such as /product/5 are the page's business: they get the page. A navigation gets it
 * with the API's first answers written in and the route's preview tags; a reader that names no
 * fetch (a link previewer) gets the tags alone; a script (the service worker keeping its copy)
 * the page as exported. Pages are public, so each is built once and kept, compressed, for a few
 * seconds or until the catalogue changes.
 */
class AppPages {
  private readonly built: FreshCache<BuiltPage>;

  constructor(
    private readonly template: PageTemplate,
    private readonly answers: PageAnswers,
    private readonly origin: () => string,
    private readonly revision: () => Promise<number>,
    now: () => number,
  ) {
    this.built = new FreshCache(PAGE_KEEP_MS, PAGES_KEPT, now);
  }

  send(request: FastifyRequest, reply: FastifyReply): boolean {
    const pathname = request.url.split('?')[0];
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || lastSegment.includes('.')) {
      return false;
    }
    const asker = askerOf(request);
    if (request.method !== 'GET' || asker === 'script') {
      reply.sendFile(APP_PAGE);
      return true;
    }
    this.page(request, pathname, asker).then(
      (page) => sendPage(request, reply, page),
      () => reply.sendFile(APP_PAGE),
    );
    return true;
  }

  private async page(request: FastifyRequest, pathname: string, asker: Asker): Promise<BuiltPage> {
    const { text, stamp } = this.template.read();
    const key = `${asker} ${stamp} ${pathname}`;
    return this.built.get(key, await this.revision(), async () => {
      const written = await this.answers.forPage(request, pathname);
      const withTags = withPreview(text, pagePreview(pathname, written, this.origin()));
      return new BuiltPage(asker === 'navigation' ? withPageAnswers(withTags, written) : withTags);
    });
  }
}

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

function sendPage(request: FastifyRequest, reply: FastifyReply, page: BuiltPage): void {
  const taken = accepted(request);
  const encoding = PAGE_ENCODINGS.find(({ name }) => taken.has(name));
  reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', cacheControlFor(APP_PAGE))
    // Written for a navigation only: a cache must not hand it to a fetch, nor the other way.
    .header('Vary', 'Accept-Encoding, Sec-Fetch-Mode, Sec-Fetch-Dest');
  if (encoding) {
    reply
      .header('Content-Encoding', encoding.name)
      .send(page.encodedAs(encoding.name, encoding.encode));
  } else {
    reply.send(page.body);
  }
}
