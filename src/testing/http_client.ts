// Real HTTP for tests, in the shape of fetch: the test environment's own fetch is a stub.
import { request } from 'node:http';

import type { FetchFunction } from '../services/api_service';

export type HttpClient = {
  fetch: FetchFunction;
  /** Requests started so far. */
  readonly sent: number;
  /** Exchanges still waiting on the network: for the answer or for the rest of its body. */
  readonly pending: number;
};

/** Each request opens its own connection, as the app's protocol asks. */
export function createHttpClient(): HttpClient {
  let sent = 0;
  let pending = 0;
  function tracked<T>(work: Promise<T>): Promise<T> {
    pending++;
    const settled = work.finally(() => pending--);
    settled.catch(() => undefined);
    return settled;
  }

  const fetchFn: FetchFunction = (url, init) => {
    sent++;
    return tracked(
      new Promise<Response>((resolve, reject) => {
        const req = request(url, {
          method: init.method ?? 'GET',
          headers: init.headers as Record<string, string> | undefined,
          agent: false,
        });
        const abort = () => req.destroy(new Error('aborted'));
        if (init.signal?.aborted) abort();
        init.signal?.addEventListener('abort', abort, { once: true });
        req.on('error', reject);
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          const body = tracked(
            new Promise<ArrayBuffer>((done, fail) => {
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              res.on('error', fail);
              res.on('close', () => {
                if (!res.complete) return fail(new Error('connection closed mid-body'));
                const bytes = Buffer.concat(chunks);
                done(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
              });
            }),
          );
          const contentType = res.headers['content-type'];
          resolve({
            status: res.statusCode,
            headers: {
              get: (name: string) =>
                name.toLowerCase() === 'content-type' ? (contentType ?? null) : null,
            },
            arrayBuffer: () => body,
          } as unknown as Response);
        });
        req.end(typeof init.body === 'string' ? init.body : undefined);
      }),
    );
  };

  return {
    fetch: fetchFn,
    get sent() {
      return sent;
    },
    get pending() {
      return pending;
    },
  };
}
