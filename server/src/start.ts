// The one run command: builds the web app and the console when needed, then serves the shop on
// one address.
import { adminBuildReason, buildAdmin } from './web/admin_build';
import { loadConfig, PROJECT_DIR } from './config';
import { describePayments } from './config/payments';
import { listOwners } from './owners/owners';
import { startServer } from './server';
import { writeLogLine } from './shared/output_log';
import { buildWebApp, WEB_API_BASE, webBuildReason } from './web/web_build';

/** libuv's own threads, for files, compression and name look-ups, beside the hashes. */
const POOL_THREADS_BESIDE_HASHES = 4;

async function main(): Promise<void> {
  // npm run server: the web app is worked on with npm run web, whose pages call this server.
  const config = loadConfig(process.env, undefined, {
    development: process.argv.includes('--development'),
  });
  // Password hashes run on libuv's threads (4 unless told): room for every hash allowed at once.
  // Read when the first thread starts, which nothing has asked for yet.
  process.env.UV_THREADPOOL_SIZE ??= String(
    config.server.hash_concurrency + POOL_THREADS_BESIDE_HASHES,
  );
  const skipBuild = process.env.SKIP_WEB_BUILD === '1' || process.argv.includes('--no-web-build');
  if (!skipBuild) {
    const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL || WEB_API_BASE;
    const reason = webBuildReason(PROJECT_DIR, config.distDir, apiBase);
    if (reason) {
      console.log(`Building the web app (${reason})...`);
      buildWebApp(PROJECT_DIR, config.distDir, apiBase);
    }
    // Where the server serves it from, so the two always agree.
    const consoleDir = config.adminDist;
    const consoleReason = adminBuildReason(PROJECT_DIR, consoleDir);
    if (consoleReason) {
      console.log(`Building the console (${consoleReason})...`);
      buildAdmin(PROJECT_DIR, consoleDir);
    }
  }

  const server = await startServer(config);
  // Through the server's own log, so that these lines come after what it wrote while starting.
  // The address may carry a password, so only its engine and database name are shown.
  writeLogLine(
    `Database: ${config.databaseUrl ? `PostgreSQL ${new URL(config.databaseUrl).pathname.slice(1)}` : config.databasePath}`,
  );
  writeLogLine(`Payments: ${describePayments(config.payments)}`);
  if (config.demoAccount) {
    // The password stays out of the output, which often ends up in logs.
    writeLogLine(
      `Demo account: ${config.demoAccount.email}, password as set in DEMO_PASSWORD or ` +
        'server/settings.json',
    );
  }
  const owners = await listOwners(server.db);
  console.log(
    owners.length > 0
      ? `Owner's console: ${server.url}/admin/`
      : `Owner's console: ${server.url}/admin/ (no owner yet: npm run owner -- add EMAIL)`,
  );
  // Last, so the address is what stays on screen.
  writeLogLine(`Zarvo is running at ${server.url}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Could not start the server: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
