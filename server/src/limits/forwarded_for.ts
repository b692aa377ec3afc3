import type { FastifyInstance } from 'fastify';

/**
 * Says once, in the log, that X-Forwarded-For came from a peer that is not a trusted proxy:
 * behind a proxy left unnamed in TRUST_PROXY every customer shares the proxy's address, and so
 * one budget of every per-client limit.
 */
export function warnOfUntrustedForwarding(
  app: FastifyInstance,
  isTrustedProxy: (address: string) => boolean,
  log: (line: string) => void,
): void {
  let warned = false;
  app.addHook('onRequest', (request, _reply, done) => {
    if (!warned && request.headers['x-forwarded-for'] !== undefined) {
      const peer = request.socket.remoteAddress;
      if (peer !== undefined && !isTrustedProxy(peer)) {
        warned = true;
        log(
          `warning: a request came with X-Forwarded-For from ${peer}, which TRUST_PROXY does not ` +
            'name: behind a proxy every client then counts as the proxy for the limits; set ' +
            'TRUST_PROXY to the proxy (1 for one on this machine)',
        );
      }
    }
    done();
  });
}
