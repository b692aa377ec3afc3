// A reporter for Node's test runner (--test-reporter) that prints only what needs reading: each
// failure in full, whatever the test files write to stdout or stderr, and one line of counts.
// Plain JavaScript: Node loads reporters before the TypeScript loader is in place.
const path = require('node:path');
const { inspect } = require('node:util');

const { tallyPart } = require('./tally');

const where = (file) => (file ? path.relative(process.cwd(), file) : '');

module.exports = async function* quietReporter(source) {
  const started = Date.now();
  const counts = { passed: 0, failed: 0, skipped: 0 };
  const files = new Set();
  // The names of the tests under way in each file, by depth, to name a failure in full.
  const open = new Map();

  for await (const { type, data } of source) {
    const key = data.file ?? '';
    const depth = data.nesting ?? 0;
    if (data.file) files.add(data.file);
    if (type === 'test:start') {
      const names = (open.get(key) ?? []).slice(0, depth);
      names[depth] = data.name;
      open.set(key, names);
    } else if (type === 'test:stdout' || type === 'test:stderr') {
      yield `${where(data.file)}: ${data.message}`;
    } else if (type === 'test:pass') {
      // A skipped suite stands for the tests it would have run: one skip, never a pass.
      if (data.skip !== undefined || data.todo !== undefined) counts.skipped++;
      else if (data.details?.type !== 'suite') counts.passed++;
    } else if (type === 'test:fail') {
      const error = data.details?.error;
      // A suite fails when its tests do; those are counted and shown already.
      if (data.details?.type === 'suite' && error?.failureType === 'subtestsFailed') continue;
      counts.failed++;
      const names = (open.get(key) ?? []).slice(0, depth).concat(data.name);
      const title = [where(data.file), ...names].filter(Boolean).join(' > ');
      const detail = inspect(error?.cause ?? error, { depth: 6 }).replace(/^/gm, '    ');
      yield `\nFAIL ${title}\n${detail}\n\n`;
    }
  }
  yield tallyPart(
    process.env.TEST_PART_NAME ?? 'node tests',
    counts,
    `${files.size} files, ${Math.round((Date.now() - started) / 1000)} s`,
  );
};
