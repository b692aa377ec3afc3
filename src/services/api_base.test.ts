import { resolveApiBaseUrl } from './api_base';

const noPage = { pageOrigin: null, allowInsecureHttp: false };

describe('resolveApiBaseUrl', () => {
  test.each<
    [string | undefined, { pageOrigin: string | null; allowInsecureHttp: boolean }, string | null]
  >([
    [undefined, noPage, 'http://localhost:8080/api/'],
    ['  ', noPage, 'http://localhost:8080/api/'],
    ['https://shop.example.pk/api/', noPage, 'https://shop.example.pk/api/'],
    ['HTTPS://shop.example.pk/api/', noPage, 'HTTPS://shop.example.pk/api/'],
    ['http://127.0.0.1:8080/api/', noPage, 'http://127.0.0.1:8080/api/'],
    ['http://[::1]:8080/api/', noPage, 'http://[::1]:8080/api/'],
    ['http://app.localhost/api/', noPage, 'http://app.localhost/api/'],
    ['http://shop.example.pk/api/', noPage, null],
    ['http://localhost.evil.pk/api/', noPage, null],
    ['http://localhost@evil.pk/api/', noPage, null],
    ['http://192.168.1.5:8080/api/', noPage, null],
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
    ['/api/', noPage, null],
    ['//shop.example.pk/api/', noPage, null],
    ['ftp://shop.example.pk/api/', noPage, null],
    ['shop.example.pk/api/', noPage, null],
    ['https:///api/', noPage, null],
  ])('%p with %p gives %p', (configured, context, expected) => {
    const base = resolveApiBaseUrl(configured, context);
    if (expected === null) {
      expect(base.ok).toBe(false);
      expect(!base.ok && base.problem).toContain('EXPO_PUBLIC_API_BASE_URL');
    } else {
      expect(base).toEqual({ ok: true, url: expected });
    }
  });
});
