import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';

import type { ServerSettings } from '../config';
import { clientKey } from '../shared/client_address';

/**
 * Time-outs that keep slow or idle clients from holding connections: the headers must arrive
 * within the headers' time-out and the whole request (headers and body) within the request
 * time-out, and an idle kept-alive connection closes.
 */
export function connectionOptions(settings: ServerSettings): FastifyHttpOptions<Server> {
  const requestMs = settings.request_timeout_seconds * 1000;
  return {
    requestTimeout: requestMs,
    keepAliveTimeout: settings.keep_alive_timeout_seconds * 1000,
    // A socket with no traffic at all for as long is closed too, request or not.
    connectionTimeout: requestMs,
    http: {
      // Node refuses a headers' time-out longer than the request's.
      headersTimeout: Math.min(settings.headers_timeout_seconds * 1000, requestMs),
      // How often Node looks for requests over their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, requestMs),
    },
  };
}

/**
 * Connections beyond the cap, in all or from one client address, are closed at once, before
 * they can use up file descriptors or every slot. A trusted proxy carries many clients, so only
 * the cap in all holds for it.
 */
export function capConnections(
  app: FastifyInstance,
  settings: ServerSettings,
  isTrustedProxy: (address: string) => boolean,
): void {
  app.server.maxConnections = settings.max_connections;
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrustedProxy(address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > settings.max_connections_per_client) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = open.get(key)! - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
