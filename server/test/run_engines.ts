// The server tests on SQLite, then once more on PostgreSQL when TEST_DATABASE_URL names a cluster.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join(dir, name));
const engines = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

let failed = false;
for (const engine of engines) {
  console.log(`== server tests on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ZARVO_TEST_ENGINE: engine },
  });
  if (run.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
