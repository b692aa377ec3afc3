// The counts of one part of `npm test`. When the whole run is being counted (TEST_TALLY_FILE),
// each part adds its counts to that file for the closing line.
const fs = require('node:fs');

/** "N passed, M failed, K skipped" */
function countsLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed, ${skipped} skipped`;
}

/** Adds one part's counts to the run's and gives its line. */
function tallyPart(part, counts, detail) {
  const file = process.env.TEST_TALLY_FILE;
  if (file) fs.appendFileSync(file, JSON.stringify({ part, ...counts }) + '\n');
  return `${part}: ${countsLine(counts)} (${detail})\n`;
}

module.exports = { countsLine, tallyPart };
