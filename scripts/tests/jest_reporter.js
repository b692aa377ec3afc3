// Jest's own reporter, kept quiet for files that pass without printing anything: a file that
// fails, or that logs (a React warning, say), prints in full as usual. Then one line of counts.
const { DefaultReporter } = require('@jest/reporters');

const { tallyPart } = require('./tally');

const speaks = (result) =>
  result.numFailingTests > 0 || result.testExecError != null || (result.console ?? []).length > 0;

class QuietReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    if (speaks(result)) super.printTestFileHeader(testPath, config, result);
  }

  printTestFileFailureMessage(testPath, config, result) {
    if (speaks(result)) super.printTestFileFailureMessage(testPath, config, result);
  }

  onRunComplete(contexts, results) {
    super.onRunComplete(contexts, results);
    const counts = {
      passed: results.numPassedTests,
      // A file that cannot run has no tests of its own to fail.
      failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
      skipped: results.numPendingTests + results.numTodoTests,
    };
    const seconds = Math.round((Date.now() - results.startTime) / 1000);
    process.stdout.write(
      tallyPart('app (Jest)', counts, `${results.numTotalTestSuites} files, ${seconds} s`),
    );
  }
}

module.exports = QuietReporter;
