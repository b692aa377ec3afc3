import http from 'node:http';
import net from 'node:net';

import type { Answer } from './helpers';

/**
 * One API request sent from a given loopback address (127.0.0.x), so that tests can play several
 * clients. `host` replaces the Host header.
 */
export function apiFrom(
  url: string,
  address: string,
  action: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      `${url}/api/?action=${action}`,
      {
        method: text === undefined ? 'GET' : 'POST',
        localAddress: address,
        agent: false,
        headers: {
          ...(text === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...headers,
        },
      },
      (response) => {
        let data = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (data += chunk));
        response.on('end', () => {
          const responseHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') responseHeaders.set(name, value);
          }
          resolve({
            status: response.statusCode!,
            headers: responseHeaders,
            json: JSON.parse(data),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** A raw connection from `address`; `closed` gives what the server sent once it hung up. */
export function rawConnection(url: string, address: string) {
  const { port } = new URL(url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: address });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected };
}
