/*
 * Drives ApiService over real sockets against a server that misbehaves in one chosen way, then
 * checks the final text or payload, the number of attempts and the time spent. apiAgainst starts
 * the server for a mode and wires the service to a counting client; drive runs the call while
 * sockets work in real time and the service's waits and limits run on Jest's fake clock. The
 * module-level server is shared by apiAgainst, the tests and afterEach, so a test has to call
 * apiAgainst before it reads server.
 */
import type { JsonValue } from '../models/models';
import {
  HUGE_BODY_PRODUCTS,
  refusedAddress,
  startFaultServer,
  type FaultMode,
  type FaultServer,
} from '../testing/fault_server';
import { createHttpClient, type HttpClient } from '../testing/http_client';
import { ApiException, ApiService } from './api_service';

// Taken before the clock is faked: a short real pause lets sockets move.
const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise((resolve) => realSetTimeout(resolve, 2));

type Outcome = { value: JsonValue } | { error: unknown };

/**
 * Runs a call to its end over real sockets on a fake clock: the clock moves on only while
 * nothing is on the wire but what the server holds open on purpose.
 */
async function drive(
  call: Promise<JsonValue>,
  client: HttpClient,
  server: FaultServer | null,
): Promise<{ outcome: Outcome; elapsedMs: number }> {
  const started = Date.now();
  let done = false;
  // Both results become plain values at once, so a rejection that arrives while the loop is still
  // polling is not left unhandled.
  const outcome = call
    .then(
      (value): Outcome => ({ value }),
      (error: unknown): Outcome => ({ error }),
    )
    .finally(() => (done = true));
  while (!done) {
    await realPause();
    // Without a server nobody records arrivals, so whatever the client sent counts as seen. With
    // one, a request sent but not yet recorded keeps the clock still.
    const seen = server === null ? client.sent : server.requests.length;
    const onTheWire = client.pending > (server?.holding ?? 0) || client.sent > seen;
    // Tests done again because the call may have ended during the pause; firing one more timer
    // could add to elapsedMs, which the tests compare exactly.
    if (!done && !onTheWire) await jest.advanceTimersToNextTimerAsync();
  }
  return { outcome: await outcome, elapsedMs: Date.now() - started };
}

function messageOf(outcome: Outcome): string {
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome)}`);
  expect(outcome.error).toBeInstanceOf(ApiException);
  return (outcome.error as ApiException).message;
}

let server: FaultServer | null = null;

// Date and setTimeout are faked, but Node's sockets and streams need nextTick, setImmediate and
// microtasks to keep running by themselves.
beforeEach(() =>
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  }),
);
// Clearing server matters: apiAgainst prefers server?.url, so a leftover one would give the
// connection refused case the address of an earlier test.
afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
  server = null;
});

async function apiAgainst(mode: FaultMode | 'connection refused') {
  const client = createHttpClient();
  if (mode !== 'connection refused') server = await startFaultServer(mode);
  const url = server?.url ?? (await refusedAddress());
  const api = new ApiService({ fetch: client.fetch, base: { ok: true, url } });
  return { api, client };
}

// Three attempts and two 2 s waits; a held answer costs the full 15 s limit per attempt.
const QUICK_FAILURES = 2 * 2_000;
/**
 * 45 000 + 4 000 = 49 000 ms. An answer after 16 s misses the limit of its attempt by one second.
 */
const TIMED_OUT = 3 * 15_000 + 2 * 2_000;

describe('the request protocol against a misbehaving server', () => {
  test.each<[FaultMode | 'connection refused', number, number, string]>([
    ['connection refused', 3, QUICK_FAILURES, 'Server unreachable (connection)'],
    ['reset mid-body', 3, QUICK_FAILURES, 'Server unreachable (connection)'],
    ['endless body', 3, TIMED_OUT, 'Server unreachable (timeout)'],
    ['answer after 16 s', 3, TIMED_OUT, 'Server unreachable (timeout)'],
    ['html error page', 3, QUICK_FAILURES, 'Non-JSON response from server'],
    ['truncated json', 3, QUICK_FAILURES, 'Server unreachable (bad json)'],
    ['top-level array', 3, QUICK_FAILURES, 'Unexpected server response'],
    ['empty body', 3, QUICK_FAILURES, 'Empty response from server'],
    ['wrong charset', 3, QUICK_FAILURES, 'Server unreachable (bad encoding)'],
    ['invalid utf-8', 3, QUICK_FAILURES, 'Server unreachable (bad encoding)'],
  ])('%s: %i attempts in %i ms, then %p', async (mode, attempts, elapsed, message) => {
    const { api, client } = await apiAgainst(mode);
    const { outcome, elapsedMs } = await drive(api.request('products'), client, server);
    expect(messageOf(outcome)).toBe(message);
    expect(client.sent).toBe(attempts);
    // With a refused address there is no server to ask, so the expected number stands in and
    // client.sent alone proves the count.
    expect(server?.requests.length ?? attempts).toBe(attempts);
    expect(elapsedMs).toBe(elapsed);
  });

  test.each<[FaultMode, (value: JsonValue) => void]>([
    ['status 500 with a good envelope', (value) => expect(value).toEqual({ ok: true })],
    // An unknown charset means ISO-8859-1: the two UTF-8 bytes of é become two characters.
    ['unknown charset', (value) => expect(value).toBe('Caf\u00c3\u00a9')],
    ['huge body', (value) => expect(value).toHaveLength(HUGE_BODY_PRODUCTS)],
  ])('%s: one attempt, no waiting, the payload', async (mode, check) => {
    const { api, client } = await apiAgainst(mode);
    const { outcome, elapsedMs } = await drive(api.request('products'), client, server);
    if (!('value' in outcome)) throw outcome.error;
    check(outcome.value);
    expect(server?.requests).toHaveLength(1);
    expect(elapsedMs).toBe(0);
  });

  test('an order that times out is sent again with the same idempotency key', async () => {
    const { api, client } = await apiAgainst('answer after 16 s');
    const order = { items: [{ product_id: 1, quantity: 2 }] };
    const { outcome } = await drive(api.createOrder(order), client, server);
    expect(messageOf(outcome)).toBe('Server unreachable (timeout)');
    const sent = server!.requests;
    expect(sent.map((r) => [r.method, JSON.parse(r.body)])).toEqual(Array(3).fill(['POST', order]));
    // Three missing keys would also give a set of size one; the pattern check below rules that
    // out.
    expect(new Set(sent.map((r) => r.idempotencyKey)).size).toBe(1);
    expect(sent[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  });
});
