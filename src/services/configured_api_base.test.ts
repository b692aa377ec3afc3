import { ApiService, type FetchFunction } from './api_service';

// What the build wrote into the config's extra, as expo-constants hands it to the app.
const mockConstants: { expoConfig: { extra?: unknown } | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  get default() {
    return mockConstants;
  },
}));

const settingsAnswer = JSON.stringify({ success: true, data: {} });

async function firstRequest(extra: unknown): Promise<{ url: string | null; error: string | null }> {
  mockConstants.expoConfig = extra === undefined ? null : { extra };
  let url: string | null = null;
  const fetchFn: FetchFunction = (address) => {
    url = address;
    return Promise.resolve({
      status: 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(settingsAnswer).buffer,
    } as unknown as Response);
  };
  try {
    await new ApiService({ fetch: fetchFn }).getSettings();
    return { url, error: null };
  } catch (error) {
    return { url, error: String(error) };
  }
}

describe('the server address the build carries', () => {
  test.each<[string, unknown, string]>([
    ['no app config at all', undefined, 'http://localhost:8080/api/?action=settings'],
    ['a config without extra', {}, 'http://localhost:8080/api/?action=settings'],
    [
      'extra that is no object',
      'https://shop.example.pk/api/',
      'http://localhost:8080/api/?action=settings',
    ],
    [
      'an address that is no text',
      { apiBaseUrl: 42 },
      'http://localhost:8080/api/?action=settings',
    ],
    [
      'an https address',
      { apiBaseUrl: 'https://shop.example.pk/api/', allowInsecureHttp: false },
      'https://shop.example.pk/api/?action=settings',
    ],
    [
      'plain http to the emulator host in a development build',
      { apiBaseUrl: 'http://10.0.2.2:8080/api/', allowInsecureHttp: true },
      'http://10.0.2.2:8080/api/?action=settings',
    ],
  ])('%s', async (_case, extra, expected) => {
    expect(await firstRequest(extra)).toEqual({ url: expected, error: null });
  });

  test.each<[string, unknown]>([
    ['without the development opt-in', { apiBaseUrl: 'http://10.0.2.2:8080/api/' }],
    [
      'with an opt-in that is no truth value',
      { apiBaseUrl: 'http://10.0.2.2:8080/api/', allowInsecureHttp: '1' },
    ],
  ])('plain http to another host is refused %s', async (_case, extra) => {
    const { url, error } = await firstRequest(extra);
    expect(url).toBeNull();
    expect(error).toContain('EXPO_PUBLIC_API_BASE_URL');
  });
});
