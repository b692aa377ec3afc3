import path from 'node:path';
import { generateSW } from 'workbox-build';

import { APP_PAGE, HASHED_FILE, SERVER_PATHS, SERVICE_WORKER_FILE } from '../server/src/web/web_shell';

/** Pictures kept at run time; the oldest go first beyond these counts. */
export const PICTURE_CACHE = { name: 'pictures', maxEntries: 200 };
// Pictures from other sites come opaque and weigh far more in the browser's quota: fewer of them.
export const REMOTE_PICTURE_CACHE = { name: 'remote-pictures', maxEntries: 60 };
const PICTURE_MAX_AGE_S = 30 * 24 * 60 * 60;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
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
    // Demo mode's pictures (assets/demo/ of the project) load when shown, and are kept then.
    globIgnores: ['**/*.map', SERVICE_WORKER_FILE, 'assets/assets/demo/**'],
    swDest: path.join(distDir, SERVICE_WORKER_FILE),
    // The app's bundle is over the 2 MB that Workbox takes by default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_FILE,
    navigateFallback: `/${APP_PAGE}`,
    navigateFallbackDenylist: SERVER_PATHS.map((prefix) => new RegExp(`^${escapeRegExp(prefix)}`)),
    // The first visit's page is served by the worker from the start; a new worker waits until
    // the page asks it to take over (its "Reload"), so no page runs on files of two exports.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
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
