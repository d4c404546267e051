// Counting the tests of a run from the reports the runners write. A test that failed and then
// passed on its retry counts as passed, since it did pass, but it is named: a retry that hides a
// fault is how a test stops telling the truth.

/** @typedef {{ passed: number, failed: number, skipped: number, flaky: string[] }} Counts */

/** @returns {Counts} */
export function noTests() {
  return { passed: 0, failed: 0, skipped: 0, flaky: [] };
}

/** @param {Counts} a @param {Counts} b @returns {Counts} */
export function addCounts(a, b) {
  return { passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped, flaky: [...a.flaky, ...b.flaky] };
}

/** Vitest's JSON report (the Jest form); it retries nothing, so nothing in it is flaky. */
export function countVitestReport(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    flaky: [],
  };
}

/**
 * Playwright's JSON report, read test by test: each test of each project has one outcome,
 * "expected", "unexpected", "flaky" (failed, then passed on a retry) or "skipped". A flaky test is
 * named as the list reporter names it: its project, its file and the titles down to its own.
 * @returns {Counts}
 */
export function countPlaywrightReport(report) {
  const counts = noTests();
  const visit = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'expected') counts.passed += 1;
        else if (test.status === 'flaky') {
          counts.passed += 1;
          counts.flaky.push(`[${test.projectName}] ${[...path, spec.title].join(' › ')}`);
        } else if (test.status === 'skipped') counts.skipped += 1;
        else counts.failed += 1;
      }
    }
    for (const child of suite.suites ?? []) visit(child, [...path, child.title]);
  };
  for (const file of report.suites ?? []) visit(file, [file.title]);
  return counts;
}

/**
 * The lines that end a run: the last one is "N passed, N failed" (", N skipped" when some were),
 * and just before it, when any test passed only on its retry, the line naming them.
 * @param {Counts} counts
 * @returns {{ flaky: string | null, last: string }}
 */
export function summaryLines(counts) {
  const last = `${counts.passed} passed, ${counts.failed} failed` + (counts.skipped ? `, ${counts.skipped} skipped` : '');
  const flaky = counts.flaky.length > 0 ? `${counts.flaky.length} flaky (passed only on retry): ${counts.flaky.join('; ')}` : null;
  return { flaky, last };
}
