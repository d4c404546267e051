// Runs every check and test layer in order and ends with one line: "N passed, N failed", with
// the tests that passed only on a retry named on the line before it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { addCounts, countPlaywrightReport, countVitestReport, noTests, summaryLines } from './testCounts.mjs';

let results = noTests();
let broken = false;

/**
 * A failed step sets `broken` but does not stop the script, so later steps still run. The status
 * is null when a signal ended the command, and then the signal is printed.
 */
function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.log(`=== ${label} failed (exit ${r.status ?? r.signal})`);
    broken = true;
  }
  return r.status === 0;
}

function count(file, read) {
  if (!existsSync(file)) return false;
  results = addCounts(results, read(JSON.parse(readFileSync(file, 'utf8'))));
  return true;
}

// Reports of an earlier run must go, or they would be counted when a runner writes none this time.
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

run('typecheck', 'npx', ['tsc', '-b']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json']);
if (!count('test-results/vitest.json', countVitestReport)) broken = true;
if (run('build', 'npx', ['vite', 'build'])) {
  run('end-to-end tests', 'npx', ['playwright', 'test']);
  if (!count('test-results/e2e.json', countPlaywrightReport)) broken = true;
}

const { flaky, last } = summaryLines(results);
// The file holds the totals only: CI prints it as the run's last line.
writeFileSync('test-results/summary.txt', last + '\n');
if (broken && results.failed === 0) console.log('\nA check failed (see above).');
if (flaky) console.log(flaky);
console.log(last);
process.exit(broken || results.failed > 0 ? 1 : 0);
