// The server tests on SQLite, then once more on PostgreSQL when TEST_DATABASE_URL names a cluster.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join(dir, name));
const reporter = path.join(dir, '..', '..', 'scripts', 'tests', 'node_test_reporter.js');
const engines = process.env.TEST_DATABASE_URL
  ? { sqlite: 'SQLite', postgres: 'PostgreSQL' }
  : { sqlite: 'SQLite' };

let failed = false;
for (const [engine, name] of Object.entries(engines)) {
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      // Node's notes on experimental APIs the tests use (mock timers) are not faults.
      '--disable-warning=ExperimentalWarning',
      '--test',
      `--test-reporter=${reporter}`,
      '--test-reporter-destination=stdout',
      ...files,
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, ZARVO_TEST_ENGINE: engine, TEST_PART_NAME: `server on ${name}` },
    },
  );
  if (run.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
