/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { ANDROID_VERSION_CODE, appConfig } from './app.config';
import easJson from './eas.json';
import packageJson from './package.json';

const HTTPS_BASE = 'https://shop.example.pk/api/';

describe('app config', () => {
  test('takes its version from package.json', () => {
    expect(appConfig({}).version).toBe(packageJson.version);
  });

  test.each<[string, Record<string, string>, unknown]>([
    ['no settings', {}, { allowInsecureHttp: false }],
    ['an empty address', { EXPO_PUBLIC_API_BASE_URL: '  ' }, { allowInsecureHttp: false }],
    [
      'an address with spaces around it',
      { EXPO_PUBLIC_API_BASE_URL: ` ${HTTPS_BASE}\n` },
      { apiBaseUrl: HTTPS_BASE, allowInsecureHttp: false },
    ],
    [
      'the development opt-in for plain http',
      {
        EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api/',
        EXPO_PUBLIC_ALLOW_INSECURE_HTTP: '1',
      },
      { apiBaseUrl: 'http://10.0.2.2:8080/api/', allowInsecureHttp: true },
    ],
    [
      'an opt-in other than 1',
      { EXPO_PUBLIC_ALLOW_INSECURE_HTTP: 'true' },
      { allowInsecureHttp: false },
    ],
  ])('carries the server settings in extra: %s', (_case, env, extra) => {
    // extra holds more (the build number, a shop's EAS project): only these two are the server's.
    const { apiBaseUrl, allowInsecureHttp } = appConfig(env).extra ?? {};
    expect({ apiBaseUrl, allowInsecureHttp }).toEqual({
      apiBaseUrl: undefined,
      ...(extra as object),
    });
  });

  test.each<[string, Record<string, string>, number]>([
    ['a build given none', {}, ANDROID_VERSION_CODE],
    ['a blank one', { ANDROID_VERSION_CODE: ' ' }, ANDROID_VERSION_CODE],
    ['a CI build number', { ANDROID_VERSION_CODE: ' 412\n' }, 412],
  ])('takes its versionCode from the build: %s', (_case, env, code) => {
    const config = appConfig(env);
    expect(config.android?.versionCode).toBe(code);
    // The web's About shows it too.
    expect(config.extra?.buildNumber).toBe(String(code));
  });

  test.each(['0', '-3', '1.5', '7a', '2100000001'])(
    'refuses a versionCode the Play Store would not take: %p',
    (code) => {
      expect(() => appConfig({ ANDROID_VERSION_CODE: code })).toThrow(/ANDROID_VERSION_CODE/);
    },
  );

  describe.each(['production', 'preview'])('a %s build', (variant) => {
    test.each<[string, string | undefined]>([
      ['without an address', undefined],
      ['with a plain http address', 'http://shop.example.pk/api/'],
      ['with an address that is only a path', '/api/'],
    ])('fails at config time, naming the setting, %s', (_case, address) => {
      const env = {
        APP_VARIANT: variant,
        ...(address ? { EXPO_PUBLIC_API_BASE_URL: address } : {}),
      };
      expect(() => appConfig(env)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    });

    test('takes an https address', () => {
      const env = { APP_VARIANT: variant, EXPO_PUBLIC_API_BASE_URL: HTTPS_BASE };
      expect(appConfig(env).extra).toMatchObject({
        apiBaseUrl: HTTPS_BASE,
        allowInsecureHttp: false,
      });
    });
  });

  test.each(['production', 'preview'])(
    'the eas.json %s profile brings no address of its own and so needs one set',
    (profile) => {
      const env = easJson.build[profile as 'production' | 'preview'].env;
      expect(env).not.toHaveProperty('EXPO_PUBLIC_API_BASE_URL');
      expect(() => appConfig(env)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    },
  );

  test('the eas.json development profile configures as it stands', () => {
    expect(appConfig(easJson.build.development.env).extra).toMatchObject({
      apiBaseUrl: 'http://10.0.2.2:8080/api/',
      allowInsecureHttp: true,
    });
  });

  test('a development build needs no address', () => {
    expect(() => appConfig({ APP_VARIANT: 'development' })).not.toThrow();
  });

  test('names only pictures that exist', () => {
    const config = appConfig({});
    const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    const splashProps = (splash as [string, { image: string; dark: { image: string } }])[1];
    const pictures = [
      config.icon,
      config.web?.favicon,
      config.android?.adaptiveIcon?.foregroundImage,
      config.android?.adaptiveIcon?.backgroundImage,
      config.android?.adaptiveIcon?.monochromeImage,
      splashProps.image,
      splashProps.dark.image,
    ];
    for (const picture of pictures) {
      expect(picture).toBeDefined();
      expect(fs.existsSync(path.join(__dirname, picture as string))).toBe(true);
    }
  });
});
