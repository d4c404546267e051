// Lighthouse on the built app, with its default profile (a mid-range phone on a slow 4G line,
// simulated throttling), in the system Chromium. Beside it, in the same run and the same browser,
// Lighthouse on an empty page: what the machine and the throttling alone give. The JSON reports
// go to test-results/lighthouse/. Where a score falls short, the audits that cost it are listed.
//
// BENCH_LIGHTHOUSE_RUNS (default 1) runs each page that many times and keeps the run of median
// performance score, as Lighthouse's own guidance suggests for noisy machines.
//
// The app is drawn "as the system" says until a theme is chosen: it is audited once with a system
// that prefers light (the browser's default) and once with one that prefers dark, and its
// accessibility and best practices are judged in both. The figures of the table are the light run's.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');
const reportDir = join(repo, 'test-results', 'lighthouse');
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1));
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const GOALS = { performance: 95, lcpMs: 2000, tbtMs: 150, accessibility: 100, bestPractices: 100 };
/** The system's colour scheme in each app run, and the browser flag that makes it so. */
const SCHEMES = [
  ['light', []],
  ['dark', ['--force-dark-mode']],
];

const EMPTY_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="An empty page." />
    <link rel="icon" href="data:," />
    <title>Empty</title>
  </head>
  <body><p>Empty.</p></body>
