import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * How the proxy answers the API while a fault is on:
 * - refused: nothing listens any more (the whole server is down, pages and pictures too);
 * - reset: the answer starts, then the connection breaks in the middle of the body;
 * - html-error: a 502 page from a gateway in front of the shop;
 * - truncated-json: a JSON body cut short;
 * - array: well-formed JSON, but a top-level array instead of the envelope;
 * - empty: a 200 with nothing but white space in its body;
 * - refusal: the shop's own failure envelope with a message;
 * - bad-utf8: a body announced as UTF-8 holding bytes that are not;
 * - slow: the headers and the start of the body at once, the rest never;
 * - error-status: the real answer, under a 500 status.
 */
export type FaultMode =
  | 'refused'
  | 'reset'
  | 'html-error'
  | 'truncated-json'
  | 'array'
  | 'empty'
  | 'refusal'
  | 'bad-utf8'
  | 'slow'
  | 'error-status';

/** The message of the refusal envelope, which the app shows as it is. */
export const REFUSAL_MESSAGE = 'The shop is closed for maintenance, please try again later';

const GATEWAY_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n' +
  '<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';
const CUT_SHORT = '{"success":true,"data":[{"id":1,"title":"Premium Black Te';
const BARE_ARRAY = '[{"success":true,"data":[]}]';
const REFUSAL = JSON.stringify({ success: false, error: { message: REFUSAL_MESSAGE } });
// "Caf" and then 0xE9 alone: Latin-1 for é, a broken sequence in UTF-8.
const NOT_UTF8 = Buffer.concat([
  Buffer.from('{"success":true,"data":{"title":"Caf'),
  Buffer.from([0xe9, 0x22, 0x7d, 0x7d]),
]);
const JSON_TYPE = 'application/json; charset=utf-8';

export interface FaultProxy {
  /** http://127.0.0.1:PORT: the app, its pictures and its API, through the proxy. */
  url: string;
  /**
   * From now on answers the API in this mode: every action, or only those named. Counts of
   * faulted requests start again from nothing.
   */
  fail(mode: FaultMode, actions?: readonly string[]): Promise<void>;
  /** Everything goes to the server again. */
  lift(): Promise<void>;
  /** API requests of this action answered with the fault since it was put on. */
  faulted(action: string): number;
  /** The server that requests pass on to. */
  forwardTo(serverUrl: string): void;
  stop(): Promise<void>;
}

type Fault = { mode: FaultMode; actions: ReadonlySet<string> | null };

function actionOf(request: http.IncomingMessage): string | null {
  const url = new URL(request.url ?? '/', 'http://proxy');
  if (url.pathname !== '/api/' && url.pathname !== '/api') return null;
  return url.searchParams.get('action') ?? '';
}

function answer(
  response: http.ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
): void {
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  response.end(body);
}

function forward(
  target: URL,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  status?: number,
): void {
  const upstream = http.request(
    {
      host: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: request.headers,
    },
    (reply) => {
      response.writeHead(status ?? reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  upstream.on('error', () => response.destroy());
  request.pipe(upstream);
}

/** Answers one API request in the fault's mode. */
function serveFault(
  mode: Exclude<FaultMode, 'refused'>,
  target: URL,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): void {
  switch (mode) {
    case 'reset':
      response.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': 400 });
      response.write('{"success":true,"data":[{"id":1,', () => response.socket?.destroy());
      return;
    case 'html-error':
      return answer(response, 502, 'text/html', GATEWAY_PAGE);
    case 'truncated-json':
      return answer(response, 200, JSON_TYPE, CUT_SHORT);
    case 'array':
      return answer(response, 200, JSON_TYPE, BARE_ARRAY);
    case 'empty':
      return answer(response, 200, JSON_TYPE, ' \r\n ');
    case 'refusal':
      return answer(response, 503, JSON_TYPE, REFUSAL);
    case 'bad-utf8':
      return answer(response, 200, JSON_TYPE, NOT_UTF8);
    case 'slow':
      response.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': 400 });
      response.write('{"success":true,"data":');
      return;
    case 'error-status':
      return forward(target, request, response, 500);
  }
}

/**
 * A proxy on a free local port in front of the shop server: everything passes through to it,
 * except API requests while a fault is on, which get the fault's answer instead (and never
 * reach the server); the pages asked for meanwhile go on as plain fetches.
 */
export async function startFaultProxy(): Promise<FaultProxy> {
  // Set by forwardTo: the server starts after the proxy, so that its links can name the proxy.
  let target = new URL('http://127.0.0.1:9');
  const sockets = new Set<Socket>();
  const counts = new Map<string, number>();
  let fault: Fault | null = null;

  const server = http.createServer((request, response) => {
    const action = actionOf(request);
    const current = fault;
    if (
      action !== null &&
      current !== null &&
      current.mode !== 'refused' &&
      (current.actions === null || current.actions.has(action))
    ) {
      counts.set(action, (counts.get(action) ?? 0) + 1);
      // The body is not wanted here; read it off so the connection stays usable.
      request.resume();
      serveFault(current.mode, target, request, response);
      return;
    }
    if (current !== null && action === null) {
      // A gateway at fault passes the shop's pages on as plain fetches: the server writes no
      // answers into them and draws nothing, so the app meets the fault for its first requests.
      const { 'sec-fetch-mode': _mode, 'sec-fetch-dest': _dest, ...plain } = request.headers;
      request.headers = plain;
    }
    forward(target, request, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const close = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen(0);
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    async fail(mode, actions) {
      fault = { mode, actions: actions ? new Set(actions) : null };
      counts.clear();
      if (mode === 'refused') await close();
      else if (!server.listening) await listen(port);
    },
    async lift() {
      fault = null;
      if (!server.listening) await listen(port);
    },
    faulted: (action) => counts.get(action) ?? 0,
    forwardTo: (serverUrl) => {
      target = new URL(serverUrl);
    },
    stop: close,
  };
}
