// How often a running battle writes the game-save row. The built app at 390 × 844 in the system
// Chromium, on a profile on disk; the Idle Game tab open and the battle left to run for 60 s
// (BENCH_GAME_SAVES_SECONDS). Counted twice: the store's saveIdleGameState calls (wrapped on the
// page's own store handle), and the statements on the "IdleGame" table posted to the database
// worker, each its own commit. The anchor, counted in the same run, is what one write per drawn
// frame would be. Goal: at most 70 writes a minute.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, loadLine, machineLoad, serve, systemChromium, verdict } from '../benchKit.mjs';

const SECONDS = Number(process.env.BENCH_GAME_SAVES_SECONDS ?? 60);
const GOAL_PER_MINUTE = 70;

/** Put on the page before the app starts: counts frames and the statements on the game-save row. */
function installCounters() {
  const counts = { frames: 0, statements: 0, saves: 0, savesDone: 0, measuring: false };
  window.__saveBench = counts;
  const tick = () => {
    if (counts.measuring) counts.frames += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (counts.measuring) {
      let text = '';
      try {
        text = typeof message === 'string' ? message : JSON.stringify(message);
      } catch {
        // a message that cannot be written as JSON carries no statement of ours
      }
      if (/\bIdleGame\b/.test(text) && /\b(INSERT|UPDATE)\b/i.test(text)) counts.statements += 1;
    }
    return post.call(this, message, ...rest);
  };
}

/** Wraps the page's store so that every save of the game-save row is counted, and its end. */
function wrapStore() {
  const store = window.__brindlewynStore;
  const counts = window.__saveBench;
  const save = store.saveIdleGameState.bind(store);
  store.saveIdleGameState = (record) => {
    if (counts.measuring) counts.saves += 1;
    const done = save(record);
    done.then(() => counts.measuring && (counts.savesDone += 1), () => undefined);
    return done;
  };
}

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-game-saves-'));
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-game-saves-profile-'));
let context;
let server;
let failed = false;
try {
  await buildApp(out);
  server = await serve(out);
  context = await chromium.launchPersistentContext(profile, { ...(await systemChromium()), viewport: { width: 390, height: 844 } });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(installCounters);
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => window.__brindlewynStore !== undefined);
  await page.evaluate(wrapStore);
  await page.getByRole('button', { name: 'Idle Game' }).click();
  await page.waitForFunction(() => window.__brindlewynGame?.enemy != null && window.__brindlewynBattle?.scenes[0]?.enemyComponent?.isLoaded);
  await page.waitForTimeout(2000);

  const before = machineLoad();
  const startSouls = await page.evaluate(() => window.__brindlewynGame.souls);
  await page.evaluate(() => {
    window.__saveBench.measuring = true;
    window.__saveBench.startedAt = performance.now();
  });
  await page.waitForTimeout(SECONDS * 1000);
  const counts = await page.evaluate(() => {
    window.__saveBench.measuring = false;
    return { ...window.__saveBench, elapsed: performance.now() - window.__saveBench.startedAt, souls: window.__brindlewynGame.souls };
  });
  const after = machineLoad();
  const taken = before.one >= after.one ? before : after;

  const perMinute = (n) => (n * 60_000) / counts.elapsed;
  console.log(`game saves bench: built app at 390 × 844, the battle running for ${(counts.elapsed / 1000).toFixed(1)} s (${(counts.souls - startSouls) / 10} enemies defeated)`);
  console.log(`  writes of the game-save row through the store: ${counts.saves} (${counts.savesDone} finished), ${perMinute(counts.saves).toFixed(1)} a minute`);
  console.log(`  statements on "IdleGame" posted to the database worker: ${counts.statements}, ${perMinute(counts.statements).toFixed(1)} a minute`);
  console.log(`  anchor, one write per frame: ${counts.frames} frames, ${perMinute(counts.frames).toFixed(1)} a minute; the store wrote ${((100 * counts.saves) / Math.max(1, counts.frames)).toFixed(1)} % of that`);
  const met = perMinute(Math.max(counts.saves, counts.statements)) <= GOAL_PER_MINUTE;
  const v = verdict(met, taken);
  console.log(`  ${perMinute(Math.max(counts.saves, counts.statements)).toFixed(1)} writes a minute (goal ≤ ${GOAL_PER_MINUTE}): ${v}`);
  console.log(`  ${loadLine(before)} at the start; ${loadLine(after)} at the end`);
  if (v === 'NOT met') failed = true;
  if (counts.saves === 0) {
    console.log('  no write was counted: the store handle or the save path has changed, and this bench must follow it');
    failed = true;
  }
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
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
