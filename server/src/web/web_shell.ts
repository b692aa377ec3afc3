/** Names the web export and the server that serves it agree on. */
import { APP_ADS_PATH, PRIVACY_PATH } from '../settings/listing_links';

/**
 * The page that answers every route of the app. The export writes one per route, all the same
 * pre-rendered frame, so one serves for all.
 */
export const APP_PAGE = 'index.html';

/**
 * Names the revision of the exported page a page was made from (the MD5 of index.html, as the
 * service worker's precache names it), so that the worker takes only pages of its own export.
 */
export const PAGE_REVISION_HEADER = 'X-Page-Revision';

/** The service worker, at the site's root so that it controls every page. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * A file whose name carries its content hash (the bundles under /_expo/static/, the assets as
 * `name.<md5>.ext` or `name.<md5>@2x.ext`): it never changes under its name.
 */
export const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** The shop owner's console, a web app of its own that the customers' service worker never answers. */
const CONSOLE_PATH = '/admin/';

/** Addresses the server answers itself: never the app's page, online or offline. */
export const SERVER_PATHS = [
  '/api/',
  '/media/',
  '/jazzcash/',
  CONSOLE_PATH,
  PRIVACY_PATH,
  APP_ADS_PATH,
];

/** The export's compressed copies of a file, beside it under its name with these endings. */
export const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

/**
 * The server's drawing of first screens, built beside the export's files: never served, never
 * precached, never compressed.
 */
export const DRAWING_DIR = '_drawing';
export const DRAWING_BUNDLE = `${DRAWING_DIR}/draw_page.js`;
