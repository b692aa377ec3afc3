import {
  asBool,
  asStr,
  BannerItem,
  Category,
  FlashDeal,
  hasMember,
  isJsonObject,
  Product,
  type JsonObject,
  type JsonValue,
} from '../models/models';
import { configuredApiBase, type ApiBase } from './api_base';
import { PageAnswers } from './page_answers';
import { newRequestId } from './request_id';
import { decodeResponseText, ResponseTextError } from './response_text';
import { oneInstance } from '../core/one_instance';

/** A failure of server access, worded for the customer. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Reported by the server itself: retrying cannot help. Never leaves `request`. */
class PermanentApiException extends Error {}

/** A failed attempt that is retried and, if it stays the last one, named by its kind. */
class AttemptFailure extends Error {
  constructor(readonly kind: string) {
    super(kind);
  }
}

const ATTEMPTS = 3;
const RETRY_WAIT_MS = 2000;
const ATTEMPT_LIMIT_MS = 15000;

/** application/x-www-form-urlencoded, as a browser writes a form. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The request's query string: the action first, then the parameters that have a value. */
function buildQuery(action: string, query: Readonly<Record<string, string>>): string {
  const params = new Map<string, string>([['action', action]]);
  for (const [key, value] of Object.entries(query)) {
    if (value !== '') params.set(key, value);
  }
  return [...params].map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The payload of a decoded envelope; a failure reported by the server ends the call. */
function unwrapEnvelope(m: JsonObject): JsonValue {
  const succeeded = hasMember(m, 'success') ? asBool(m.success, false) : hasMember(m, 'data');
  if (succeeded) return hasMember(m, 'data') ? m.data : m;
  const e = hasMember(m, 'error') ? m.error : null;
  const message = isJsonObject(e)
    ? asStr(hasMember(e, 'message') ? e.message : null, 'Request failed')
    : asStr(e, 'Request failed');
  throw new PermanentApiException(message);
}

function parseBody(text: string): JsonValue {
  const trimmed = text.trim();
  if (trimmed === '') throw new ApiException('Empty response from server');
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) {
    throw new ApiException('Non-JSON response from server');
  }
  let value: JsonValue;
  try {
    value = JSON.parse(trimmed) as JsonValue;
  } catch {
    throw new AttemptFailure('bad json');
  }
  if (!isJsonObject(value)) throw new ApiException('Unexpected server response');
  return unwrapEnvelope(value);
}

type Exchange = { contentType: string | null; bytes: Uint8Array };

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

type RequestOptions = {
  query?: Readonly<Record<string, string>>;
  /** When given (not null), the request is a POST of this value as JSON. */
  body?: JsonValue;
  /** Sends one Idempotency-Key, the same on every attempt, so a retried order is kept once. */
  idempotent?: boolean;
};

export type ProductQuery = {
  categoryId?: number | null;
  featured?: boolean;
  limit?: number;
  offset?: number;
  sort?: string;
};

/** The most orders one `order-status` request may name. */
export const ORDER_STATUS_BATCH = 50;

export type OrderStatusQuery = { orderId: string; orderKey: string };
type AnsweredStatus = { orderId: string; status: string };

function answeredStatus(j: JsonObject): AnsweredStatus {
  return {
    orderId: asStr(hasMember(j, 'order_id') ? j.order_id : null),
    status: asStr(hasMember(j, 'status') ? j.status : null),
  };
}

function listOf<T>(payload: JsonValue, build: (j: JsonObject) => T): T[] {
  return Array.isArray(payload) ? payload.filter(isJsonObject).map(build) : [];
}

function asMap(payload: JsonValue): JsonObject {
  if (isJsonObject(payload)) return payload;
  throw new ApiException('Unexpected server data');
}

function singleObject(payload: JsonValue): JsonObject {
  if (Array.isArray(payload) && payload.length > 0 && isJsonObject(payload[0])) return payload[0];
  return asMap(payload);
}

function settingsOf(payload: JsonValue): JsonObject {
  if (isJsonObject(payload)) return payload;
  throw new ApiException('Unexpected settings response');
}

