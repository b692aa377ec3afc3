import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { EXPORT_SCRIPT } from '../server/src/web/web_build';
import { PROJECT_DIR } from './server_process';

export const FLOOR_DIR = path.join(PROJECT_DIR, 'bench', 'floor');

/**
 * One web export with the same toolchain for both apps (the shop's export script, so the
 * shop's export has its service worker as served): `projectDir` is the Expo project (the
 * shop's root, or the floor's folder, which resolves the root's node_modules from there).
 * Source maps are written beside the bundle for the composition report; browsers never load them.
 */
export function exportWeb(projectDir: string, outputDir: string): void {
  fs.rmSync(outputDir, { recursive: true, force: true });
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', EXPORT_SCRIPT, '--source-maps', 'external', '--output-dir', outputDir],
    {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      // The shop finds its API on the page's own origin, as when the reference server serves it.
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api/' },
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `The web export of ${path.relative(PROJECT_DIR, projectDir) || '.'} failed:\n` +
        `${result.stdout}\n${result.stderr}`.slice(-4000),
    );
  }
  console.log(
    `  exported ${path.relative(PROJECT_DIR, projectDir) || 'the app'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

/** The JavaScript files of an export with their source maps. */
export function bundles(outputDir: string): { js: string; map: string | null }[] {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const map = path.join(dir, `${name}.map`);
      return { js: path.join(dir, name), map: fs.existsSync(map) ? map : null };
    });
}
