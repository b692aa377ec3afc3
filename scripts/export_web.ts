// npm run export:web [-- --output-dir DIR, and any other option of `expo export`]
// The web export as the shop serves it: Expo's export, then the web app manifest, the brand
// icons and the service worker that lets the app open without the network.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { getConfig } from 'expo/config';

import { MANIFEST_FILE } from '../server/src/web/web_shell';
import { buildDrawingBundle } from './drawing_bundle';
import { precompress } from './precompress';
import { writeServiceWorker } from './service_worker_build';
import {
  BRAND_DIR,
  FAVICON_FILE,
  linkShell,
  titledPage,
  WEB_ICONS,
  webManifest,
} from './web_manifest';

const DEFAULT_OUTPUT_DIR = 'dist';

/** The folder `expo export` writes to with these options, resolved against the project. */
export function outputDirOf(projectDir: string, expoArgs: string[]): string {
  const at = expoArgs.findIndex((a) => a === '--output-dir' || a.startsWith('--output-dir='));
  const given =
    at < 0
      ? DEFAULT_OUTPUT_DIR
      : expoArgs[at].includes('=')
        ? expoArgs[at].slice('--output-dir='.length)
        : expoArgs[at + 1];
  if (!given) throw new Error('--output-dir needs a folder');
  return path.resolve(projectDir, given);
}

/** The pages of an export: one per route with static output. */
function pagesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '_expo' ? [] : pagesUnder(full);
    return entry.name.endsWith('.html') ? [full] : [];
  });
}

/** Where the page's own scripts go, named by their content like the bundles beside them. */
const INLINE_SCRIPT_DIR = '_expo/static/js/web';

/**
 * Moves the scripts Expo writes into the page (the flag that has the pre-rendered frame
 * hydrated) into files of their own: the page's policy runs only the site's own files. They
 * keep their place and type, so they still run before the bundle.
 */
function externalScripts(distDir: string, html: string): string {
  return html.replace(
    /<script((?:\s+type="module")?)>([^<]+)<\/script>/g,
    (_tag, type: string, code: string) => {
      const name = `inline-${crypto.createHash('md5').update(code).digest('hex')}.js`;
      fs.mkdirSync(path.join(distDir, INLINE_SCRIPT_DIR), { recursive: true });
      fs.writeFileSync(path.join(distDir, INLINE_SCRIPT_DIR, name), code + '\n');
      return `<script${type} src="/${INLINE_SCRIPT_DIR}/${name}"></script>`;
    },
  );
}

/** Adds the manifest, the icons and the page's links to an export made by `expo export`. */
function addManifest(projectDir: string, distDir: string): string[] {
  const brandDir = path.join(projectDir, BRAND_DIR);
  const present = (file: string) => fs.existsSync(path.join(brandDir, file));
  const wanted = [...WEB_ICONS.map((icon) => icon.file), FAVICON_FILE];
  const copied = wanted.filter(present);
  if (copied.length > 0) fs.mkdirSync(path.join(distDir, BRAND_DIR), { recursive: true });
  for (const file of copied) {
    fs.copyFileSync(path.join(brandDir, file), path.join(distDir, BRAND_DIR, file));
  }

  const { exp } = getConfig(projectDir, { skipSDKVersionRequirement: true });
  const manifest = webManifest({ name: exp.name, orientation: exp.orientation }, present);
  fs.writeFileSync(path.join(distDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');

  // Every route's page, so that a server answering each route with its own page links them too.
  for (const page of pagesUnder(distDir)) {
    const html = externalScripts(distDir, fs.readFileSync(page, 'utf8'));
    fs.writeFileSync(page, titledPage(linkShell(html, present(FAVICON_FILE)), exp.name));
  }
  return wanted.filter((file) => !present(file));
}

/** Makes the whole web export: `expo export --platform web` with `expoArgs`, then the shell. */
export async function exportWebApp(
  projectDir: string,
  expoArgs: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const distDir = outputDirOf(projectDir, expoArgs);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...expoArgs], {
    cwd: projectDir,
    stdio: 'inherit',
    env: { ...env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web export failed (exit code ${result.status ?? result.signal})`);
  }
  await finishWebExport(projectDir, distDir);
  await buildDrawingBundle(projectDir, distDir);
  return distDir;
}

/**
 * The manifest, the service worker and the compressed copies over an export's files; run again
 * after changing them.
 */
export async function finishWebExport(projectDir: string, distDir: string): Promise<void> {
  const missing = addManifest(projectDir, distDir);
  if (missing.length > 0) {
    console.warn(
      `Not in ${BRAND_DIR}/: ${missing.join(', ')}; the manifest goes without them ` +
        '(browsers offer to install the app only with its 192 and 512 pixel icons).',
    );
  }
  const { count, size } = await writeServiceWorker(distDir);
  console.log(`Service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
  // Last, so that the page and the worker as written are the ones compressed.
  const packed = precompress(distDir);
  console.log(
    `Compressed copies of ${packed.files} files: ${(packed.rawBytes / 1024).toFixed(0)} KB ` +
      `as ${(packed.brBytes / 1024).toFixed(0)} KB brotli`,
  );
}

if (require.main === module) {
  exportWebApp(process.cwd(), process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
