// Reads an Android project as `expo prebuild` generates it and names what would break the
// Gradle build or ship wrong. Plain text reading: the generated files are regular enough.
import fs from 'node:fs';
import path from 'node:path';

/** What the app itself needs, and what the ads SDK asks for on its own. */
export const ALLOWED_PERMISSIONS: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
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
    for (const [reference] of fs
      .readFileSync(file, 'utf8')
      .matchAll(/@(?:drawable|mipmap)\/\w+/g)) {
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

export interface LibraryManifest {
  library: string;
  xml: string;
}

/** The manifests of the native libraries in node_modules, which Gradle merges into the app's. */
export function libraryManifests(nodeModulesDir: string): LibraryManifest[] {
  const packageDirs = fs
    .readdirSync(nodeModulesDir)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(nodeModulesDir, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
  return packageDirs.flatMap((library) => {
    const file = path.join(nodeModulesDir, library, 'android/src/main/AndroidManifest.xml');
    return fs.existsSync(file) ? [{ library, xml: fs.readFileSync(file, 'utf8') }] : [];
  });
}

function permissions(xml: string): { requested: string[]; removed: string[] } {
  const requested: string[] = [];
  const removed: string[] = [];
  for (const tag of tagsNamed(xml, 'uses-permission')) {
    const name = attribute(tag, 'android:name') ?? '';
    (attribute(tag, 'tools:node') === 'remove' ? removed : requested).push(name);
  }
  return { requested, removed };
}

/**
 * What the main manifest gets wrong for a release: clear text, backups, and permissions that it
 * or a library asks for (the libraries' requests stay unless the main manifest strips them).
 */
export function manifestProblems(
  manifestXml: string,
  blockedPermissions: readonly string[],
  libraries: readonly LibraryManifest[] = [],
): string[] {
  const problems: string[] = [];
  const application = tagsNamed(manifestXml, 'application')[0] ?? '';
  if (attribute(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('the application allows clear-text traffic');
  }
  if (attribute(application, 'android:allowBackup') !== 'false') {
    problems.push('the application does not turn backups off');
  }
  const { requested, removed } = permissions(manifestXml);
  for (const name of requested) {
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`asks for ${name}`);
  }
  for (const name of blockedPermissions) {
    if (!removed.includes(name))
      problems.push(`does not strip ${name} from the libraries' manifests`);
  }
  for (const { library, xml } of libraries) {
    for (const name of permissions(xml).requested) {
      if (!ALLOWED_PERMISSIONS.includes(name) && !removed.includes(name)) {
        problems.push(`${library} asks for ${name}, which the main manifest does not strip`);
      }
    }
  }
  return problems;
}

/** The versionCode and versionName the app module's build.gradle sets. */
export function gradleVersion(buildGradle: string): { code: number | null; name: string | null } {
  const code = /^\s*versionCode\s+(\d+)\s*$/m.exec(buildGradle)?.[1];
  const name = /^\s*versionName\s+"([^"]*)"\s*$/m.exec(buildGradle)?.[1];
  return { code: code === undefined ? null : Number(code), name: name ?? null };
}
