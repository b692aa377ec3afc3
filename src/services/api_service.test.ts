/*
 * Checks ApiService without a network: which replies count as success, what is retried and when,
 * what is sent, and how payloads are shaped. fakeServer builds a service around a scripted fetch
 * and records its calls; settle runs a request to its end on Jest's fake clock and turns the
 * result into an Outcome, which failureText or a plain comparison then judges. Fake timers have to
 * be on before a request starts, or its waits would run in real time. Tests that look at moments
 * in between use settleManually and move the clock themselves.
 */
import type { JsonValue } from '../models/models';
import { resolveApiBaseUrl } from './api_base';
import { ApiException, ApiService, type FetchFunction } from './api_service';

const BASE = 'https://shop.example.pk/api/';

/**
 * Leaving contentType out gives application/json, while null stays null and stands for a reply
 * without that header, since defaults replace undefined only.
 */
type Reply = { body: string | Uint8Array; contentType?: string | null; status?: number };
type Call = { url: string; init: RequestInit };

function response({ body, contentType = 'application/json', status = 200 }: Reply): Response {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
    },
    // slice() copies the bytes into a buffer of exactly their length, so a step that repeats hands
    // every attempt a fresh one.
    arrayBuffer: async () => bytes.slice().buffer,
  } as unknown as Response;
}

/** A fake network: each call takes the next scripted step; the last step repeats. */
function fakeServer(...steps: (Reply | 'offline' | 'silent' | 'slow body')[]) {
  const calls: Call[] = [];
  const fetchFn: FetchFunction = (url, init) => {
    calls.push({ url, init });
    // The call is already recorded, so counting starts at 1: with two steps, calls 1, 2 and 3 read
    // indexes 0, 1 and 1. At least one step must be given.
    const step = steps[Math.min(calls.length, steps.length) - 1];
    if (step === 'offline') return Promise.reject(new TypeError('Network request failed'));
    // Never settles and ignores the abort signal, so the request can end only if the service
    // itself stops waiting.
    if (step === 'silent') return new Promise<Response>(() => undefined);
    if (step === 'slow body') {
      // The headers arrive but the body does not, which shows that the time limit covers reading
      // the body as well as waiting for the answer.
      return Promise.resolve({
        headers: { get: () => 'application/json' },
        arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
      } as unknown as Response);
    }
    return Promise.resolve(response(step));
  };
  const api = new ApiService({ fetch: fetchFn, base: { ok: true, url: BASE } });
  return { api, calls };
}

const json = (value: JsonValue): Reply => ({ body: JSON.stringify(value) });

type Outcome = { value: unknown } | { error: unknown };

/** Runs a call to its end with every wait and time limit elapsed on the fake clock. */
async function settle<T>(call: Promise<T>): Promise<Outcome> {
  // The handlers are attached before the clock moves; a call that fails during the advance would
  // otherwise be an unhandled rejection.
  const outcome = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Enough for one request at its slowest, 3 × 15 s + 2 × 2 s = 49 s. An operation that makes two
  // requests which both time out would need 98 s and leave the test hanging.
  await jest.advanceTimersByTimeAsync(60_000);
  return outcome;
}

