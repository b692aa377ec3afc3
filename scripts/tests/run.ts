// npm test: the app's tests (Jest), then the server's (on SQLite, and on PostgreSQL when
// TEST_DATABASE_URL names a cluster). Each part prints its failures in full and one line of
// counts; the last line counts the whole run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { countsLine } from './tally';

type Counts = { passed: number; failed: number; skipped: number };

const parts = [
  {
    name: 'app (Jest)',
    args: [require.resolve('jest/bin/jest'), '--reporters', path.join(__dirname, 'jest_reporter.js')],
  },
  { name: 'server', args: ['--import', 'tsx', path.join('server', 'test', 'run_engines.ts')] },
];

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-tests-'));
const tallyFile = path.join(scratch, 'tally.jsonl');
fs.writeFileSync(tallyFile, '');

const total: Counts = { passed: 0, failed: 0, skipped: 0 };
const seen = () => fs.readFileSync(tallyFile, 'utf8').split('\n').filter(Boolean).length;
for (const part of parts) {
  const before = seen();
  const run = spawnSync(process.execPath, part.args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_TALLY_FILE: tallyFile },
  });
  // A part that stopped before counting (a broken config, a crash) is a failure of its own.
  if (run.status !== 0 && seen() === before) {
    console.log(`${part.name}: stopped (${run.signal ?? `exit code ${run.status}`}) before counting`);
    total.failed += 1;
  }
}
for (const line of fs.readFileSync(tallyFile, 'utf8').split('\n').filter(Boolean)) {
  const counts = JSON.parse(line) as Counts;
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
}
fs.rmSync(scratch, { recursive: true, force: true });
console.log(countsLine(total));
process.exitCode = total.failed > 0 ? 1 : 0;
