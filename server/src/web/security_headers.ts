import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { ShopSettings } from '../config';

const HALF_A_YEAR_SECONDS = 180 * 24 * 60 * 60;

/**
 * The hosts besides the shop's own that its pictures come from (`picture_hosts`, say a CDN's
 * https://cdn.example.pk), as sources of a policy. Anything else in the list is left out: it
 * could otherwise add sources or directives of its own.
 */
function pictureHostSources(setting: unknown): string[] {
  return String(setting ?? '')
    .split(/[\s,]+/)
    .filter((entry) => /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?\/?$/i.test(entry))
    .map((entry) => entry.replace(/\/$/, ''));
}

/**
 * Security headers on every answer. The web app's page runs under a policy that lets it load only
 * its own files, pictures from the shop and the picture hosts its settings name (and data:/blob:
 * ones it draws), never be framed (no clickjacking of Place Order) and send no referrer.
 * react-native-web writes its styles into the page at run time, hence inline styles. Pages with
 * their own, stricter policy (the payment page, the pictures) keep it.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  publicUrl: string | null,
  linkOrigin: () => string,
  shop: ShopSettings,
): void {
  const https = publicUrl?.startsWith('https:') ?? false;
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The settings are read again while the server runs, so each answer names the hosts anew.
        imgSrc: [
          "'self'",
          'data:',
          'blob:',
          () => [linkOrigin(), ...pictureHostSources(shop.picture_hosts)].join(' '),
        ],
        fontSrc: ["'self'", 'data:'],
        // An app built for another server's https API may be served from here.
        connectSrc: ["'self'", 'https:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Browsers ignore HSTS over plain http; it is only sent where the shop is https.
    strictTransportSecurity: https ? { maxAge: HALF_A_YEAR_SECONDS } : false,
    // The dev web app (another port of the same host) reads the API; the pictures under
    // /media/ are public and say so themselves.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
  });
}
