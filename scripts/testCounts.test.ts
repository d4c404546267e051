import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the test script, without type declarations
import { addCounts, countPlaywrightReport, countVitestReport, noTests, summaryLines } from './testCounts.mjs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  flaky: string[];
}

/**
 * A report Playwright wrote (trimmed of timings' detail and paths) for one file run in two projects
 * with one retry: a test that passes at once, one that passes on its second try, one that fails
 * twice, a skipped one, and in a group one that needs its retry in one project only.
 */
const sample = JSON.parse(readFileSync(new URL('./fixtures/playwright-report.json', import.meta.url), 'utf8'));

describe('counting a Playwright report', () => {
  it('counts a test that passed on its retry as passed and names it with its project, file and group', () => {
    expect(countPlaywrightReport(sample)).toEqual({
      passed: 6,
      failed: 2,
      skipped: 2,
      flaky: [
        '[phone] sample.e2e.ts › passes on its second try',
        '[wide] sample.e2e.ts › passes on its second try',
        '[wide] sample.e2e.ts › a group › passes on retry, inside a group',
      ],
    });
  });

  it('agrees with the totals Playwright itself gives', () => {
    const counts: Counts = countPlaywrightReport(sample);
    const { expected, flaky, unexpected, skipped } = sample.stats;
    expect([counts.passed, counts.flaky.length, counts.failed, counts.skipped]).toEqual([expected + flaky, flaky, unexpected, skipped]);
  });

  it('counts nothing in a run that found no tests', () => {
    expect(countPlaywrightReport({ suites: [], stats: {} })).toEqual(noTests());
  });
});

describe('the lines that end a run', () => {
  const cases: { name: string; counts: Counts; flaky: string | null; last: string }[] = [
    { name: 'all passed', counts: { passed: 3, failed: 0, skipped: 0, flaky: [] }, flaky: null, last: '3 passed, 0 failed' },
    { name: 'some skipped', counts: { passed: 3, failed: 1, skipped: 2, flaky: [] }, flaky: null, last: '3 passed, 1 failed, 2 skipped' },
    {
      name: 'some passed only on retry',
      counts: { passed: 5, failed: 0, skipped: 1, flaky: ['[wide] a.e2e.ts › one, with a comma', '[phone] b.e2e.ts › two'] },
      flaky: '2 flaky (passed only on retry): [wide] a.e2e.ts › one, with a comma; [phone] b.e2e.ts › two',
      last: '5 passed, 0 failed, 1 skipped',
    },
  ];
  it.each(cases)('$name', ({ counts, flaky, last }) => {
    expect(summaryLines(counts)).toEqual({ flaky, last });
  });

  it('adds the Vitest and Playwright counts of one run', () => {
    const vitest = countVitestReport({ numPassedTests: 10, numFailedTests: 1, numPendingTests: 2, numTodoTests: 1 });
    expect(summaryLines(addCounts(addCounts(noTests(), vitest), countPlaywrightReport(sample)))).toEqual({
      flaky: `3 flaky (passed only on retry): ${countPlaywrightReport(sample).flaky.join('; ')}`,
      last: '16 passed, 3 failed, 5 skipped',
    });
  });
});
