import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const YEAR_S = 365 * 24 * 60 * 60;

/**
 * The console's own policy: its bundle and styles only (Material UI writes styles at run time),
 * pictures from the shop, requests to its own API, never framed.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "base-uri 'self'",
  "object-src 'none'",
].join('; ');

/** Vite writes its files under assets/ with their content's hash in the name. */
function cacheControlFor(filePath: string, distDir: string): string {
  const relative = path.relative(distDir, filePath).split(path.sep);
  return relative[0] === 'assets' ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

/**
 * The console's built pages under /admin/: its files as they are, and its page for every other
 * path (its routes), so a reload anywhere in the console works. API paths never get the page.
 */
export function registerConsolePages(admin: FastifyInstance, distDir: string): void {
  const pageFile = path.join(distDir, 'index.html');
  const built = fs.existsSync(pageFile);
  if (built) {
    admin.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, filePath) =>
        res.setHeader('Cache-Control', cacheControlFor(filePath, distDir)),
    });
  }

  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    if (pathname.startsWith('/admin/api/') || pathname === '/admin/api') {
      return reply.code(404).send({ message: 'There is nothing here.' });
    }
    if (pathname === '/admin') return reply.redirect('/admin/', 308);
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    if (
      !built ||
      lastSegment.includes('.') ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      const text = built
        ? 'Not found'
        : 'Not found (the console has not been built: run npm run build:admin, or npm start)';
      return reply.code(404).type('text/plain; charset=utf-8').send(text);
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(await fs.promises.readFile(pageFile));
  };
  admin.get('/', sendPage);
  // Without a build, still every path under /admin/: the customers' pages never answer them.
  if (!built) admin.get('/*', sendPage);
  admin.setNotFoundHandler(sendPage);
}
