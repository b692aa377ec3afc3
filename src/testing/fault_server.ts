// A local shop server that misbehaves on purpose, one way per mode, for the request protocol's tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FaultMode =
  | 'reset mid-body'
  | 'endless body'
  | 'answer after 16 s'
  | 'html error page'
  | 'truncated json'
  | 'top-level array'
  | 'empty body'
  | 'status 500 with a good envelope'
  | 'unknown charset'
  | 'wrong charset'
  | 'invalid utf-8'
  | 'huge body';

type SeenRequest = { method: string; idempotencyKey: string | null; body: string };

export type FaultServer = {
  /** The API base address, ending in /api/. */
  readonly url: string;
  readonly requests: readonly SeenRequest[];
  /** Answers the server is keeping open on purpose right now. */
  readonly holding: number;
  close(): Promise<void>;
};

export const HUGE_BODY_PRODUCTS = 100_000;

const JSON_TYPE = 'application/json';
const CAFE_UTF8 = Buffer.from('{"success":true,"data":"Café"}', 'utf8');

function hugeProductList(): Buffer {
  const product = JSON.stringify({
    id: 1,
    title: 'Lawn suit, 3 pieces',
    price: '2499.00',
    images: 'a.jpg,b.jpg',
  });
  return Buffer.from(
    `{"success":true,"data":[${Array(HUGE_BODY_PRODUCTS).fill(product).join(',')}]}`,
    'utf8',
  );
}

type Handler = (res: ServerResponse, hold: () => void) => void;

function answer(res: ServerResponse, status: number, contentType: string, body: string | Buffer) {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

const handlers: Record<FaultMode, Handler> = {
  'reset mid-body': (res) => {
    res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': 1000 });
    res.write('{"success":true,"data":[{"id":1,"title":"Kettle"},', () =>
      res.socket?.resetAndDestroy(),
    );
  },
  'endless body': (res, hold) => {
    hold();
    res.writeHead(200, { 'Content-Type': JSON_TYPE });
    res.write('{"success":true,"data":[');
  },
  'answer after 16 s': (res, hold) => {
    hold();
    const timer = setTimeout(
      () => answer(res, 200, JSON_TYPE, '{"success":true,"data":"late"}'),
      16_000,
    );
    res.on('close', () => clearTimeout(timer));
  },
  'html error page': (res) =>
    answer(res, 502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'),
  'truncated json': (res) => answer(res, 200, JSON_TYPE, '{"success":true,"data":[{"id":1,"ti'),
  'top-level array': (res) => answer(res, 200, JSON_TYPE, '[{"id":1,"title":"Kettle"}]'),
  'empty body': (res) => answer(res, 200, JSON_TYPE, ''),
  'status 500 with a good envelope': (res) =>
    answer(res, 500, JSON_TYPE, '{"success":true,"data":{"ok":true}}'),
  'unknown charset': (res) => answer(res, 200, `${JSON_TYPE}; charset=x-klingon`, CAFE_UTF8),
  'wrong charset': (res) => answer(res, 200, `${JSON_TYPE}; charset=us-ascii`, CAFE_UTF8),
  'invalid utf-8': (res) =>
    answer(
      res,
      200,
      `${JSON_TYPE}; charset=utf-8`,
      Buffer.from([...Buffer.from('{"data":"'), 0xff, 0xfe, ...Buffer.from('"}')]),
    ),
  'huge body': (res) => answer(res, 200, JSON_TYPE, hugeProductList()),
};

/** Starts a server on 127.0.0.1 and a free port that answers every request in `mode`. */
export async function startFaultServer(mode: FaultMode): Promise<FaultServer> {
  const requests: SeenRequest[] = [];
  let holding = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const key = req.headers['idempotency-key'];
      requests.push({
        method: req.method ?? '',
        idempotencyKey: typeof key === 'string' ? key : null,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handlers[mode](res, () => {
        holding++;
        res.on('close', () => holding--);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/`,
    requests,
    get holding() {
      return holding;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An API address on this machine where nothing listens. */
export async function refusedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}