function failureText(outcome: Outcome): string {
  if (!('error' in outcome))
    throw new Error('expected a failure, got ' + JSON.stringify(outcome.value));
  expect(outcome.error).toBeInstanceOf(ApiException);
  // Uses String() rather than .message, so each failure test also relies on ApiException printing
  // its message without a class name in front.
  return String(outcome.error);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('envelope rule', () => {
  // A data member is the payload even when it is null; only when it is absent is the whole object
  // returned, success flag included. Without a success member, the presence of data is enough.
  test.each<[string, JsonValue, JsonValue]>([
    ['success with an array', { success: true, data: [1, 2] }, [1, 2]],
    ['success "1" with null data', { success: '1', data: null }, null],
    ['success without data gives the object', { success: 'YES', id: 4 }, { success: 'YES', id: 4 }],
    ['data without success', { data: { a: 1 } }, { a: 1 }],
    ['success 1', { success: 1, data: 'ok' }, 'ok'],
  ])('%s', async (_, body, expected) => {
    const { api, calls } = fakeServer(json(body));
    expect(await settle(api.request('x'))).toEqual({ value: expected });
    expect(calls).toHaveLength(1);
  });

  // The text comes from error.message or from error itself when that is a text or number (404
  // gives '404'); otherwise it is 'Request failed'. A success member that is present but null or
  // unrecognised fails even beside data, unlike one that is absent. These are answers from the
  // server, so one call is expected.
  test.each<[string, JsonValue, string]>([
    ['neither success nor data', { id: 1 }, 'Request failed'],
    [
      'error object with a message',
      { success: false, error: { message: 'Out of stock' } },
      'Out of stock',
    ],
    ['error object without message', { success: false, error: { code: 3 } }, 'Request failed'],
    ['error text', { success: false, error: 'Bad login' }, 'Bad login'],
    ['error number', { success: 0, error: 404 }, '404'],
    ['only a top-level message', { success: false, message: 'Hidden' }, 'Request failed'],
    ['unrecognised success word, even with data', { success: 'ok', data: [1] }, 'Request failed'],
    ['success null', { success: null, data: 1 }, 'Request failed'],
  ])('failure, not retried: %s', async (_, body, message) => {
    const { api, calls } = fakeServer(json(body));
    expect(failureText(await settle(api.request('x')))).toBe(message);
    expect(calls).toHaveLength(1);
  });

  test('the HTTP status is not looked at', async () => {
    const { api } = fakeServer({ body: '{"success":true,"data":7}', status: 500 });
    expect(await settle(api.request('x'))).toEqual({ value: 7 });
  });
});

describe('retries', () => {
  // Each case has a single step, which fakeServer repeats for all three attempts. The byte 0xff
  // can't occur in UTF-8, so the braces around it don't help. The content type 'json' has no
  // slash, and is refused although its body '{}' would parse.
  test.each<[string, Reply | 'offline' | 'silent' | 'slow body', string]>([
    ['top-level array', json([1, 2]), 'Unexpected server response'],
    [
      'HTML page',
      { body: '<html>oops</html>', contentType: 'text/html', status: 200 },
      'Non-JSON response from server',
    ],
    ['white space only', { body: ' \n\t ' }, 'Empty response from server'],
    ['JSON cut short', { body: '{"success": true, "da' }, 'Server unreachable (bad json)'],
    ['connection refused', 'offline', 'Server unreachable (connection)'],
    ['no answer', 'silent', 'Server unreachable (timeout)'],
    ['body never completes', 'slow body', 'Server unreachable (timeout)'],
    [
      'invalid UTF-8',
      { body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      'Server unreachable (bad encoding)',
    ],
    [
      'malformed content type',
      { body: '{}', contentType: 'json' },
      'Server unreachable (bad content type)',
    ],
  ])('%s: three attempts, then %p', async (_, step, message) => {
    const { api, calls } = fakeServer(step);
    expect(failureText(await settle(api.request('x')))).toBe(message);
    expect(calls).toHaveLength(3);
  });

  test('waits 2 s before the second and third attempts only', async () => {
    const { api, calls } = fakeServer('offline');
    // settle would jump 60 s at once and hide the moments between attempts.
    const outcome = settleManually(api.request('x'));
    // Advancing by zero moves no time but lets pending promises run, so the first attempt has
    // failed and its wait has begun before the counting starts.
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    // 1999 ms and then 1 ms pin the wait to exactly 2000 ms; a shorter wait fails here, a longer
    // one at the next count.
    await jest.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(3);
    expect(failureText(await outcome)).toBe('Server unreachable (connection)');
  });

  test('each attempt is abandoned after 15 s and aborted; the call gives up after 49 s', async () => {
    const { api, calls } = fakeServer('silent');
    const outcome = settleManually(api.request('x'));
    // Timeline: the first attempt is aborted at 15 000 ms and the second starts at 17 000. The
    // long advance below leads to 48 999, and the last millisecond ends the third attempt at 49
    // 000.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls[0].init.signal?.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(15_000 + 2000 + 14_999);
    let done = false;
    // The flag shows whether the call has ended without awaiting it, which would block for good
    // while the clock stands still. The zero advance afterwards gives this handler its chance to
    // run.
    void outcome.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(failureText(await outcome)).toBe('Server unreachable (timeout)');
  });

  test('a later attempt can succeed', async () => {
    const { api, calls } = fakeServer(
      'offline',
      { body: '<html>', contentType: 'text/html' },
      json({ data: 'ok' }),
    );
    expect(await settle(api.request('x'))).toEqual({ value: 'ok' });
    expect(calls).toHaveLength(3);
  });

  test('the last failure decides the message', async () => {
    // The two arrays alone would end in 'Unexpected server response'; the refused third attempt
    // replaces that text.
    const { api } = fakeServer(json([]), json([]), 'offline');
    expect(failureText(await settle(api.request('x')))).toBe('Server unreachable (connection)');
  });
});

/**
 * Attaches the same handlers as settle at once, so a later rejection counts as handled, but leaves
 * the clock to the test.
 */
function settleManually<T>(call: Promise<T>): Promise<Outcome> {
  return call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('the request sent', () => {
  test('a GET carries the action first, drops empty values and has no headers or body', async () => {
    const { api, calls } = fakeServer(json({ data: 1 }));
    await settle(
      api.request('products', { query: { sort: '', q: 'red shoes & bags', n: '+1', action: 'x' } }),
    );
    // An action inside the query replaces 'products' yet keeps the first place, and the empty sort
    // is gone. A literal plus must become %2B, because a bare + in a form-encoded query reads as a
    // space.
    expect(calls[0].url).toBe(`${BASE}?action=x&q=red+shoes+%26+bags&n=%2B1`);
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.headers).toBeUndefined();
    expect(calls[0].init.body).toBeUndefined();
  });

  test("the base address's own query is replaced", async () => {
    const calls: Call[] = [];
    const api = new ApiService({
      // The comma expression records the call and then returns the reply. fakeServer can't be used
      // here, as it fixes the address to BASE.
      fetch: async (url, init) => (calls.push({ url, init }), response(json({ data: 1 }))),
      base: { ok: true, url: 'https://shop.example.pk/api/?old=1#top' },
    });
    await settle(api.request('settings'));
    // Both the old query and the #top fragment are gone; had the fragment stayed in front, the
    // action would never reach the server.
    expect(calls[0].url).toBe('https://shop.example.pk/api/?action=settings');
  });

  test('a POST sends the body as JSON with its content type, unchanged', async () => {
    const { api, calls } = fakeServer(json({ data: { uid: 1 } }));
    // The spaces around both values must survive: trimming would alter a password that really has
    // them.
    await settle(api.login(' a@b.pk ', ' pw '));
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[0].init.body).toBe('{"email":" a@b.pk ","password":" pw "}');
  });

  test('register sends its members in order', async () => {
    const { api, calls } = fakeServer(json({ data: { uid: 1 } }));
    // The arguments go email, name, password, phone, while the body goes name, email, phone,
    // password. All four are texts, so the compiler wouldn't notice a swap; this exact string
    // does.
    await settle(api.register('a@b.pk', 'Ali', 'pw', '03001234567'));
    expect(calls[0].init.body).toBe(
      '{"name":"Ali","email":"a@b.pk","phone":"03001234567","password":"pw"}',
    );
  });

  test.each(['createOrder', 'createPayment'] as const)(
    '%s sends one idempotency key, the same on every attempt',
    async (operation) => {
      // The first attempt times out, the second loses its connection and the third succeeds, so
      // the key has to survive both kinds of failure.
      const { api, calls } = fakeServer('silent', 'offline', json({ data: { order_id: 'Z1' } }));
      const body = { total: 1200, items: [] };
      expect(await settle(api[operation](body))).toEqual({ value: { order_id: 'Z1' } });
      const keys = calls.map((c) => (c.init.headers as Record<string, string>)['Idempotency-Key']);
      expect(keys).toHaveLength(3);
      expect(new Set(keys).size).toBe(1);
      // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b. It also rules out three missing keys, which would pass the set check above.
      expect(keys[0]).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(calls.every((c) => c.init.body === JSON.stringify(body))).toBe(true);

      // The same body sent by a new call is a new operation and needs its own key; only retries
      // inside one call share one. The last step repeats, so this call succeeds at once as
      // calls[3].
      await settle(api[operation](body));
      expect((calls[3].init.headers as Record<string, string>)['Idempotency-Key']).not.toBe(
        keys[0],
      );
    },
  );

  test('verifyPayment carries no idempotency key', async () => {
    const { api, calls } = fakeServer(json({ data: { status: 'paid' } }));
    await settle(api.verifyPayment({ order_id: 'Z1' }));
    // toEqual on the whole object fails for an extra header, so this also proves that the key is
    // absent.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  test('only ApiException leaves request, even for a body that cannot be written', async () => {
    const { api, calls } = fakeServer(json({ data: 1 }));
    // JSON.stringify throws a TypeError for a BigInt. The service has to turn that into an
    // ApiException before it fetches, hence no calls and no retries.
    const body = { n: BigInt(1) } as unknown as JsonValue;
    expect(failureText(await settle(api.request('x', { body })))).toBe(
      'Request could not be prepared',
    );
    expect(calls).toHaveLength(0);
  });

  test('a refused server address fails every request with a message naming the setting', async () => {
    const fetchFn = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>();
    // Plain http to a host other than this machine gives { ok: false, problem }. The constructor
    // accepts that result without throwing; the problem comes up with the first request.
    const api = new ApiService({
      fetch: fetchFn,
      base: resolveApiBaseUrl('http://shop.example.pk/api/', {
        pageOrigin: null,
        allowInsecureHttp: false,
      }),
    });
    const text = failureText(await settle(api.getCategories()));
    expect(text).toContain('EXPO_PUBLIC_API_BASE_URL');
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('getProducts query', () => {
  // Category 0 is sent, but a limit of 0, a negative offset, an empty sort and featured: false are
  // left out. The order of the query is fixed: in the last case featured is given first and still
  // goes last.
  test.each<[Parameters<ApiService['getProducts']>[0], string]>([
    [undefined, 'action=products'],
    [{}, 'action=products'],
    [{ categoryId: 0 }, 'action=products&category_id=0'],
    [{ limit: 0, offset: -1, sort: '', featured: false }, 'action=products'],
    [
      { categoryId: 5, sort: 'price_asc', limit: 12, offset: 24, featured: true },
      'action=products&category_id=5&sort=price_asc&limit=12&offset=24&featured=1',
    ],
    [{ featured: true, limit: 12 }, 'action=products&limit=12&featured=1'],
  ])('%p sends %s', async (params, query) => {
    const { api, calls } = fakeServer(json({ data: [] }));
    await settle(api.getProducts(params));
    expect(calls[0].url).toBe(`${BASE}?${query}`);
  });
});

describe('shaping', () => {
  test('lists keep only the objects, in order', async () => {
    const { api } = fakeServer(json({ data: [{ id: 1, name: 'A' }, 'x', null, [1], { id: 2 }] }));
    const outcome = await settle(api.getCategories());
    // A failed outcome makes the left side false, which doesn't equal the list, so the test fails
    // instead of reading a missing value.
    expect('value' in outcome && (outcome.value as { id: number }[]).map((c) => c.id)).toEqual([
      1, 2,
    ]);
  });

  // For { success: true } the payload is the whole object, as data is absent. That is no array
  // either, so the result is an empty list rather than an error.
  test.each<JsonValue>([{ success: true }, { data: null }, { data: 'text' }])(
    'a list payload %p that is no array gives the empty list',
    async (body) => {
      const { api } = fakeServer(json(body));
      expect(await settle(api.getFlashDeals())).toEqual({ value: [] });
    },
  );

  // An array stands for its first element, and only that one is looked at: ['x', { id: 3 }] fails
  // although an object follows. An empty array fails too.
  test.each<[JsonValue, string | null]>([
    [[{ id: 3, title: 'Lamp' }, { id: 4 }], 'Lamp'],
    [{ id: 3, title: 'Lamp' }, 'Lamp'],
    [[], 'Unexpected server data'],
    [['x', { id: 3 }], 'Unexpected server data'],
    ['text', 'Unexpected server data'],
    [null, 'Unexpected server data'],
  ])('getProduct of payload %p', async (data, expected) => {
    const { api, calls } = fakeServer(json({ success: true, data }));
    const outcome = await settle(api.getProduct('3'));
    // The expected column serves both branches: the title when a product comes back, the failure
    // text otherwise.
    if ('value' in outcome) expect((outcome.value as { title: string }).title).toBe(expected);
    else expect(failureText(outcome)).toBe(expected);
    expect(calls[0].url).toBe(`${BASE}?action=product&id=3`);
  });

  test('login of an array whose first element is a text fails', async () => {
    const { api } = fakeServer(json({ data: ['uid', { uid: 1 }] }));
    expect(failureText(await settle(api.login('a@b.pk', 'pw')))).toBe('Unexpected server data');
  });

  test.each<[JsonValue, string]>([
    [[], 'Unexpected server data'],
    [5, 'Unexpected server data'],
  ])('createOrder of payload %p fails with %p', async (data, message) => {
    const { api } = fakeServer(json({ data }));
    expect(failureText(await settle(api.createOrder({})))).toBe(message);
  });

  // A text in the second column is an expected failure, an object the whole outcome. Unlike
  // getProduct, settings don't accept an object wrapped in an array, and they have a failure text
  // of their own; the server's own message still passes through.
  test.each<[JsonValue, Outcome | string]>([
    [{ data: { app_name: 'Shop' } }, { value: { app_name: 'Shop' } }],
    [{ data: [{ app_name: 'Shop' }] }, 'Unexpected settings response'],
    [{ data: 'x' }, 'Unexpected settings response'],
    [{ success: false, error: 'Maintenance' }, 'Maintenance'],
  ])('getSettings of %p', async (body, expected) => {
    const { api, calls } = fakeServer(json(body));
    const outcome = await settle(api.getSettings());
    if (typeof expected === 'string') expect(failureText(outcome)).toBe(expected);
    else expect(outcome).toEqual(expected);
    expect(calls[0].url).toBe(`${BASE}?action=settings`);
  });
});

describe('getBanners', () => {
  const withImage = { id: 1, title: 'Sale', image: 'sale.jpg' };
  const withoutImage = { id: 2, title: 'Blank', image: '' };

  // Returns the ids that were kept and the action of each request in order, retries included, so
  // one comparison shows both the result and the path taken to it.
  async function banners(...steps: Parameters<typeof fakeServer>) {
    const { api, calls } = fakeServer(...steps);
    const outcome = await settle(api.getBanners());
    if (!('value' in outcome)) throw new Error('getBanners failed');
    const actions = calls.map((c) => new URL(c.url).searchParams.get('action'));
    return { ids: (outcome.value as { id: number }[]).map((b) => b.id), actions };
  }

  test('an empty first answer falls back to banners, keeping those with a picture', async () => {
    expect(await banners(json({ data: [] }), json({ data: [withImage, withoutImage] }))).toEqual({
      ids: [1],
      actions: ['banner', 'banners'],
    });
  });

  test('a failed first action falls back to banners after its retries', async () => {
    // The three offline steps use up the attempts of the first action; the fourth step answers the
    // fallback.
    const result = await banners('offline', 'offline', 'offline', json({ data: [withImage] }));
    expect(result).toEqual({ ids: [1], actions: ['banner', 'banner', 'banner', 'banners'] });
  });

  test('a non-empty first answer is used even when no banner has a picture', async () => {
    // Emptiness is judged before filtering: two raw entries count as an answer, so no second
    // request follows even though neither is kept.
    expect(await banners(json({ data: [withoutImage, 'x'] }))).toEqual({
      ids: [],
      actions: ['banner'],
    });
  });

  test('never fails', async () => {
    // The one step repeats for both actions. A failure reported by the server isn't retried, so
    // each action is asked once, and the result is an empty list instead of an error.
    expect(await banners(json({ success: false, error: 'down' }))).toEqual({
      ids: [],
      actions: ['banner', 'banners'],
    });
  });
});

describe('getOrderStatuses', () => {
  const asked = [
    { orderId: 'ZRV-000042', orderKey: 'k42' },
    { orderId: 'ZRV-000043', orderKey: 'k43' },
  ];

  test('posts the ids with their keys', async () => {
    const { api, calls } = fakeServer(json({ success: true, data: [] }));
    await settle(api.getOrderStatuses(asked));
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${BASE}?action=order-status`);
    expect(calls[0].init.method).toBe('POST');
    // The camelCase fields become order_id and order_key, and the keys travel in the body; the
    // address checked above carries the action alone.
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      orders: [
        { order_id: 'ZRV-000042', order_key: 'k42' },
        { order_id: 'ZRV-000043', order_key: 'k43' },
      ],
    });
  });

  // Each case must end in the same single entry, whether the list is the payload itself or sits
  // under orders. An entry that lacks its id or status is dropped without failing the rest.
  test.each<[string, JsonValue]>([
    ['a bare list', [{ order_id: 'ZRV-000042', status: 'delivered' }]],
    ['a list under orders', { orders: [{ order_id: 'ZRV-000042', status: 'delivered' }] }],
    [
      'entries without an id or a status and non-objects dropped',
      [{ order_id: 'ZRV-000042', status: 'delivered' }, { status: 'paid' }, { order_id: 'X' }, 3],
    ],
  ])('reads %s', async (_, data) => {
    const { api } = fakeServer(json({ success: true, data }));
    expect(await settle(api.getOrderStatuses(asked))).toEqual({
      value: [{ orderId: 'ZRV-000042', status: 'delivered' }],
    });
  });

  test('more than one batch is refused before anything is sent', async () => {
    const { api, calls } = fakeServer(json({ data: [] }));
    const many = Array.from({ length: 51 }, (_, i) => ({ orderId: `Z${i}`, orderKey: 'k' }));
    // A caller's mistake surfaces as RangeError, not as ApiException, and as a rejected promise
    // rather than a direct throw. No clock has to move, so settle isn't needed.
    await expect(api.getOrderStatuses(many)).rejects.toThrow(RangeError);
    expect(calls).toHaveLength(0);
  });
});

// By default, turning an Error into text puts its name and a colon before the message. The texts
// compared through failureText depend on that prefix being absent.
test('ApiException shows its message alone', () => {
  const error = new ApiException('Server unreachable (timeout)');
  expect(error).toBeInstanceOf(Error);
  expect(String(error)).toBe('Server unreachable (timeout)');
  expect(`${error}`).toBe('Server unreachable (timeout)');
});
