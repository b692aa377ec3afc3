/*
 * Checks how a configured API address is accepted or refused, given the page's origin and whether
 * plain http is allowed. Each row holds an address, a context and the outcome: a usable URL or the
 * problem text to report. Blank settings fall back to the local server, and a path alone needs a
 * page origin to complete it.
 */
import { resolveApiBaseUrl } from './api_base';

const noPage = { pageOrigin: null, allowInsecureHttp: false };
/** What every request then fails with, naming the build setting to change. */
const NOT_FULL = {
  problem: 'Server address not usable: EXPO_PUBLIC_API_BASE_URL must be a full https address',
};
const NOT_HTTPS = {
  problem: 'Server address not usable: EXPO_PUBLIC_API_BASE_URL must be an https address',
};
const PLAIN_HTTP = {
  problem: 'Server address refused: EXPO_PUBLIC_API_BASE_URL must use https, not http',
};

describe('resolveApiBaseUrl', () => {
  // Plain http passes for loopback hosts alone unless allowed. The host itself decides:
  // "localhost" as the start of a longer name, or as the user part before "@", is refused. A path
  // joined to an http page origin keeps that scheme.
  test.each<
    [
      string | undefined,
      { pageOrigin: string | null; allowInsecureHttp: boolean },
      string | { problem: string },
    ]
  >([
    [undefined, noPage, 'http://localhost:8080/api/'],
    ['  ', noPage, 'http://localhost:8080/api/'],
    ['https://shop.example.pk/api/', noPage, 'https://shop.example.pk/api/'],
    ['HTTPS://shop.example.pk/api/', noPage, 'HTTPS://shop.example.pk/api/'],
    ['http://127.0.0.1:8080/api/', noPage, 'http://127.0.0.1:8080/api/'],
    ['http://[::1]:8080/api/', noPage, 'http://[::1]:8080/api/'],
    ['http://app.localhost/api/', noPage, 'http://app.localhost/api/'],
    ['http://shop.example.pk/api/', noPage, PLAIN_HTTP],
    ['http://localhost.evil.pk/api/', noPage, PLAIN_HTTP],
    ['http://localhost@evil.pk/api/', noPage, PLAIN_HTTP],
    ['http://192.168.1.5:8080/api/', noPage, PLAIN_HTTP],
    [
      'http://192.168.1.5:8080/api/',
      { pageOrigin: null, allowInsecureHttp: true },
      'http://192.168.1.5:8080/api/',
    ],
    [
      '/api/',
      { pageOrigin: 'https://zarvo.pk', allowInsecureHttp: false },
      'https://zarvo.pk/api/',
    ],
    [
      '/api/',
      { pageOrigin: 'http://shop.lan:8080', allowInsecureHttp: false },
      'http://shop.lan:8080/api/',
    ],
    ['/api/', noPage, NOT_FULL],
    ['//shop.example.pk/api/', noPage, NOT_HTTPS],
    ['ftp://shop.example.pk/api/', noPage, NOT_HTTPS],
    ['shop.example.pk/api/', noPage, NOT_HTTPS],
    ['https:///api/', noPage, NOT_HTTPS],
  ])('%p with %p gives %p', (configured, context, expected) => {
    // A string in the table means success, and an object is the problem expected beside `ok:
    // false`.
    expect(resolveApiBaseUrl(configured, context)).toEqual(
      typeof expected === 'string' ? { ok: true, url: expected } : { ok: false, ...expected },
    );
  });
});
