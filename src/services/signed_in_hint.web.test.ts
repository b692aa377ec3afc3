/**
 * @jest-environment jsdom
 */
import { configuredApiBase } from './api_base';
import { hintSignedIn } from './signed_in_hint.web';

jest.mock('./api_base', () => ({ configuredApiBase: jest.fn() }));

const base = jest.mocked(configuredApiBase);
const hinted = () => document.cookie.split('; ').includes('zarvo_signed_in=1');

afterEach(() => hintSignedIn(false));

describe('the signed-in hint cookie', () => {
  test("is set and cleared for the page's own server", () => {
    base.mockReturnValue({ ok: true, url: `${location.origin}/api/` });
    hintSignedIn(true);
    expect(hinted()).toBe(true);
    hintSignedIn(false);
    expect(hinted()).toBe(false);
  });

  test.each([
    ['another server', { ok: true, url: 'https://shop.example.pk/api/' }],
    ['no usable server', { ok: false, problem: 'not https' }],
  ] as const)('is never set for an app of %s', (_name, apiBase) => {
    base.mockReturnValue(apiBase);
    hintSignedIn(true);
    expect(document.cookie).toBe('');
  });
});
