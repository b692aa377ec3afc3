import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_DIR } from '../config';

/** Where the app finds the API when it is served by this server: the same origin. */
export const WEB_API_BASE = '/api/';
const STAMP = '.build-stamp.json';
/** Expo's export with the manifest and the service worker; every web export goes through it. */
const EXPORT_SCRIPT_PATH = path.join('scripts', 'export_web.ts');
export const EXPORT_SCRIPT = path.join(PROJECT_DIR, EXPORT_SCRIPT_PATH);

/**
 * What the web export is built from; a change in any of these calls for a new export. Of the
 * scripts, only the export script and the modules it imports (`exportScriptFiles`) count.
 */
const SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'babel',
  'metro.config.js',
];

/** The project's own modules an import names, as `./x` or `../x`, with or without an ending. */
const LOCAL_IMPORT = /(?:\bfrom|\bimport|\brequire\()\s*['"](\.{1,2}\/[^'"]+)['"]/g;
const MODULE_ENDINGS = ['', '.ts', '.tsx', '.js', '/index.ts'];

/** The export script and every module of the project it imports, followed import by import. */
function exportScriptFiles(projectDir: string): string[] {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(LOCAL_IMPORT)) {
      const base = path.resolve(path.dirname(file), specifier);
      const target = MODULE_ENDINGS.map((ending) => base + ending).find(
        (candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile(),
      );
      if (target) visit(target);
    }
  };
  const script = path.join(projectDir, EXPORT_SCRIPT_PATH);
  if (fs.existsSync(script)) visit(script);
  return [...found];
}

/** Tests beside the code (`name.test.ts`), which no build reads. */
const TEST_FILE = /\.test\.tsx?$/;

/**
 * The newest modification time under a file or folder, tests left out; 0 when it does not exist.
 * A folder's own time counts, so a file taken away counts as a change.
 */
export function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return TEST_FILE.test(target) ? 0 : stat.mtimeMs;
  return fs
    .readdirSync(target)
    .reduce(
      (newest, name) => Math.max(newest, newestChange(path.join(target, name))),
      stat.mtimeMs,
    );
}

function readStamp(distDir: string): { apiBase?: string } | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(distDir, STAMP), 'utf8')) as { apiBase?: string };
  } catch {
    return null;
  }
}

/** Why the export must be (re)built, or null when the one in distDir is current. */
export function webBuildReason(
  projectDir: string,
  distDir: string,
  apiBase: string,
): string | null {
  const page = path.join(distDir, 'index.html');
  if (!fs.existsSync(page)) return 'no web export yet';
  const stamp = readStamp(distDir);
  if (stamp?.apiBase !== apiBase) return 'the export was made for another API address';
  const built = fs.statSync(path.join(distDir, STAMP)).mtimeMs;
  const sources = [
    ...SOURCES.map((source) => path.join(projectDir, source)),
    ...exportScriptFiles(projectDir),
  ];
  const changed = Math.max(...sources.map(newestChange));
  return changed > built ? 'the sources changed since the last export' : null;
}

export function buildWebApp(projectDir: string, distDir: string, apiBase: string): void {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', EXPORT_SCRIPT, '--output-dir', distDir],
    {
      cwd: projectDir,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web export failed (exit code ${result.status ?? result.signal})`);
  }
  fs.writeFileSync(path.join(distDir, STAMP), JSON.stringify({ apiBase }) + '\n');
}
