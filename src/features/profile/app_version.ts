import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** "Version 1.2.0 (7)"; the build is left out where there is none; "Version ..." while unknown. */
export function versionLine(name: string | null, build: string | null): string {
  if (name === null || name === '') return 'Version ...';
  return build === null || build === '' ? `Version ${name}` : `Version ${name} (${build})`;
}

/** The build number app.config.ts writes into `extra`, when it is a text. */
function configuredBuild(extra: unknown): string | null {
  const build = (extra as { buildNumber?: unknown } | undefined)?.buildNumber;
  return typeof build === 'string' ? build : null;
}

/** The installed app's version; on the web, which has no installed app, the configured one. */
export function currentVersionLine(): string {
  const config = Constants.expoConfig;
  const name = Application.nativeApplicationVersion ?? config?.version ?? null;
  const build = Application.nativeBuildVersion ?? configuredBuild(config?.extra);
  return versionLine(name, build);
}
