import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/** Serves the web export; answers true when there is one to serve. */
export function registerWebApp(app: FastifyInstance, distDir: string): boolean {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return false;
  // The default max-age=0 makes browsers revalidate the page, so a rebuild shows at once.
  app.register(fastifyStatic, { root: distDir });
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
