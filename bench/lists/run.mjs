// Long lists in the built app, in the system Chromium on a profile on disk, seeded through the page's
// own store handle with 10,000 topics and 100,000 entries: one topic with 10,000 entries, one with 50,
// one typical, one empty, and the rest spread over the other topics.
//
// (a) A fling down the topic list at 390 × 844, 600 px a frame (scrollTop += 600 in each animation
//     frame), and the gaps between frames; beside it the same fling over a plain page of 10,000
//     fixed rows. Goal: p95 gap ≤ 17 ms.
// (b) Opening the topic with 10,000 entries against opening the one with 50, until the first entry
//     card is painted: at 390 × 844 (a tap on the topic, then on its Entries tab as soon as it is
//     there, both timed from the first tap) and at 1280 × 800 (one tap). Goal: ratio ≤ 1.1.
// (c) Opening the typical topic at 390 × 844: from the tap on its row to the page painted. Goal ≤ 150 ms.
// (d) Opening and leaving the 50 entries of a topic one after another in the editor: the document's
//     DOM nodes and event listeners (after a collection of the garbage) once the 50th is left,
//     against once the first is left. Goal: within 10 %.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, formatMs as format, heapWatch, loadLine, machineLoad, median, printTable, quantile, serve, systemChromium, verdict } from '../benchKit.mjs';

const TOPICS = 10_000;
const BIG_ENTRIES = 10_000;
const FIFTY_ENTRIES = 50;
/** Entries of the other topics, so that the journal holds about 100,000. */
const OTHER_ENTRIES = 90_000;
const FLING_PX = 600;
const FLING_FRAMES = Number(process.env.BENCH_LISTS_FRAMES ?? 900);
const OPENS = Math.max(1, Number(process.env.BENCH_LISTS_OPENS ?? 7));
const SETTLE_MS = Number(process.env.BENCH_LISTS_SETTLE_MS ?? 1000);
const GAP_GOAL_MS = 17;
const OPEN_RATIO_GOAL = 1.1;
const OPEN_GOAL_MS = 150;
const RETAINED_GOAL = 0.1;
const BIG = 'Ten thousand entries';
const FIFTY = 'Fifty entries';
const EMPTY = 'Nothing here yet';
const TYPICAL = 'Garden diary';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/** A plain page of 10,000 fixed rows of the app's estimated row height in one scroller. */
const PLAIN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>10,000 rows</title>
<style>html,body{margin:0;height:100%;background:#121212;color:#fff;font:16px sans-serif}
#list{height:100%;overflow-y:auto}.row{height:93px;margin:0 12px 11px;border:1px solid #444;border-radius:8px;padding:10px 16px;box-sizing:border-box}
.row small{color:#aaa}</style></head>
<body><div id="list" data-testid="journal-list"></div>
<script>
const rows = [];
for (let i = 0; i < ${TOPICS}; i++) rows.push('<div class="row">Topic ' + i + '<br><small>Created on: 2024-01-01T10:00:00.000</small></div>');
document.getElementById('list').innerHTML = rows.join('');
</script></body></html>
`;

/** Seeds the store through the page's own handle, in one transaction, many rows a statement. */
async function seed({ topics, big, fifty, empty, typical, bigEntries, fiftyEntries, otherEntries }) {
  const db = await window.__brindlewynStore.database;
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  const content = (i) => JSON.stringify([{ insert: `Entry ${i}: a line or two of what happened today, with a ` }, { insert: 'bold', attributes: { bold: true } }, { insert: ' word.\n' }]);
  const many = async (txn, table, columns, rows) => {
    for (let at = 0; at < rows.length; at += 200) {
      const chunk = rows.slice(at, at + 200);
      const marks = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await txn.rawInsert(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${marks}`, chunk.flat());
    }
  };
  await db.transaction(async (txn) => {
    const journals = [];
    for (let i = 0; i < topics; i++) journals.push([`Topic ${i}`, `2023-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T${pad(i % 24)}:${pad(i % 60)}:00.000`, i % 3 ? 'home, work' : 'garden']);
    await many(txn, 'Journals', ['game_title', 'created_at', 'tags'], journals);
    // The three topics of the measurements are the newest, so they head the list.
    const bigId = await txn.insert('Journals', { game_title: big, created_at: '2025-06-01T10:00:00.000', tags: 'long' });
    const fiftyId = await txn.insert('Journals', { game_title: fifty, created_at: '2025-06-01T09:59:59.000', tags: 'some' });
    await txn.insert('Journals', { game_title: empty, created_at: '2025-06-01T10:00:01.000', tags: '' });
    const typicalId = await txn.insert('Journals', { game_title: typical, created_at: '2025-06-01T10:00:02.000', tags: 'home, outside' });
    const entries = [];
    for (let i = 0; i < bigEntries; i++) entries.push([bigId, `Day ${i}`, content(i), `2024-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T10:${pad(i % 60)}:${pad(i % 60)}.000`]);
    for (let i = 0; i < fiftyEntries; i++) entries.push([fiftyId, `Note ${i}`, content(i), `2024-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T11:${pad(i % 60)}:00.000`]);
    for (let i = 0; i < 10; i++) entries.push([typicalId, `Garden day ${i}`, content(i), `2025-05-${pad(1 + i)}T09:00:00.000`]);
    await many(txn, 'Entries', ['journal_id', 'title', 'content', 'created_at'], entries);
    // The rest of the journal, a batch at a time so that the page never holds it all.
    for (let at = 0; at < otherEntries; at += 5000) {
      const batch = [];
      for (let i = at; i < Math.min(otherEntries, at + 5000); i++) batch.push([1 + (i % topics), `Other ${i}`, content(i), `2023-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T08:${pad(i % 60)}:00.000`]);
      await many(txn, 'Entries', ['journal_id', 'title', 'content', 'created_at'], batch);
    }
    const tasks = [];
    for (let i = 0; i < 5; i++) tasks.push([typicalId, `Task ${i}`, i % 2, `2025-05-${pad(1 + i)}T08:00:00.000`]);
    await many(txn, 'Tasks', ['journal_id', 'description', 'is_completed', 'created_at'], tasks);
  });
}

