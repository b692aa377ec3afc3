// The web layer: the web app's files and page (with the API's first answers written in), the
// names shared with the export, compression, security headers, the links' origin and the web
// build. It answers the browser and uses no concern of the shop.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { productOfPath } from '../../../src/shop_rules/page_answers';
import { SIGNED_IN_COOKIE, type DrawnView, viewOfHints } from '../../../src/shop_rules/page_render';
import { FreshCache } from './fresh_cache';
import { isNavigation, type PageAnswer, PageAnswers, withPageAnswers } from './page_answers';
import { PageDrawer, withDrawing, withinLimit } from './page_drawer';
import { pagePreview, withPreview } from './page_preview';
import { registerPreviewPictures } from './preview_pictures';
import {
  APP_PAGE,
  COMPRESSED_SUFFIXES,
  DRAWING_DIR,
  HASHED_FILE,
  PAGE_REVISION_HEADER,
} from './web_shell';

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
  log?: (line: string) => void;
}

/**
 * Serves the web export; gives the sender of the app's page when there is one to serve. The
 * export's compressed copies go to browsers that take them (brotli first), the file itself to
 * the others.
 */
export function registerWebApp(
  app: FastifyInstance,
  { distDir, origin, revision, now = Date.now, log = console.log }: WebAppOptions,
): AppPageSender | null {
  const pageFile = path.join(distDir, APP_PAGE);
  if (!fs.existsSync(pageFile)) return null;
  app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    preCompressed: true,
    // `/` is the app's page like any route (below).
    index: false,
    // The drawing bundle is the server's own.
    allowedPath: (pathName) => !pathName.startsWith(`/${DRAWING_DIR}/`),
    // The manifest's type, application/manifest+json, comes from the file name.
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  const answers = new PageAnswers(app, revision, now);
  registerPreviewPictures(app, answers, origin, revision);
  const drawer = PageDrawer.of(distDir, log);
  if (drawer !== null) app.addHook('onClose', () => drawer.close());
  const pages = new AppPages(new PageTemplate(pageFile), answers, drawer, origin, revision, now);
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
  private revision = '';

  constructor(private readonly file: string) {}

  /** The page, its stamp on disk, and its revision as the service worker's precache names it. */
  read(): { text: string; stamp: string; revision: string } {
    const { mtimeMs, size } = fs.statSync(this.file);
    const stamp = `${mtimeMs}:${size}`;
    if (stamp !== this.stamp) {
      const bytes = fs.readFileSync(this.file);
      this.text = bytes.toString('utf8');
      this.revision = crypto.createHash('md5').update(bytes).digest('hex');
      this.stamp = stamp;
    }
    return { text: this.text, stamp, revision: this.revision };
  }
}

/**
 * The longest a page waits for its drawing before it goes out with the launch view; the drawing
 * goes on and is kept for the next visitor.
 */
const DRAWING_LIMIT_MS = 250;

/** The hints a browser sends about its screen, asked for by every page answer. */
const VIEW_HINTS = [
  'Sec-CH-Prefers-Color-Scheme',
  'Sec-CH-Viewport-Width',
  'Sec-CH-Viewport-Height',
];

/** Pages whose first screen is drawn for a signed-in visitor: home and a product. */
function drawnScreen(pathname: string): boolean {
  return pathname === '/' || productOfPath(pathname) !== null;
}

function signedInHinted(request: FastifyRequest): boolean {
  const cookies = String(request.headers.cookie ?? '').split(/;\s*/);
  return cookies.includes(`${SIGNED_IN_COOKIE}=1`);
}

