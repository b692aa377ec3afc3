import * as fc from 'fast-check';

import type { JsonValue } from '../models/models';
import { ApiException, ApiService, type FetchFunction } from './api_service';

type Reply = { status: number; contentType: string | null; bytes: Uint8Array };

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

const envelope = fc.record(
  {
    success: fc.oneof(
      fc.constantFrom<JsonValue>(
        true,
        false,
        1,
        0,
        '1',
        'true',
        'YES',
        ' y ',
        'no',
        'ok',
        null,
        1.0,
      ),
      fc.jsonValue() as fc.Arbitrary<JsonValue>,
    ),
    data: fc.jsonValue() as fc.Arbitrary<JsonValue>,
    error: fc.oneof(
      fc.jsonValue() as fc.Arbitrary<JsonValue>,
      fc.record({ message: fc.jsonValue() as fc.Arbitrary<JsonValue> }, { requiredKeys: [] }),
    ),
    message: fc.string(),
  },
  { requiredKeys: [] },
);

const jsonText = fc.oneof(
  { arbitrary: envelope.map((e) => JSON.stringify(e)), weight: 4 },
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.jsonValue({ stringUnit: 'binary' }).map((v) => JSON.stringify(v)),
);

const body: fc.Arbitrary<Uint8Array> = fc.oneof(
  { arbitrary: jsonText.map(utf8), weight: 3 },
  // Padded with white space, or cut short anywhere.
  fc
    .tuple(fc.constantFrom('', ' ', '\n\t', '\r\n  '), jsonText)
    .map(([pad, t]) => utf8(pad + t + pad)),
  fc.tuple(jsonText, fc.nat()).map(([t, cut]) => utf8(t.slice(0, cut % (t.length + 1)))),
  // The same text as single bytes, as a Latin-1 server would send it.
  jsonText.map((t) => new Uint8Array(Buffer.from(t, 'latin1'))),
  fc.string({ unit: 'binary' }).map(utf8),
  fc.uint8Array({ maxLength: 80 }),
  fc
    .constantFrom('', '   ', '<html><body>502 Bad Gateway</body></html>', 'null', '"text"', '42')
    .map(utf8),
);

const token = fc.stringMatching(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,12}$/);

const contentType: fc.Arbitrary<string | null> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 2 },
  { arbitrary: fc.constant('application/json'), weight: 4 },
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON;charset="UTF-8"',
    'application/json; charset=iso-8859-1',
    'application/json; charset=latin1',
    'text/plain; charset=us-ascii',
    'application/json; charset=x-klingon',
    'application/json; charset=utf-16',
    'application/json; charset=utf-8; charset=us-ascii',
    'text/html',
    'json',
    '',
    ';',
    'application/json; charset',
  ),
  fc
    .tuple(token, token, fc.array(fc.tuple(token, fc.oneof(token, fc.string())), { maxLength: 3 }))
    .map(
      ([type, sub, params]) => `${type}/${sub}${params.map(([k, v]) => `; ${k}=${v}`).join('')}`,
    ),
  fc.string({ unit: 'binary-ascii' }),
);

const reply: fc.Arbitrary<Reply> = fc.record({
  status: fc.integer({ min: 100, max: 599 }),
  contentType,
  bytes: body,
});

function respond({ status, contentType: type, bytes }: Reply): Response {
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    arrayBuffer: async () => bytes.slice().buffer,
  } as unknown as Response;
}

function isJsonValue(v: unknown): boolean {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every(isJsonValue);
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.values(v).every(isJsonValue);
  }
  return false;
}

const RETRIED_MESSAGES = new Set([
  'Empty response from server',
  'Non-JSON response from server',
  'Unexpected server response',
  'Server unreachable (bad json)',
  'Server unreachable (bad encoding)',
  'Server unreachable (bad content type)',
]);

/** What a server could have meant as its error message, under any charset reading of the body. */
function serverMessages(bytes: Uint8Array): Set<string> {
  const messages = new Set(['Request failed']);
  // Texts stay as they are; numbers and truth values in their usual form; lists and objects as JSON.
  const add = (v: unknown) => {
    if (v !== null && v !== undefined)
      messages.add(typeof v === 'object' ? JSON.stringify(v) : String(v));
  };
  for (const encoding of ['utf8', 'latin1'] as const) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(Buffer.from(bytes).toString(encoding).trim());
    } catch {
      continue;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) continue;
    const error = (parsed as Record<string, unknown>).error;
    add(error);
    if (typeof error === 'object' && error !== null)
      add((error as Record<string, unknown>).message);
  }
  return messages;
}

type Outcome = { value: JsonValue } | { error: unknown };

/**
 * The rule an outcome of one reply breaks, or null. Plain checks rather than expect(), which
 * builds all its matchers at every call: most of the time of a run this long.
 */
function brokenRule(r: Reply, attempts: number, outcome: Outcome): string | null {
  if ('value' in outcome) {
    if (!isJsonValue(outcome.value)) return 'the payload is not a JSON value';
    return attempts === 1 ? null : `a payload after ${attempts} attempts`;
  }
  const { error } = outcome;
  if (!(error instanceof ApiException)) return `not an ApiException: ${String(error)}`;
  if (String(error) !== error.message) return `String() gives "${String(error)}"`;
  // Retried failures give one of the protocol's own texts; the server's own failure ends at once.
  if (attempts === 3) {
    return RETRIED_MESSAGES.has(error.message) ? null : `retried, then "${error.message}"`;
  }
  if (attempts !== 1) return `${attempts} attempts`;
  return serverMessages(r.bytes).has(error.message)
    ? null
    : `"${error.message}" is not the server's`;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('any body under any content type: a JSON value, or an ApiException with a known or server-given message', async () => {
  await fc.assert(
    fc.asyncProperty(reply, async (r) => {
      let attempts = 0;
      const fetchFn: FetchFunction = async () => {
        attempts++;
        return respond(r);
      };
      const api = new ApiService({
        fetch: fetchFn,
        base: { ok: true, url: 'https://shop.example.pk/api/' },
      });
      const outcome = api.request('products').then(
        (value): Outcome => ({ value }),
        (error: unknown): Outcome => ({ error }),
      );
      await jest.advanceTimersByTimeAsync(4_000);
      const broken = brokenRule(r, attempts, await outcome);
      if (broken !== null) throw new Error(broken);
    }),
    // The rarest inputs it is there for (a body cut inside a UTF-8 sequence, a quoted or
    // US-ASCII charset) come about once in 400 runs.
    { numRuns: 4_000 },
  );
});