const categoriesOf = (payload: JsonValue) => listOf(payload, Category.fromJson);
const productsOf = (payload: JsonValue) => listOf(payload, Product.fromJson);
const productOf = (payload: JsonValue) => Product.fromJson(singleObject(payload));
const flashDealsOf = (payload: JsonValue) => listOf(payload, FlashDeal.fromJson);
const bannersOf = (payload: JsonValue) =>
  listOf(payload, BannerItem.fromJson).filter((banner) => banner.image !== '');

/** A products request's query, as the API takes it. */
function productsQuery({
  categoryId = null,
  featured = false,
  limit = 0,
  offset = 0,
  sort = '',
}: ProductQuery): Record<string, string> {
  const query: Record<string, string> = {};
  if (categoryId !== null) query.category_id = String(categoryId);
  query.sort = sort;
  if (limit > 0) query.limit = String(limit);
  if (offset > 0) query.offset = String(offset);
  if (featured) query.featured = '1';
  return query;
}

/**
 * The one way to the shop's server. Keeps nothing between calls but the answers written into the
 * page; calls may overlap freely.
 */
export class ApiService {
  static get instance(): ApiService {
    return oneInstance(ApiService, () => new ApiService());
  }

  private readonly fetchFn: FetchFunction;
  private baseValue: ApiBase | null;
  private readonly pageAnswers: PageAnswers;

  constructor(options: { fetch?: FetchFunction; base?: ApiBase; pageAnswers?: PageAnswers } = {}) {
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.baseValue = options.base ?? null;
    this.pageAnswers = options.pageAnswers ?? new PageAnswers();
  }

  private get base(): ApiBase {
    if (this.baseValue === null) this.baseValue = configuredApiBase();
    return this.baseValue;
  }

