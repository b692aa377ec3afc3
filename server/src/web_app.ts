import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { COMPRESSED_SUFFIXES, HASHED_FILE } from './web_shell';

const YEAR_S = 365 * 24 * 60 * 60;

/**
 * How long a browser may keep a file of the export: a hashed file for a year, as its name
 * changes with its content; anything else (the page, the service worker, which must be
 * looked at on every visit for a new export to be found, the manifest and icons) is
 * revalidated each time.
 */
export function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(path.basename(uncompressedName(filePath)))
    ? `public, max-age=${YEAR_S}, immutable`
    : 'no-cache';
}

/** The name of the file that a compressed copy (`name.js.br`) stands for. */
function uncompressedName(filePath: string): string {
  const suffix = COMPRESSED_SUFFIXES.find((s) => filePath.endsWith(s));
  return suffix ? filePath.slice(0, -suffix.length) : filePath;
}

/**
 * Serves the web export; answers true when there is one to serve. The export's compressed
 * copies go to browsers that take them (brotli first), the file itself to the others.
 */
export function registerWebApp(app: FastifyInstance, distDir: string): boolean {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return false;
  app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    preCompressed: true,
    // The manifest's type, application/manifest+json, comes from the file name.
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  return true;
}

/** App routes such as /product/5 are the page's business: hand them the page. Files stay 404. */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply): boolean {
  const pathname = request.url.split('?')[0];
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  if ((request.method !== 'GET' && request.method !== 'HEAD') || lastSegment.includes('.')) {
    return false;
  }
  reply.sendFile('index.html');
  return true;
}
