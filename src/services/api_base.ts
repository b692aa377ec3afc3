import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { API_BASE_SETTING, readApiBuildSettings } from '../core/shop/build_settings';

const DEFAULT_API_BASE_URL = 'http://localhost:8080/api/';

export type ApiBase = { ok: true; url: string } | { ok: false; problem: string };

const FULL_ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

function isLoopbackHost(authority: string): boolean {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':')[0];
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * The server address the app may use. A bare path ("/api/") belongs to the page's own origin
 * on the web; clear-text http is kept to this machine unless a development build opts in.
 */
export function resolveApiBaseUrl(
  configured: string | undefined,
  { pageOrigin, allowInsecureHttp }: { pageOrigin: string | null; allowInsecureHttp: boolean },
): ApiBase {
  const base = (configured ?? '').trim() || DEFAULT_API_BASE_URL;
  if (base.startsWith('/') && !base.startsWith('//')) {
    return pageOrigin
      ? { ok: true, url: pageOrigin.replace(/\/+$/, '') + base }
      : {
          ok: false,
          problem: `Server address not usable: ${API_BASE_SETTING} must be a full https address`,
        };
  }
  const parts = FULL_ADDRESS.exec(base);
  const scheme = parts?.[1].toLowerCase();
  if (!parts || (scheme !== 'https' && scheme !== 'http') || parts[2] === '') {
    return {
      ok: false,
      problem: `Server address not usable: ${API_BASE_SETTING} must be an https address`,
    };
  }
  if (scheme === 'http' && !isLoopbackHost(parts[2]) && !allowInsecureHttp) {
    return {
      ok: false,
      problem: `Server address refused: ${API_BASE_SETTING} must use https, not http`,
    };
  }
  return { ok: true, url: base };
}

/** The address this build was configured with (app.config.ts), read when the app runs. */
export function configuredApiBase(): ApiBase {
  const { apiBaseUrl, allowInsecureHttp = false } = readApiBuildSettings(
    Constants.expoConfig?.extra,
  );
  return resolveApiBaseUrl(apiBaseUrl, {
    pageOrigin: Platform.OS === 'web' ? window.location.origin : null,
    allowInsecureHttp,
  });
}