/**
 * Arms a watch: the next pointerdown starts the clock, and the watch resolves once `kind` is in
 * the DOM ("heading": an h1 of that text; "list": a row of the list of that name) with the time
 * it got there and the first moment after the frame that draws it (a message from its animation frame).
 * With `tab`, that tab is tapped as soon as it is in the DOM (a click from the page itself, so no
 * round trip of the driver sits between the two taps).
 */
function armWatch([kind, name, tab]) {
  window.__watch = new Promise((resolve) => {
    let start = Number.NaN;
    let tabbed = tab === undefined;
    addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
    const present = () =>
      kind === 'heading'
        ? [...document.querySelectorAll('h1')].some((h) => h.textContent === name)
        : kind === 'card'
          ? document.querySelector('[aria-label^="Open entry "]') !== null
          : document.querySelector(`[role="list"][aria-label="${name}"] [role="listitem"]`) !== null;
    const observer = new MutationObserver(() => {
      if (Number.isNaN(start)) return;
      if (!tabbed) {
        const button = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === tab);
        if (button) {
          tabbed = true;
          button.click();
        }
        return;
      }
      if (!present()) return;
      observer.disconnect();
      const inserted = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ start, inserted: inserted - start, painted: performance.now() - start });
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Scrolls the element by `px` in each of up to `frames` animation frames; the frame times. */
function fling([selector, px, frames]) {
  const scroller = document.querySelector(selector);
  scroller.scrollTop = 0;
  return new Promise((resolve) => {
    const stamps = [];
    const longTasks = [];
    const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const step = (now) => {
      stamps.push(now);
      if (stamps.length > frames || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
        observer.disconnect();
        resolve({ stamps, scrolled: scroller.scrollTop, longTasks });
        return;
      }
      scroller.scrollTop += px;
      requestAnimationFrame(step);
    };
    // Two frames first, so the fling starts on a settled page.
    requestAnimationFrame(() => requestAnimationFrame(step));
  });
}

const topicRow = (page, title) => page.getByRole('list', { name: 'Topics' }).getByRole('listitem').filter({ hasText: title }).getByRole('button').first();

/** Taps the topic's row (and then, when `tab` is given, that tab of its page) and waits for the watch; then goes back to the list. */
async function openOnce(page, title, watch, tab) {
  await page.evaluate(armWatch, [watch[0], watch[1], tab]);
  await topicRow(page, title).click();
  const result = await page.evaluate(() => window.__watch);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await topicRow(page, title).waitFor();
  // The list reads its topics again on the way back; the next tap waits until that has settled.
  await page.waitForTimeout(SETTLE_MS);
  return result;
}

const gaps = (stamps) => stamps.slice(1).map((t, i) => t - stamps[i]);

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-lists-'));
const plainRoot = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-lists-plain-'));
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-lists-profile-'));
let context;
let server;
let plainServer;
let failed = false;
const judge = (met, taken) => {
  const v = verdict(met, taken);
  if (v === 'NOT met') failed = true;
  return v;
};
try {
  await buildApp(out);
  writeFileSync(join(plainRoot, 'index.html'), PLAIN_PAGE);
  server = await serve(out);
  plainServer = await serve(plainRoot);
  const appUrl = `http://127.0.0.1:${server.address().port}/`;
  context = await chromium.launchPersistentContext(profile, { ...(await systemChromium()), viewport: PHONE });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(appUrl);
  await page.waitForFunction(() => window.__brindlewynStore !== undefined);
  const seedStart = Date.now();
  await page.evaluate(seed, { topics: TOPICS, big: BIG, fifty: FIFTY, empty: EMPTY, typical: TYPICAL, bigEntries: BIG_ENTRIES, fiftyEntries: FIFTY_ENTRIES, otherEntries: OTHER_ENTRIES });
  const total = BIG_ENTRIES + FIFTY_ENTRIES + 10 + OTHER_ENTRIES;
  console.log(`lists bench: built app, ${TOPICS + 4} topics, ${total.toLocaleString('en')} entries (one topic with ${BIG_ENTRIES.toLocaleString('en')}, one with ${FIFTY_ENTRIES}) seeded in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
  await page.reload();
  await topicRow(page, TYPICAL).waitFor();
  // Let the start settle and the on-demand parts be fetched ahead, as they are once the app is idle.
  await page.waitForTimeout(3000);

  // (c) and (b) at the phone's size: tap to the page's heading painted.
  const firstOpen = await openOnce(page, TYPICAL, ['heading', TYPICAL]);
  const phone = { typical: [], big: [], fifty: [] };
  const phoneLoads = [];
  for (let i = 0; i < OPENS; i++) {
    phoneLoads.push(machineLoad());
    phone.typical.push(await openOnce(page, TYPICAL, ['heading', TYPICAL]));
    phone.big.push(await openOnce(page, BIG, ['card'], 'Entries'));
    phone.fifty.push(await openOnce(page, FIFTY, ['card'], 'Entries'));
  }
  // (b) at the wide size, where the page shows its tasks and entries beside the game at once.
  await page.setViewportSize(WIDE);
  await page.waitForTimeout(500);
  const wide = { big: [], fifty: [] };
  const wideLoads = [];
  for (let i = 0; i < OPENS; i++) {
    wideLoads.push(machineLoad());
    wide.big.push(await openOnce(page, BIG, ['card']));
    wide.fifty.push(await openOnce(page, FIFTY, ['card']));
  }
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(1000);

  // (d) Opening and leaving each of the 50 entries of a topic in the editor.
  const watch = await heapWatch(context, page);
  await topicRow(page, FIFTY).click();
  await page.getByRole('tab', { name: 'Entries' }).click();
  /** Opens the entry at place `k` of the list (newest first) in the editor, and leaves it. */
  const openEntry = async (k) => {
    // The list's rows: the heading, then the entries; only those near the view are drawn.
    const card = page.locator(`[role="list"][aria-label="Entries"] [role="listitem"][data-index="${k + 1}"] [aria-label^="Open entry "]`);
    for (let tries = 0; (await card.count()) === 0 && tries < 40; tries++) {
      await page.evaluate((at) => document.querySelector('[role="list"][aria-label="Entries"]').scrollTo(0, at), Math.max(0, k * 110 - 200 + (tries % 5) * 80));
      await page.waitForTimeout(30);
    }
    await card.click();
    await page.getByRole('heading', { name: 'Edit Entry' }).waitFor();
    await page.getByRole('textbox', { name: 'Entry text' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'Edit Entry' }).waitFor({ state: 'detached' });
  };
  await openEntry(0);
  await page.waitForTimeout(500);
  const afterFirst = await watch.domCounters();
  for (let k = 1; k < FIFTY_ENTRIES; k++) await openEntry(k);
  await page.waitForTimeout(500);
  const afterAll = await watch.domCounters();
  await watch.detach();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await topicRow(page, FIFTY).waitFor();

  // (a) The fling, the app's list and then the plain page.
  const appLoad = machineLoad();
  const appFling = await page.evaluate(fling, ['[data-testid="journal-list"]', FLING_PX, FLING_FRAMES]);
  const drawnAfter = await page.locator('[role="list"][aria-label="Topics"] [role="listitem"]').count();
  await page.goto(`http://127.0.0.1:${plainServer.address().port}/index.html`);
  await page.waitForTimeout(1000);
  const plainLoad = machineLoad();
  const plainFling = await page.evaluate(fling, ['#list', FLING_PX, FLING_FRAMES]);

  const worst = (loads) => loads.reduce((w, l) => (l.one > w.one ? l : w), loads[0]);
  const flingTaken = worst([appLoad, plainLoad]);
  const a = gaps(appFling.stamps);
  const p = gaps(plainFling.stamps);
  console.log(`\n(a) fling at 390 × 844, ${FLING_PX} px a frame, up to ${FLING_FRAMES} frames: frame gaps (ms)`);
  printTable(
    ['page', 'frames', 'scrolled px', 'p50', 'p95', 'max', 'long tasks', ''],
    [
      ['topic list (app)', String(a.length), String(Math.round(appFling.scrolled)), format(quantile(a, 0.5)), format(quantile(a, 0.95)), format(Math.max(...a)), String(appFling.longTasks.length), loadLine(appLoad)],
      ['10,000 plain rows', String(p.length), String(Math.round(plainFling.scrolled)), format(quantile(p, 0.5)), format(quantile(p, 0.95)), format(Math.max(...p)), String(plainFling.longTasks.length), loadLine(plainLoad)],
    ],
  );
  console.log(`  rows drawn by the app's list after the fling: ${drawnAfter} (windowed)`);
  console.log(`  app p95 ${format(quantile(a, 0.95))} ms, ${(quantile(a, 0.95) / quantile(p, 0.95)).toFixed(2)} × the plain page's (goal p95 ≤ ${GAP_GOAL_MS} ms): ${judge(quantile(a, 0.95) <= GAP_GOAL_MS, flingTaken)}`);

  const med = (runs, key = 'painted') => median(runs.map((r) => r[key]));
  const phoneTaken = worst(phoneLoads);
  const wideTaken = worst(wideLoads);
  console.log(`\n(b) opening a topic with ${BIG_ENTRIES.toLocaleString('en')} entries against one with ${FIFTY_ENTRIES}, ${OPENS} opens each, in turn; medians, ms from the tap on the topic to the first entry card painted`);
  const phoneRatio = med(phone.big) / med(phone.fifty);
  const wideRatio = med(wide.big) / med(wide.fifty);
  printTable(
    ['size, taps', `${BIG_ENTRIES.toLocaleString('en')} entries`, `${FIFTY_ENTRIES} entries`, 'ratio', ''],
    [
      ['390 × 844, the topic and its Entries tab', format(med(phone.big)), format(med(phone.fifty)), phoneRatio.toFixed(2), loadLine(phoneTaken)],
      ['1280 × 800, the topic', format(med(wide.big)), format(med(wide.fifty)), wideRatio.toFixed(2), loadLine(wideTaken)],
    ],
  );
  console.log(`  390 × 844 ratio ${phoneRatio.toFixed(2)} (goal ≤ ${OPEN_RATIO_GOAL}): ${judge(phoneRatio <= OPEN_RATIO_GOAL, phoneTaken)}`);
  console.log(`  1280 × 800 ratio ${wideRatio.toFixed(2)} (goal ≤ ${OPEN_RATIO_GOAL}): ${judge(wideRatio <= OPEN_RATIO_GOAL, wideTaken)}`);

  console.log(`\n(c) opening "${TYPICAL}" (10 entries, 5 tasks) at 390 × 844, tap to the page painted`);
  console.log(`  first open: ${format(firstOpen.painted)} ms (in the DOM at ${format(firstOpen.inserted)} ms)`);
  console.log(`  then ${OPENS} opens: median ${format(med(phone.typical))} ms, p95 ${format(quantile(phone.typical.map((r) => r.painted), 0.95))} ms; each: ${phone.typical.map((r) => format(r.painted)).join(', ')}`);
  console.log(`  median ${format(med(phone.typical))} ms (goal ≤ ${OPEN_GOAL_MS} ms): ${judge(med(phone.typical) <= OPEN_GOAL_MS, phoneTaken)}  [${loadLine(phoneTaken)}]`);

  console.log(`\n(d) opening and leaving the ${FIFTY_ENTRIES} entries of a topic one after another, at 390 × 844 (after a collection of the garbage)`);
  const grew = (key) => afterAll[key] / afterFirst[key] - 1;
  printTable(
    ['counted', 'after the first', `after the ${FIFTY_ENTRIES}th`, 'growth'],
    ['nodes', 'jsEventListeners', 'documents'].map((key) => [key === 'jsEventListeners' ? 'event listeners' : `DOM ${key}`, String(afterFirst[key]), String(afterAll[key]), `${(100 * grew(key)).toFixed(1)} %`]),
  );
  // Counts do not depend on the machine's load, so the verdict is given whatever the load.
  const retainedMet = grew('nodes') <= RETAINED_GOAL && grew('jsEventListeners') <= RETAINED_GOAL;
  console.log(`  nodes and listeners within ${100 * RETAINED_GOAL} % of their count after the first: ${retainedMet ? 'met' : 'NOT met'}`);
  if (!retainedMet) failed = true;
  console.log(`  ${loadLine()} (now)`);
  if (errors.length) {
    console.log(`  page errors: ${errors.join('; ')}`);
    failed = true;
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await context?.close();
  server?.close();
  plainServer?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(plainRoot, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
