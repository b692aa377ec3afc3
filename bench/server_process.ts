import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const PROJECT_DIR = path.resolve(__dirname, '..');

export interface ShopServer {
  url: string;
  databasePath: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The shop server stopped (exit code ${child.exitCode}): ${errors()}`);
    }
    try {
      const response = await fetch(`${url}/api/?action=settings`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The shop server did not answer within a minute: ${errors()}`);
}

/**
 * The reference server in its own process on a free port, with a fresh database seeded from
 * `catalogPath`, serving the web export in `webDir`. Its request log is dropped: writing it to
 * a pipe nobody reads would stall the server under load.
 */
export async function startShopServer(options: {
  catalogPath: string;
  webDir: string;
  workDir: string;
  name: string;
  /** A postgres:// address; the SQLite file `name`.db when absent, made afresh. */
  databaseUrl?: string;
}): Promise<ShopServer> {
  const port = await freePort();
  const databasePath = path.join(options.workDir, `${options.name}.db`);
  if (!options.databaseUrl) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(databasePath + suffix, { force: true });
  }
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/start.ts'],
    {
      cwd: PROJECT_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: databasePath,
        DATABASE_URL: options.databaseUrl ?? '',
        CATALOG_PATH: options.catalogPath,
        WEB_DIST_DIR: options.webDir,
        SKIP_WEB_BUILD: '1',
        // The load comes from one address; the per-client limits would turn it all away.
        ORDER_LIMIT_MAX: '100000000',
        MAX_OPEN_ORDERS: '100000000',
        MAX_HELD_PIECES: '100000000',
        MAX_HELD_PIECES_PER_PRODUCT: '100000000',
        MAX_CONNECTIONS_PER_CLIENT: '100000',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    await waitUntilServing(url, child, () => stderr.trim());
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, databasePath, stop };
}
