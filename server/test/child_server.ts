import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_DIR, SERVER_DIR } from '../src/config';
import type { TestDatabase } from './engines';
import { RELAXED_LIMITS, type Answer } from './helpers';

export interface ChildServer {
  child: ChildProcess;
  /** http://127.0.0.1:PORT */
  url: string;
  output(): string;
  /** Settles with the exit code or signal once the process has gone. */
  exited: Promise<string>;
}

const START_TIMEOUT_MS = 20_000;

/** The run command in a process of its own on the given database file, on a free local port. */
export function spawnServer(
  database: TestDatabase,
  env: Record<string, string> = {},
): Promise<ChildServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'start.ts')],
    {
      cwd: PROJECT_DIR,
      env: {
        ...process.env,
        SKIP_WEB_BUILD: '1',
        PORT: '0',
        HOST: '127.0.0.1',
        ...database.env,
        WEB_DIST_DIR: path.join(database.dir, 'no-web-app'),
        ...RELAXED_LIMITS,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server printed no address:\n${output}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zarvo is running at http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: `http://127.0.0.1:${match[1]}`, output: () => output, exited });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${how}) before it printed its address:\n${output}`));
    });
  });
}

/** Ends a child at once, as a crash or a pulled plug would. */
export async function killHard(server: ChildServer): Promise<string> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGKILL');
  }
  return server.exited;
}

export async function post(
  url: string,
  action: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${url}/api/?action=${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, json: await response.json() };
}

/** A catalogue file with plenty of stock, so bursts of orders are not cut short by sell-outs. */
export function writeCatalog(dir: string, stock: number): string {
  const file = path.join(dir, 'catalog.json');
  const products = [
    { id: 1, title: 'Cotton Kurta', price: 2850, stock },
    { id: 2, title: 'Shalwar Kameez', price: 3999, stock },
    { id: 3, title: 'Peshawari Chappal', price: 2499.5, stock },
  ];
  fs.writeFileSync(file, JSON.stringify({ categories: [], products, banners: [] }));
  return file;
}
