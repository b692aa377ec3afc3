import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

/**
 * The origin of every absolute link in answers: PUBLIC_URL when set, else the address the server
 * listens on. Never the Host or X-Forwarded-Host a client sends, so no client can forge a link.
 */
export function linkOrigin(
  publicUrl: string | null,
  listening: AddressInfo | string | null,
): string {
  if (publicUrl !== null) return publicUrl;
  if (listening === null || typeof listening === 'string') return 'http://localhost';
  const { address, port } = listening;
  // A wildcard address is no place to send a browser to; this machine is.
  const host =
    address === '0.0.0.0' || address === '::'
      ? 'localhost'
      : listening.family === 'IPv6'
        ? `[${address}]`
        : address;
  return `http://${host}:${port}`;
}

/**
 * The server's link origin, worked out once it listens (the address does not change after):
 * asking the socket for its address on every request costs a system call each time.
 */
export function serverLinkOrigin(app: FastifyInstance, publicUrl: string | null): () => string {
  let listening: string | null = null;
  app.addHook('onListen', async () => {
    listening = linkOrigin(publicUrl, app.server.address());
  });
  return () => listening ?? linkOrigin(publicUrl, app.server.address());
}
