// Reads an Android project as `expo prebuild` generates it and names what would break the
// Gradle build or ship wrong. Plain text reading: the generated files are regular enough.
import fs from 'node:fs';
import path from 'node:path';

/** What the app itself needs, and what the ads SDK asks for on its own. */
export const ALLOWED_PERMISSIONS: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
];

const MAIN_DIR = path.join('app', 'src', 'main');
/** AppCompat's own drawables, which the template's text field background draws with. */
const LIBRARY_RESOURCE = /^@drawable\/abc_/;
const RESOURCE_KINDS = ['drawable', 'mipmap'] as const;

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Every `@drawable/name` and `@mipmap/name` the app's own XML names that no resource folder
 * holds (a missing one stops Gradle at resource linking).
 */
export function missingResources(androidDir: string): string[] {
  const mainDir = path.join(androidDir, MAIN_DIR);
  const resDir = path.join(mainDir, 'res');
  const present = new Set<string>();
  for (const file of filesUnder(resDir)) {
    const folder = path.basename(path.dirname(file));
    const kind = RESOURCE_KINDS.find((k) => folder === k || folder.startsWith(`${k}-`));
    if (kind) present.add(`@${kind}/${path.basename(file).replace(/\..*$/, '')}`);
  }
  const xmlFiles = [path.join(mainDir, 'AndroidManifest.xml'), ...filesUnder(resDir)].filter(
    (file) => file.endsWith('.xml'),
  );
  const missing = new Set<string>();
  for (const file of xmlFiles) {
    for (const [reference] of fs.readFileSync(file, 'utf8').matchAll(/@(?:drawable|mipmap)\/\w+/g)) {
      if (!present.has(reference) && !LIBRARY_RESOURCE.test(reference)) missing.add(reference);
    }
  }
  return [...missing].sort();
}

function tagsNamed(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((m) => m[0]);
}

function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** What the main manifest gets wrong for a release: clear text, backups, permissions. */
export function manifestProblems(
  manifestXml: string,
  blockedPermissions: readonly string[],
): string[] {
  const problems: string[] = [];
  const application = tagsNamed(manifestXml, 'application')[0] ?? '';
  if (attribute(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('the application allows clear-text traffic');
  }
  if (attribute(application, 'android:allowBackup') !== 'false') {
    problems.push('the application does not turn backups off');
  }
  const requested = new Set<string>();
  const removed = new Set<string>();
  for (const tag of tagsNamed(manifestXml, 'uses-permission')) {
    const name = attribute(tag, 'android:name') ?? '';
    (attribute(tag, 'tools:node') === 'remove' ? removed : requested).add(name);
  }
  for (const name of requested) {
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`asks for ${name}`);
  }
  for (const name of blockedPermissions) {
    if (!removed.has(name)) problems.push(`does not strip ${name} from the libraries' manifests`);
  }
  return problems;
}

/** The versionCode and versionName the app module's build.gradle sets. */
export function gradleVersion(buildGradle: string): { code: number | null; name: string | null } {
  const code = /^\s*versionCode\s+(\d+)\s*$/m.exec(buildGradle)?.[1];
  const name = /^\s*versionName\s+"([^"]*)"\s*$/m.exec(buildGradle)?.[1];
  return { code: code === undefined ? null : Number(code), name: name ?? null };
}
