import fs from 'node:fs';
import path from 'node:path';

import { adminBuildReason, adminDistDir, buildAdmin } from '../server/src/web/admin_build';
import { buildWebApp, WEB_API_BASE, webBuildReason } from '../server/src/web/web_build';
import { findChromium } from './chromium';
import { DEFAULT_WEB_DIST, PROJECT_DIR, SCREENS_DIR } from './paths';

/**
 * Runs once per test run: checks for the browser, makes sure a current web export exists and
 * hands its folder to the workers through E2E_WEB_DIST, and builds the console when it is
 * missing or older than its sources (the servers serve it from ADMIN_DIST or admin/dist).
 */
export default function globalSetup(): void {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }

  const given = process.env.E2E_WEB_DIST?.trim();
  if (given) {
    // Built beforehand for this run (the CI script does so): use it as it is.
    const distDir = path.resolve(given);
    if (!fs.existsSync(path.join(distDir, 'index.html'))) {
      throw new Error(`E2E_WEB_DIST=${given} holds no web export (index.html is missing)`);
    }
    process.env.E2E_WEB_DIST = distDir;
  } else {
    const reason = webBuildReason(PROJECT_DIR, DEFAULT_WEB_DIST, WEB_API_BASE);
    if (reason) {
      console.log(`Building the web export for the browser tests (${reason})...`);
      buildWebApp(PROJECT_DIR, DEFAULT_WEB_DIST, WEB_API_BASE);
    }
    process.env.E2E_WEB_DIST = DEFAULT_WEB_DIST;
  }

  const consoleDir = adminDistDir(PROJECT_DIR);
  const consoleReason = adminBuildReason(PROJECT_DIR, consoleDir);
  if (consoleReason) {
    console.log(`Building the console for the browser tests (${consoleReason})...`);
    buildAdmin(PROJECT_DIR, consoleDir);
  }

  fs.rmSync(SCREENS_DIR, { recursive: true, force: true });
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
}
