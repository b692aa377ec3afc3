import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { type Loads, serverLoad } from './server_load';
import { freePort, type ShopServer, startShopServer } from './server_process';

export const PROCESS_COUNTS = { 'one process': 1, 'two processes': 2, 'four processes': 4 } as const;
export type ProcessCount = keyof typeof PROCESS_COUNTS;

export interface Cluster {
  /** A database of its own in the cluster, created empty. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

function newestPostgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

/** BENCH_DATABASE_URL's cluster, or a throwaway one of Debian's postgresql package. */
export async function openCluster(): Promise<Cluster | null> {
  let adminUrl = process.env.BENCH_DATABASE_URL;
  let stop = () => {};
  if (!adminUrl) {
    const bin = newestPostgresBin();
    if (!bin) return null;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-bench-pg-'));
    // initdb and pg_ctl refuse to run as root; the cluster then belongs to the postgres user.
    const asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
    if (asOwner.length > 0) execFileSync('chown', ['postgres', dir]);
    const run = (tool: string, args: string[]) => {
      const [command, ...rest] = [...asOwner, path.join(bin, tool), ...args];
      execFileSync(command, rest, { stdio: 'ignore' });
    };
    const port = await freePort();
    const data = path.join(dir, 'data');
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'zarvo']);
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`;
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
    stop = () => {
      run('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    };
    adminUrl = `postgres://zarvo@127.0.0.1:${port}/postgres`;
  }
  const admin = adminUrl;
  return {
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      const url = new URL(admin);
      url.pathname = `/${name}`;
      return url.toString();
    },
    stop,
  };
}

/**
 * The server load on PostgreSQL, with one, two and four server processes on one database behind
 * the load, as a shop that has outgrown one machine would run it.
 */
export async function postgresLoad(
  cluster: Cluster,
  options: {
    catalogPath: string;
    webDir: string;
    workDir: string;
    productIds: number[];
  },
): Promise<Record<ProcessCount, Loads>> {
  const loads: Partial<Record<ProcessCount, Loads>> = {};
  for (const [label, count] of Object.entries(PROCESS_COUNTS) as [ProcessCount, number][]) {
    const databaseUrl = await cluster.createDatabase(`zarvo_bench_${count}`);
    const servers: ShopServer[] = [];
    try {
      // One after the other, so the first seeds and the second finds the catalogue there.
      for (let i = 0; i < count; i++) {
        servers.push(await startShopServer({ ...options, name: `pg-${count}-${i}`, databaseUrl }));
      }
      loads[label] = await serverLoad(
        servers.map((s) => s.url),
        options.productIds,
      );
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  }
  return loads as Record<ProcessCount, Loads>;
}
