import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_DIR } from './paths';

const READY_LINE = /Zarvo is running at http:\/\/[^:\s]+:(\d+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/** The account the server seeds on its first start. */
export const DEMO_ACCOUNT = {
  name: 'Sana Malik',
  email: 'sana@example.pk',
  phone: '03211234567',
  password: 'sana-e2e-pass',
};

export interface ShopServer {
  /** http://127.0.0.1:PORT, serving the web app, /api/ and /media/ */
  url: string;
  /** Everything the server printed so far. */
  output(): string;
  /** What a project command needs in its environment to work on this server's database. */
  databaseEnv: Record<string, string>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * The real server, started the way the run command starts it, on a free port with a fresh
 * database file of its own, serving the given web export. `extraEnv` adds settings, such as a
 * payment gateway's.
 */
export async function startShopServer(
  webDist: string,
  extraEnv: Record<string, string> = {},
): Promise<ShopServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-e2e-'));
  const databaseEnv = { DATABASE_PATH: path.join(dir, 'zarvo.db') };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: PROJECT_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...databaseEnv,
      WEB_DIST_DIR: webDist,
      SKIP_WEB_BUILD: '1',
      DEMO_NAME: DEMO_ACCOUNT.name,
      DEMO_EMAIL: DEMO_ACCOUNT.email,
      DEMO_PHONE: DEMO_ACCOUNT.phone,
      DEMO_PASSWORD: DEMO_ACCOUNT.password,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited(child);
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    const port = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The server did not start within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      const onData = () => {
        const match = READY_LINE.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`The server stopped before it was ready (${code ?? signal})`));
      });
    });
    return { url: `http://127.0.0.1:${port}`, output: () => output, databaseEnv, stop };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${output}`);
  }
}
