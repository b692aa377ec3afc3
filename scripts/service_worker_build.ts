import path from 'node:path';
import { generateSW } from 'workbox-build';

import {
  APP_PAGE,
  DRAWING_DIR,
  HASHED_FILE,
  SERVER_PATHS,
  PAGE_REVISION_HEADER,
  SERVICE_WORKER_FILE,
} from '../server/src/web/web_shell';

/** Pictures kept at run time; the oldest go first beyond these counts. */
export const PICTURE_CACHE = { name: 'pictures', maxEntries: 200 };
// Pictures from other sites come opaque and weigh far more in the browser's quota: fewer of them.
export const REMOTE_PICTURE_CACHE = { name: 'remote-pictures', maxEntries: 60 };
const PICTURE_MAX_AGE_S = 30 * 24 * 60 * 60;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Whether a request is the browser opening a page of the app (not one of the server's own
 * addresses). Workbox writes the function into the worker as text, so the addresses go in as a
 * literal.
 */
function appNavigation(): (options: { request: Request; url: URL }) => boolean {
  const serverPaths = new RegExp(`^(${SERVER_PATHS.map(escapeRegExp).join('|')})`);
  return new Function(
    '{ request, url }',
    `return request.mode === 'navigate' && !${String(serverPaths)}.test(url.pathname);`,
  ) as (options: { request: Request; url: URL }) => boolean;
}

/**
 * How the worker answers a page of the app: it asks the server, which may draw a signed-in
 * customer's first screen, and takes its page only when it was made from the page this worker
 * holds (the server names its page's revision): a newer export's page waits, like its files,
 * until the customer takes the new version. Without the network, or for any other page, the
 * precached page answers, as for every route. No page from the server is kept. Written into the
 * worker as text, so the page's name and header go in as literals.
 */
function pageFromServerOrPrecache(): (options: {
  request: Request;
  event: { preloadResponse?: Promise<Response | undefined> };
}) => Promise<Response> {
  return new Function(
    '{ request, event }',
    `return (async () => {
      let precached;
      for (const name of await caches.keys()) {
        if (!name.startsWith('workbox-precache')) continue;
        const cache = await caches.open(name);
        const key = (await cache.keys()).find((k) => new URL(k.url).pathname === '/${APP_PAGE}');
        if (key) precached = { cache, key };
      }
      const revision = precached && new URL(precached.key.url).searchParams.get('__WB_REVISION__');
      try {
        // The browser's own request for the page (navigation preload), as any navigation.
        const answer = (await event.preloadResponse) || (await fetch(request));
        if (!precached || answer.headers.get('${PAGE_REVISION_HEADER}') === revision) return answer;
      } catch (error) {
        if (!precached) throw error;
      }
      return precached.cache.match(precached.key);
    })();`,
  ) as (options: {
    request: Request;
    event: { preloadResponse?: Promise<Response | undefined> };
  }) => Promise<Response>;
}

/**
 * Writes the service worker into an export: it precaches the page and every file of this export
 * (a new export's worker replaces the whole set once it takes over), answers the app's routes
 * with the page, and keeps pictures at run time. Requests to the API it leaves alone, so the
 * app's own failure rules hold offline too.
 */
export async function writeServiceWorker(
  distDir: string,
): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    // Of the pages only index.html: every route is answered with it (the export's other pages
    // are the same pre-rendered frame).
    globPatterns: [
      APP_PAGE,
      '**/*.{js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,webp,webmanifest}',
    ],
    // Demo mode's pictures (assets/demo/ of the project) load when shown, and are kept then;
    // the server's drawing bundle is the server's alone.
    globIgnores: ['**/*.map', SERVICE_WORKER_FILE, 'assets/assets/demo/**', `${DRAWING_DIR}/**`],
    swDest: path.join(distDir, SERVICE_WORKER_FILE),
    // The app's bundle is over the 2 MB that Workbox takes by default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_FILE,
    // `/` is a page of the app like any other (below), not the precached index.html.
    directoryIndex: null,
    // The first visit's page is served by the worker from the start; a new worker waits until
    // the page asks it to take over (its "Reload"), so no page runs on files of two exports.
    clientsClaim: true,
    navigationPreload: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: appNavigation(),
        handler: pageFromServerOrPrecache(),
      },
      {
        // Written into the worker as text, so it names no constant. The console's own pictures
        // (under /admin/, CONSOLE_PATH) are the console's business.
        urlPattern: ({ request, sameOrigin, url }) =>
          sameOrigin &&
          request.destination === 'image' &&
          !url.pathname.startsWith('/api/') &&
          !url.pathname.startsWith('/admin/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: PICTURE_CACHE.name,
          expiration: {
            maxEntries: PICTURE_CACHE.maxEntries,
            maxAgeSeconds: PICTURE_MAX_AGE_S,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: REMOTE_PICTURE_CACHE.name,
          expiration: {
            maxEntries: REMOTE_PICTURE_CACHE.maxEntries,
            maxAgeSeconds: PICTURE_MAX_AGE_S,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}
