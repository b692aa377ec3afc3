import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { newestChange } from './web_build';

/** The console's build of the project's `admin/`, or the folder `ADMIN_DIST` names. */
export function adminDistDir(
  projectDir: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  return path.resolve(env.ADMIN_DIST || path.join(projectDir, 'admin', 'dist'));
}

/**
 * What the console is built from. All of `src/` counts, as the console takes the shop rules
 * and the theme's colours from there and a build takes a second or two.
 */
const SOURCES = [
  'admin/src',
  'admin/index.html',
  'admin/vite.config.mts',
  'src',
  'assets/brand/favicon.png',
  'package.json',
  'package-lock.json',
];

/** Why the console must be (re)built, or null when the build in distDir is current. */
export function adminBuildReason(projectDir: string, distDir: string): string | null {
  const page = path.join(distDir, 'index.html');
  if (!fs.existsSync(page)) return 'no console build yet';
  const built = fs.statSync(page).mtimeMs;
  const changed = Math.max(...SOURCES.map((source) => newestChange(path.join(projectDir, source))));
  return changed > built ? 'the sources changed since the last build' : null;
}

export function buildAdmin(projectDir: string, distDir: string): void {
  const vite = path.join(projectDir, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [
      vite,
      'build',
      '--config',
      path.join(projectDir, 'admin', 'vite.config.mts'),
      '--outDir',
      distDir,
    ],
    { cwd: projectDir, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    throw new Error(`The console build failed (exit code ${result.status ?? result.signal})`);
  }
}
