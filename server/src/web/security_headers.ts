import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const HALF_A_YEAR_SECONDS = 180 * 24 * 60 * 60;

/**
 * Security headers on every answer. The web app's page runs under a policy that lets it load only
 * its own files, pictures from the shop or https hosts (and data:/blob: ones it draws),
 * never be framed (no clickjacking of Place Order) and send no referrer. react-native-web writes
 * its styles into the page at run time, hence inline styles. Pages with their own, stricter
 * policy (the payment page, the pictures) keep it.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  publicUrl: string | null,
  linkOrigin: () => string,
): void {
  const https = publicUrl?.startsWith('https:') ?? false;
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Product and banner pictures may live on any https host the shop's data names (the demo
        // catalogue's do); the service worker fetches them to keep a copy, hence connect-src too.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', () => linkOrigin()],
        fontSrc: ["'self'", 'data:'],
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
    // The dev web app (another port of the same host) shows the shop's pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
  });
}
