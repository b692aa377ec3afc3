// The server address a build carries. app.config.ts writes it into the config's `extra` at
// every build and the app reads it back through expo-constants when it runs, so no transform
// cache can keep the address of an earlier build.

/** The build setting that names the shop server's address. */
export const API_BASE_SETTING = 'EXPO_PUBLIC_API_BASE_URL';

/** What app.config.ts puts in `extra`; a build made without the settings holds none of it. */
export interface ApiBuildSettings {
  apiBaseUrl?: string;
  allowInsecureHttp?: boolean;
}

/** Reads `extra` leniently: it may come from an older build or a hand-written config. */
export function readApiBuildSettings(extra: unknown): ApiBuildSettings {
  const fields = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<
    string,
    unknown
  >;
  return {
    ...(typeof fields.apiBaseUrl === 'string' ? { apiBaseUrl: fields.apiBaseUrl } : {}),
    allowInsecureHttp: fields.allowInsecureHttp === true,
  };
}
