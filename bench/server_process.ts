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

async function waitUntilServing(probeUrl: string, child: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The server stopped (exit code ${child.exitCode}): ${errors()}`);
    }
    try {
      const response = await fetch(probeUrl);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not answer within a minute: ${errors()}`);
}

/** A server script of the project in its own process, once it answers `probe`. */
async function startChild(
  script: string,
  env: Record<string, string>,
  probe: string,
): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: PROJECT_DIR,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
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
    await waitUntilServing(`${url}${probe}`, child, () => stderr.trim());
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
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
  const databasePath = path.join(options.workDir, `${options.name}.db`);
  if (!options.databaseUrl) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(databasePath + suffix, { force: true });
  }
  const server = await startChild(
    'server/src/start.ts',
    {
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      DATABASE_URL: options.databaseUrl ?? '',
      CATALOG_PATH: options.catalogPath,
      WEB_DIST_DIR: options.webDir,
      SKIP_WEB_BUILD: '1',
      // The load's orders come through a proxy on this machine, each from another address.
      TRUST_PROXY: '1',
      // The reads come from one address: limits that never turn the load away, as they are not
      // what is measured.
      ORDER_LIMIT_MAX: '100000000',
      MAX_OPEN_ORDERS: '100000000',
      MAX_HELD_PIECES: '100000000',
      MAX_HELD_PIECES_PER_PRODUCT: '100000000',
      MAX_CONNECTIONS_PER_CLIENT: '100000',
    },
    '/api/?action=settings',
  );
  return { ...server, databasePath };
}

/** The floor API (`floor_api.ts`) in its own process, on the database file of a shop server. */
export function startFloorApi(databasePath: string): Promise<{ url: string; stop(): Promise<void> }> {
  return startChild('bench/floor_api.ts', { DATABASE_PATH: databasePath }, '/api/?action=settings');
}
