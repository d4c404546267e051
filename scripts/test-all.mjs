// Runs every check and test layer in order and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const results = { passed: 0, failed: 0, skipped: 0 };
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

function countVitest(file) {
  // No report means the runner ended before writing one; the caller treats that as a failure, not
  // as zero tests.
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  results.passed += report.numPassedTests ?? 0;
  results.failed += report.numFailedTests ?? 0;
  results.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const s = report.stats ?? {};
  // A flaky test failed first and passed on a retry, and counts as passed.
  results.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  results.failed += s.unexpected ?? 0;
  results.skipped += s.skipped ?? 0;
  return true;
}

// Reports of an earlier run must go, or they would be counted when a runner writes none this time.
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

run('typecheck', 'npx', ['tsc', '-b']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json']);
if (!countVitest('test-results/vitest.json')) broken = true;
// After a failed build the end-to-end tests are left out, and `broken` is already set.
if (run('build', 'npx', ['vite', 'build'])) {
  run('end-to-end tests', 'npx', ['playwright', 'test']);
  if (!countPlaywright('test-results/e2e.json')) broken = true;
}

const line = `${results.passed} passed, ${results.failed} failed` + (results.skipped ? `, ${results.skipped} skipped` : '');
writeFileSync('test-results/summary.txt', line + '\n');
// Explains an exit code of 1 beside "0 failed", as after a lint error with all tests passing.
if (broken && results.failed === 0) console.log('\nA check failed (see above).');
console.log(line);
process.exit(broken || results.failed > 0 ? 1 : 0);