  async request(
    action: string,
    { query = {}, body = null, idempotent = false }: RequestOptions = {},
  ): Promise<JsonValue> {
    const base = this.base;
    if (!base.ok) throw new ApiException(base.problem);
    let init: RequestInit;
    try {
      init = body === null ? { method: 'GET' } : this.postInit(body, idempotent);
    } catch {
      throw new ApiException('Request could not be prepared');
    }
    const queryString = buildQuery(action, query);
    const endpoint = base.url.replace(/[?#].*$/, '');
    if (body === null) {
      const written = this.pageAnswer(endpoint, queryString);
      if (written !== undefined) return written;
    }
    const address = `${endpoint}?${queryString}`;
    let lastFailure: unknown = null;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      if (attempt > 1) await wait(RETRY_WAIT_MS);
      try {
        const { contentType, bytes } = await this.exchange(address, init);
        return parseBody(decodeResponseText(contentType, bytes));
      } catch (error) {
        if (error instanceof PermanentApiException) throw new ApiException(error.message);
        lastFailure = error;
      }
    }
    if (lastFailure instanceof ApiException) throw lastFailure;
    throw new ApiException(`Server unreachable (${failureKind(lastFailure)})`);
  }

  /**
   * The page's written answer to this request, read like a fetched one; undefined when there is
   * none, or when it is damaged or reports a failure (the server is asked then, as without it).
   */
  private pageAnswer(apiBase: string, queryString: string): JsonValue | undefined {
    const text = this.pageAnswers.take(apiBase, queryString);
    if (text === null) return undefined;
    try {
      return parseBody(text);
    } catch {
      return undefined;
    }
  }

  /**
   * The page's written answer to a GET of `action`, read at once and in the form `read` gives
   * it (for the first render of a page the server drew); undefined when there is none.
   */
  private writtenAs<T>(
    action: string,
    query: Readonly<Record<string, string>>,
    read: (payload: JsonValue) => T,
  ): T | undefined {
    const base = this.base;
    if (!base.ok) return undefined;
    const payload = this.pageAnswer(base.url.replace(/[?#].*$/, ''), buildQuery(action, query));
    if (payload === undefined) return undefined;
    try {
      return read(payload);
    } catch {
      return undefined;
    }
  }

  /** Answers written into the page are for start-up: later requests all go to the server. */
  dropPageAnswers(): void {
    this.pageAnswers.drop();
  }

  private postInit(body: JsonValue, idempotent: boolean): RequestInit {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (idempotent) headers['Idempotency-Key'] = newRequestId();
    return { method: 'POST', headers, body: JSON.stringify(body) };
  }

  /** One exchange up to the last body byte, abandoned after the time limit. */
  private async exchange(address: string, init: RequestInit): Promise<Exchange> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new AttemptFailure('timeout'));
      }, ATTEMPT_LIMIT_MS);
    });
    const transfer = this.transfer(address, { ...init, signal: controller.signal });
    // A late end of an abandoned exchange is ignored.
    transfer.catch(() => undefined);
    try {
      return await Promise.race([transfer, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async transfer(address: string, init: RequestInit): Promise<Exchange> {
    try {
      const response = await this.fetchFn(address, init);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { contentType: response.headers.get('content-type'), bytes };
    } catch {
      throw new AttemptFailure('connection');
    }
  }

  async getSettings(): Promise<JsonObject> {
    return settingsOf(await this.request('settings'));
  }

  writtenSettings(): JsonObject | undefined {
    return this.writtenAs('settings', {}, settingsOf);
  }

  async getCategories(): Promise<Category[]> {
    return categoriesOf(await this.request('categories'));
  }

  writtenCategories(): Category[] | undefined {
    return this.writtenAs('categories', {}, categoriesOf);
  }

  async getProducts(products: ProductQuery = {}): Promise<Product[]> {
    return productsOf(await this.request('products', { query: productsQuery(products) }));
  }

  writtenProducts(products: ProductQuery): Product[] | undefined {
    return this.writtenAs('products', productsQuery(products), productsOf);
  }

  async getProduct(id: string): Promise<Product> {
    return productOf(await this.request('product', { query: { id } }));
  }

  writtenProduct(id: string): Product | undefined {
    return this.writtenAs('product', { id }, productOf);
  }

  async getFlashDeals(): Promise<FlashDeal[]> {
    return flashDealsOf(await this.request('flash-deals'));
  }

  writtenFlashDeals(): FlashDeal[] | undefined {
    return this.writtenAs('flash-deals', {}, flashDealsOf);
  }

  /** The written banners that have a picture; undefined when none is written. */
  writtenBanners(): BannerItem[] | undefined {
    const banners = this.writtenAs('banner', {}, bannersOf);
    return banners !== undefined && banners.length > 0 ? banners : undefined;
  }

  /** Never fails: tries `banner`, then `banners`, and gives the banners that have a picture. */
  async getBanners(): Promise<BannerItem[]> {
    let payload = await this.requestOrNull('banner');
    if (!Array.isArray(payload) || payload.length === 0)
      payload = await this.requestOrNull('banners');
    return bannersOf(payload);
  }

  private async requestOrNull(action: string): Promise<JsonValue> {
    try {
      return await this.request(action);
    } catch {
      return null;
    }
  }

  async login(email: string, password: string): Promise<JsonObject> {
    return singleObject(await this.request('login', { body: { email, password } }));
  }

  async register(
    email: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<JsonObject> {
    return singleObject(await this.request('register', { body: { name, email, phone, password } }));
  }

  async createOrder(body: JsonObject): Promise<JsonObject> {
    return asMap(await this.request('create-order', { body, idempotent: true }));
  }

  async createPayment(body: JsonObject): Promise<JsonObject> {
    return asMap(await this.request('create-payment', { body, idempotent: true }));
  }

  async verifyPayment(body: JsonObject): Promise<JsonObject> {
    return asMap(await this.request('verify-payment', { body }));
  }

  /**
   * The shop's status of each order whose key opens it, at most `ORDER_STATUS_BATCH` per call;
   * an order the server does not answer for is left out. Takes the list bare or under `orders`.
   */
  async getOrderStatuses(orders: readonly OrderStatusQuery[]): Promise<AnsweredStatus[]> {
    if (orders.length > ORDER_STATUS_BATCH) {
      throw new RangeError(`At most ${ORDER_STATUS_BATCH} orders per status request`);
    }
    const body = {
      orders: orders.map(({ orderId, orderKey }) => ({ order_id: orderId, order_key: orderKey })),
    };
    const payload = await this.request('order-status', { body });
    const list = isJsonObject(payload) && hasMember(payload, 'orders') ? payload.orders : payload;
    return listOf(list, answeredStatus).filter((s) => s.orderId !== '' && s.status !== '');
  }
}

function failureKind(failure: unknown): string {
  if (failure instanceof AttemptFailure || failure instanceof ResponseTextError)
    return failure.kind;
  return 'error';
}
