import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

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
  // Helmet would build its whole middleware again for every request: the headers only change
  // with the link origin, fixed once the server listens, and the picture hosts of the settings.
  let made: { key: string; headers: Record<string, string> } | null = null;
  app.addHook('onRequest', (_request, reply, done) => {
    const origin = linkOrigin();
    const hosts = String(shop.picture_hosts ?? '');
    const key = `${origin} ${hosts}`;
    if (made?.key !== key) {
      const pictures = [origin, ...pictureHostSources(hosts)].join(' ');
      made = { key, headers: headersOf(helmetOptions(publicUrl, pictures)) };
    }
    reply.headers(made.headers);
    done();
  });
}

/** `pictures`: the sources of pictures besides the page's own and those it draws. */
function helmetOptions(publicUrl: string | null, pictures: string): HelmetOptions {
  const https = publicUrl?.startsWith('https:') ?? false;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', pictures],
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
  };
}

/** The headers helmet sets under these options, written down once from a stand-in answer. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: (name: string) => void delete headers[name],
  };
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}
