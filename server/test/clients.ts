import http from 'node:http';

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
