import type { FastifyRequest } from 'fastify';

const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the client reached us at, for absolute links in answers. A Host header that is not
 * a plain host name falls back to the local address, so it cannot smuggle anything into a link.
 */
export function requestOrigin(request: FastifyRequest): string {
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  const host = HOST_PATTERN.test(request.host)
    ? request.host
    : `localhost:${request.socket.localPort ?? 80}`;
  return `${protocol}://${host}`;
}
