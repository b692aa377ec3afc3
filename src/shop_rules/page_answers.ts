// What a server and the app agree on when the server writes API answers into the page it serves.

/** Where the server that writes the answers answers the API itself, on the page's own origin. */
export const PAGE_ANSWER_API_PATH = '/api/';

/**
 * The requests whose answers the reference server writes into the page of a navigation, as the
 * app sends them (the query after `?`): start-up's settings and home's first requests.
 */
export const PAGE_ANSWER_REQUESTS = [
  'action=settings',
  'action=banner',
  'action=categories',
  'action=flash-deals',
  'action=products&limit=12&featured=1',
] as const;

/**
 * The id of the page's data block (`<script type="application/json" id=...>`) holding the
 * answer to one request; `query` is the request's query string as the app sends it.
 */
export function pageAnswerId(query: string): string {
  return `api-answer:${query}`;
}

/** The product screen's request for one product, as the app sends it. */
export function productRequest(id: string): string {
  return `action=product&id=${encodeURIComponent(id)}`;
}

/** The product a page's path opens (`/product/12`), or null for any other path. */
export function productOfPath(pathname: string): string | null {
  return /^\/product\/(\d{1,15})\/?$/.exec(pathname)?.[1] ?? null;
}

/** The requests whose answers a navigation to `pathname` carries: start-up's and its screen's. */
export function pageAnswerRequests(pathname: string): string[] {
  const product = productOfPath(pathname);
  return product === null
    ? [...PAGE_ANSWER_REQUESTS]
    : [...PAGE_ANSWER_REQUESTS, productRequest(product)];
}