function hintedView(request: FastifyRequest): DrawnView | null {
  const hint = (name: string) => {
    const value = request.headers[name.toLowerCase()];
    return typeof value === 'string' ? value.replace(/^"|"$/g, '') : undefined;
  };
  return viewOfHints(hint(VIEW_HINTS[0]), hint(VIEW_HINTS[1]), hint(VIEW_HINTS[2]));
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

  /** `revision`: that of the exported page it was made from. */
  constructor(
    html: string,
    readonly revision: string,
  ) {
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
/**
 * A drawn page is given this much longer while the next one is drawn, so that a steady stream
 * of visitors seldom waits for a drawing.
 */
const DRAWN_STALE_MS = 30_000;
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
  private readonly drawnPages: FreshCache<BuiltPage | null>;

  constructor(
    private readonly template: PageTemplate,
    private readonly answers: PageAnswers,
    private readonly drawer: PageDrawer | null,
    private readonly origin: () => string,
    private readonly revision: () => Promise<number>,
    now: () => number,
  ) {
    this.built = new FreshCache(PAGE_KEEP_MS, PAGES_KEPT, now);
    this.drawnPages = new FreshCache(PAGE_KEEP_MS, PAGES_KEPT, now);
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
    // A signed-in visitor's home or product is drawn for the view the browser's hints give.
    const drawing =
      asker === 'navigation' &&
      this.drawer !== null &&
      drawnScreen(pathname) &&
      signedInHinted(request);
    const view = drawing ? hintedView(request) : null;
    reply.header('Accept-CH', VIEW_HINTS.join(', '));
    // Without them a browser that knows the hints asks once more at once, with them.
    if (drawing && view === null) reply.header('Critical-CH', VIEW_HINTS.join(', '));
    this.page(request, pathname, asker, view).then(
      (page) => sendPage(request, reply, page),
      () => reply.sendFile(APP_PAGE),
    );
    return true;
  }

  private async page(
    request: FastifyRequest,
    pathname: string,
    asker: Asker,
    view: DrawnView | null,
  ): Promise<BuiltPage> {
    const template = this.template.read();
    const revision = await this.revision();
    if (view !== null && this.drawer !== null) {
      const drawnFor = `${view.scheme} ${view.width}x${view.height} ${template.stamp} ${pathname}`;
      const drawing = this.drawnPages.get(
        drawnFor,
        revision,
        () => this.drawnPage(request, pathname, view, template),
        DRAWN_STALE_MS,
      );
      const drawn = await withinLimit(drawing, DRAWING_LIMIT_MS);
      if (drawn !== null) return drawn;
    }
    return this.built.get(`${asker} ${template.stamp} ${pathname}`, revision, async () => {
      const written = await this.answers.forPage(request, pathname);
      return this.finished(template, pathname, written, asker === 'navigation' ? written : []);
    });
  }

  /** A page drawn for `view`, with the very answers it was drawn from; null when not drawn. */
  private async drawnPage(
    request: FastifyRequest,
    pathname: string,
    view: DrawnView,
    template: { text: string; revision: string },
  ): Promise<BuiltPage | null> {
    const answers = await this.answers.forPage(request, pathname);
    const parts = await this.drawer?.draw({ url: pathname, origin: this.origin(), answers, view });
    const drawn = parts ? withDrawing(template.text, parts, view) : null;
    if (drawn === null) return null;
    return this.finished({ ...template, text: drawn }, pathname, answers, answers);
  }

  /** The page with the route's preview tags and the answers `written` into it. */
  private finished(
    template: { text: string; revision: string },
    pathname: string,
    answers: PageAnswer[],
    written: PageAnswer[],
  ): BuiltPage {
    const withTags = withPreview(template.text, pagePreview(pathname, answers, this.origin()));
    return new BuiltPage(withPageAnswers(withTags, written), template.revision);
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
    .header(PAGE_REVISION_HEADER, page.revision)
    // Written for a navigation only: a cache must not hand it to a fetch, nor the other way;
    // drawn for a signed-in visitor's view.
    .header(
      'Vary',
      ['Accept-Encoding, Sec-Fetch-Mode, Sec-Fetch-Dest, Cookie', ...VIEW_HINTS].join(', '),
    );
  if (encoding) {
    reply
      .header('Content-Encoding', encoding.name)
      .send(page.encodedAs(encoding.name, encoding.encode));
  } else {
    reply.send(page.body);
  }
}
