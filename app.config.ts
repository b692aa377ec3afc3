import type { ExpoConfig } from 'expo/config';

import packageJson from './package.json';
// Types only: the config runs in Node, which cannot load the app's TypeScript at run time.
import type { ApiBuildSettings } from './src/core/shop/build_settings';

/**
 * The versionCode of a build that is given none (local and test builds). Each build handed to
 * the Play Store needs a higher one: the build sets ANDROID_VERSION_CODE (a CI build number), or
 * EAS counts it with its remote version.
 */
export const ANDROID_VERSION_CODE = 1;
/** The highest versionCode the Play Store takes. */
const HIGHEST_VERSION_CODE = 2_100_000_000;

/** Set by the release profiles of eas.json, and by hand for a local release build. */
const RELEASE_VARIANTS = new Set(['production', 'preview']);

const SEED_COLOUR = '#F85606';
const DARK_BACKGROUND = '#121212';
const BRAND = './assets/brand';

type Environment = Readonly<Record<string, string | undefined>>;

export function apiBuildSettings(env: Environment): ApiBuildSettings {
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  return {
    ...(apiBaseUrl ? { apiBaseUrl } : {}),
    allowInsecureHttp: env.EXPO_PUBLIC_ALLOW_INSECURE_HTTP === '1',
  };
}

/**
 * Why a release cannot be built with these settings, or null. A release talks to the shop's
 * own server, over https: Android refuses clear text in release builds anyway.
 */
export function releaseSettingsProblem({ apiBaseUrl }: ApiBuildSettings): string | null {
  if (!apiBaseUrl) {
    return "EXPO_PUBLIC_API_BASE_URL is not set; a release needs the shop server's https address (https://HOST/api/)";
  }
  if (!/^https:\/\/[^/?#]+/i.test(apiBaseUrl)) {
    return `EXPO_PUBLIC_API_BASE_URL must be an https address for a release, not "${apiBaseUrl}"`;
  }
  return null;
}

export function androidVersionCode(env: Environment): number {
  const raw = env.ANDROID_VERSION_CODE?.trim();
  if (!raw) return ANDROID_VERSION_CODE;
  const code = Number(raw);
  if (!/^\d+$/.test(raw) || code < 1 || code > HIGHEST_VERSION_CODE) {
    throw new Error(
      `ANDROID_VERSION_CODE must be a whole number from 1 to ${HIGHEST_VERSION_CODE}, not "${raw}"`,
    );
  }
  return code;
}

export function appConfig(env: Environment): ExpoConfig {
  const apiSettings = apiBuildSettings(env);
  const variant = env.APP_VARIANT ?? '';
  const problem = RELEASE_VARIANTS.has(variant) ? releaseSettingsProblem(apiSettings) : null;
  if (problem) throw new Error(`Cannot configure the ${variant} build: ${problem}`);
  const versionCode = androidVersionCode(env);

  return {
    name: 'Zarvo',
    slug: 'zarvo',
    version: packageJson.version,
    orientation: 'portrait',
    scheme: 'zarvo',
    userInterfaceStyle: 'automatic',
    // Android's colorPrimary, in place of the template's blue.
    primaryColor: SEED_COLOUR,
    icon: `${BRAND}/icon.png`,
    android: {
      package: 'pk.zarvo.shop',
      versionCode,
      adaptiveIcon: {
        foregroundImage: `${BRAND}/adaptive_foreground.png`,
        backgroundImage: `${BRAND}/adaptive_background.png`,
        monochromeImage: `${BRAND}/adaptive_monochrome.png`,
      },
      // The app uses none of these; the template and libraries would ask for them.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
      // The stored session holds the customer's name, e-mail and phone: keep it off cloud backups.
      allowBackup: false,
    },
    web: {
      bundler: 'metro',
      output: 'static',
      favicon: `${BRAND}/favicon.png`,
    },
    plugins: [
      './plugins/with_upload_signing.js',
      // The router's own list of every route is no page of the shop: not made, not exported.
      ['expo-router', { sitemap: false }],
      'expo-font',
      [
        'expo-splash-screen',
        {
          backgroundColor: SEED_COLOUR,
          image: `${BRAND}/splash.png`,
          imageWidth: 200,
          dark: { backgroundColor: DARK_BACKGROUND, image: `${BRAND}/splash_dark.png` },
        },
      ],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: 'ca-app-pub-3940256099942544~3347511713',
          iosAppId: 'ca-app-pub-3940256099942544~1458002511',
        },
      ],
    ],
    experiments: {
      typedRoutes: false,
    },
    // The web has no installed app to ask for its build: the About screen reads it here.
    extra: { ...apiSettings, buildNumber: String(versionCode) },
  };
}

export default appConfig(process.env);