</html>
`;

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['interactive', 'TTI'],
  ['speed-index', 'speed index'],
];

const score = (lhr, id) => (lhr.categories[id]?.score == null ? Number.NaN : Math.round(lhr.categories[id].score * 100));
const metric = (lhr, id) => lhr.audits[id]?.numericValue ?? Number.NaN;
const seconds = (ms) => (Number.isNaN(ms) ? '' : `${(ms / 1000).toFixed(2)} s`);
const millis = (ms) => (Number.isNaN(ms) ? '' : `${ms.toFixed(0)} ms`);
const shown = (id, ms) => (id === 'total-blocking-time' ? millis(ms) : seconds(ms));
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '');

/** Runs Lighthouse `runs` times on `url`; the run of median performance score, with the load as it was. */
async function audit(url, port, runs) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const taken = machineLoad();
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    results.push({ lhr: result.lhr, json: result.report, taken });
  }
  results.sort((a, b) => score(a.lhr, 'performance') - score(b.lhr, 'performance'));
  return { ...results[results.length >> 1], all: results };
}

/**
 * The audits that cost a category its score, worst first: weighted audits by the points they
 * lost, then (for performance) the opportunities and diagnostics that fail, by their savings.
 */
function failingAudits(lhr, categoryId) {
  const category = lhr.categories[categoryId];
  const counted = (a) => a && a.score !== null && a.score < 1 && !['notApplicable', 'informative', 'manual'].includes(a.scoreDisplayMode);
  const weighted = category.auditRefs
    .filter((ref) => ref.weight > 0 && counted(lhr.audits[ref.id]))
    .map((ref) => ({ audit: lhr.audits[ref.id], lost: ref.weight * (1 - lhr.audits[ref.id].score) }))
    .sort((a, b) => b.lost - a.lost);
  const unweighted = category.auditRefs
    .filter((ref) => ref.weight === 0 && counted(lhr.audits[ref.id]) && lhr.audits[ref.id].score < 0.9)
    .map((ref) => ({ audit: lhr.audits[ref.id], lost: lhr.audits[ref.id].details?.overallSavingsMs ?? 0 }))
    .sort((a, b) => b.lost - a.lost);
  return [...weighted, ...unweighted].slice(0, 10).map(({ audit: a }) => {
    const value = a.displayValue ? ` (${a.displayValue})` : '';
    return `${a.id}: ${a.title}${value}, score ${a.score.toFixed(2)}`;
  });
}

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-lighthouse-'));
const emptyRoot = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-lighthouse-empty-'));
let chrome;
let appServer;
let emptyServer;
let failed = false;
try {
  await buildApp(out);
  writeFileSync(join(emptyRoot, 'index.html'), EMPTY_PAGE);
  // Text goes out gzip-encoded, as any host would send it; Lighthouse weighs the bytes on the wire.
  appServer = await serve(out, { gzip: true });
  emptyServer = await serve(emptyRoot, { gzip: true });

  const { executablePath, args } = await systemChromium();
  process.env.CHROME_PATH = executablePath;
  // Running as root needs --no-sandbox; the new headless mode renders as a headed browser does.
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...args];
  mkdirSync(reportDir, { recursive: true });
  let empty;
  const apps = {};
  for (const [scheme, schemeFlags] of SCHEMES) {
    chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: [...flags, ...schemeFlags], logLevel: 'silent' });
    empty ??= await audit(`http://127.0.0.1:${emptyServer.address().port}/index.html`, chrome.port, RUNS);
    apps[scheme] = await audit(`http://127.0.0.1:${appServer.address().port}/`, chrome.port, RUNS);
    writeFileSync(join(reportDir, `app-${scheme}.json`), apps[scheme].json);
    await chrome.kill();
    chrome = undefined;
  }
  const app = apps.light;
  writeFileSync(join(reportDir, 'empty.json'), empty.json);

  console.log(`lighthouse bench: Lighthouse ${app.lhr.lighthouseVersion}, default mobile profile (${app.lhr.configSettings.formFactor}, ${app.lhr.configSettings.throttlingMethod} throttling, CPU ×${app.lhr.configSettings.throttling.cpuSlowdownMultiplier}), ${app.lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}`);
  console.log(`${RUNS} run(s) of each page; the run of median performance score is shown. Reports: ${join('test-results', 'lighthouse')}/app-light.json, app-dark.json, empty.json`);
  console.log(`  app run:   ${loadLine(app.taken)}, Lighthouse's benchmark index ${app.lhr.environment.benchmarkIndex}`);
  console.log(`  empty run: ${loadLine(empty.taken)}, Lighthouse's benchmark index ${empty.lhr.environment.benchmarkIndex}\n`);
  const rows = [
    ...CATEGORIES.map((id) => [`${id} score`, String(score(app.lhr, id)), String(score(empty.lhr, id)), '', '']),
    ...METRICS.map(([id, label]) => [label, shown(id, metric(app.lhr, id)), shown(id, metric(empty.lhr, id)), ratio(metric(app.lhr, id), metric(empty.lhr, id)), '']),
  ];
  printTable(['figure', 'app', 'empty page', 'app / empty', ''], rows);
  if (RUNS > 1) {
    console.log(`\n  performance scores of every app run: ${app.all.map((r) => score(r.lhr, 'performance')).join(', ')}`);
    // The largest paint and the blocking time vary from run to run more than the score does.
    console.log(`  LCP of every app run: ${app.all.map((r) => seconds(metric(r.lhr, 'largest-contentful-paint'))).join(', ')}`);
    console.log(`  TBT of every app run: ${app.all.map((r) => millis(metric(r.lhr, 'total-blocking-time'))).join(', ')}`);
  }
  const warnings = app.lhr.runWarnings ?? [];
  if (warnings.length) console.log(`\n  Lighthouse's warnings on the app run: ${warnings.join(' | ')}`);

  // Timings depend on the machine's load, so their verdicts are refused on a busy machine; the
  // accessibility and best-practices audits check the page itself and are judged whatever the load.
  const perf = score(app.lhr, 'performance');
  const lcp = metric(app.lhr, 'largest-contentful-paint');
  const tbt = metric(app.lhr, 'total-blocking-time');
  const plain = (met) => (met ? 'met' : 'NOT met');
  const goals = [
    [`performance ≥ ${GOALS.performance}`, `${perf}`, verdict(perf >= GOALS.performance, app.taken), perf >= GOALS.performance],
    [`LCP ≤ ${seconds(GOALS.lcpMs)}`, seconds(lcp), verdict(lcp <= GOALS.lcpMs, app.taken), lcp <= GOALS.lcpMs],
    [`TBT ≤ ${millis(GOALS.tbtMs)}`, millis(tbt), verdict(tbt <= GOALS.tbtMs, app.taken), tbt <= GOALS.tbtMs],
    ...SCHEMES.flatMap(([scheme]) => {
      const a11y = score(apps[scheme].lhr, 'accessibility');
      const bp = score(apps[scheme].lhr, 'best-practices');
      return [
        [`accessibility ${GOALS.accessibility}, ${scheme}`, `${a11y}`, plain(a11y >= GOALS.accessibility), a11y >= GOALS.accessibility],
        [`best practices ${GOALS.bestPractices}, ${scheme}`, `${bp}`, plain(bp >= GOALS.bestPractices), bp >= GOALS.bestPractices],
      ];
    }),
  ];
  console.log('');
  printTable(['goal', 'app', 'verdict'], goals.map(([goal, value, v]) => [goal, value, v]));
  console.log(`  ${loadLine()} (now)`);
  if (goals.some(([, , v]) => v === 'NOT met')) failed = true;

  const short = [
    ['performance', 'light', perf < GOALS.performance || lcp > GOALS.lcpMs || tbt > GOALS.tbtMs],
    ...SCHEMES.flatMap(([scheme]) => [
      ['accessibility', scheme, score(apps[scheme].lhr, 'accessibility') < GOALS.accessibility],
      ['best-practices', scheme, score(apps[scheme].lhr, 'best-practices') < GOALS.bestPractices],
    ]),
  ];
  for (const [id, scheme, missed] of short) {
    if (!missed) continue;
    console.log(`\n  what Lighthouse holds against the app's ${id} (${scheme}):`);
    const lines = failingAudits(apps[scheme].lhr, id);
    for (const line of lines.length ? lines : ['(no failing audit listed)']) console.log(`    ${line}`);
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await chrome?.kill();
  appServer?.close();
  emptyServer?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(emptyRoot, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
