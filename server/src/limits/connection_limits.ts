import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';

import type { ServerSettings } from '../config';

/**
 * Time-outs that keep slow or idle clients from holding connections: a request must arrive whole
 * (headers and body) within the request time-out, and an idle kept-alive connection closes.
 */
export function connectionOptions(settings: ServerSettings): FastifyHttpOptions<Server> {
  const requestMs = settings.request_timeout_seconds * 1000;
  return {
    requestTimeout: requestMs,
    keepAliveTimeout: settings.keep_alive_timeout_seconds * 1000,
    // A socket with no traffic at all for as long is closed too, request or not.
    connectionTimeout: requestMs,
    http: {
      headersTimeout: requestMs,
      // How often Node looks for requests over their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, requestMs),
    },
  };
}

/** Connections beyond the cap are closed at once, before they can use up file descriptors. */
export function capConnections(app: FastifyInstance, settings: ServerSettings): void {
  app.server.maxConnections = settings.max_connections;
}
