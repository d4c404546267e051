// Draws docs/screenshot.png for the README: the topic list on a phone beside a journal page on a
// wide screen, from the built app (run `npm run build` first) with a few sample topics.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { execFileSync } from 'node:child_process';

/**
 * Takes CHROMIUM_PATH when it is set and not empty, else asks `which` for chromium; trim drops the
 * line break `which` prints, which would spoil the path. With no chromium on the PATH,
 * execFileSync throws.
 */
const chromiumPath = () => process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const quietChromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

const port = 4196;
const base = `http://127.0.0.1:${port}/`;
/**
 * strictPort makes the preview stop when the port is taken instead of moving to the next one,
 * where `base` would no longer reach it.
 */
const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock', '--outDir', process.env.DIST ?? 'dist'], { stdio: 'ignore' });

/**
 * Asks up to 100 times with a 200 ms pause after each miss, so it gives up after 20 seconds at the
 * earliest. A refused connection makes fetch throw, which counts as a miss just like an answer
 * that is not ok.
 */
async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

/**
 * Each task is a pair of its description and 1 or 0, the number that goes into is_completed.
 */
const topics = [
  { title: 'Morning pages', tags: 'Writing, Daily', entries: ['Slept well, long walk by the river before work.', 'Three things I am grateful for today.'], tasks: [['Write 750 words', 1], ['Read one chapter', 0]] },
  { title: 'Trip to Lisbon', tags: 'Travel', entries: ['Tram 28 at dawn, pastel de nata at Belém.'], tasks: [['Book the train to Sintra', 0], ['Pack the camera', 1]] },
  { title: 'Garden', tags: 'Home, Outdoors', entries: ['Tomatoes are finally turning red.'], tasks: [['Water the seedlings', 0]] },
  { title: 'Learning Portuguese', tags: 'Study', entries: ['Ordered coffee without switching to English!'], tasks: [['Practise 15 minutes', 0]] },
];

async function seed(page) {
  await page.goto(base);
  await page.getByText('Your Topics').waitFor();
  // The callback runs inside the page and cannot see this script's variables, so the topics are
  // handed over as an argument.
  await page.evaluate(async (topics) => {
    const store = window.__brindlewynStore;
    let minute = 0;
    // Each call moves on one day and one hour, giving every row its own time: the first is day 10
    // at 00:15, the second day 11 at 01:15. These topics take 15 calls and end on day 24; a 23rd
    // call would ask for day 32.
    const at = () => `2026-12-${String(10 + minute).padStart(2, '0')}T0${minute++ % 10}:15:00.000`;
    for (const t of topics) {
      const id = await store.insertJournal({ game_title: t.title, created_at: at(), tags: t.tags });
      for (const text of t.entries) {
        const content = JSON.stringify([{ insert: text + '\n' }]);
        await store.insertEntry({ journal_id: id, title: text.split(/[,.!]/)[0], content, created_at: at() });
      }
      for (const [description, done] of t.tasks) await store.insertTask({ journal_id: id, description, is_completed: done, created_at: at() });
    }
  }, topics);
  // The rows went straight into the store, so the app is started again to draw its list with them.
  await page.reload();
  await page.getByText('Your Topics').waitFor();
}

/**
 * Each picture gets a fresh browser context with its own storage, so it is seeded anew and the two
 * never share topics.
 */
async function shoot(browser, viewport, act) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  // As on a phone with the app installed, whose storage the browser keeps for good: no notice.
  await context.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'persist', { value: () => Promise.resolve(true) });
  });
  const page = await context.newPage();
  await seed(page);
  await act(page);
  const png = PNG.sync.read(await page.screenshot());
  await context.close();
  return png;
}

try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  const phone = await shoot(browser, { width: 390, height: 844 }, async (page) => {
    await page.getByText('Learning Portuguese').waitFor();
  });
  const wide = await shoot(browser, { width: 1280, height: 800 }, async (page) => {
    await page.getByText('Morning pages').click();
    await page.getByText('Write 750 words').waitFor();
    await page.waitForTimeout(2500);
  });
  await browser.close();

  const pad = 24;
  // For a 390 × 844 phone and a 1280 × 800 screen this makes 1742 × 892: three gaps of 24 across,
  // two down.
  const out = new PNG({ width: pad * 3 + phone.width + wide.width, height: pad * 2 + Math.max(phone.height, wide.height) });
  out.data.fill(0);
  for (let i = 0; i < out.data.length; i += 4) out.data.set([24, 26, 32, 255], i);
  PNG.bitblt(phone, out, 0, 0, phone.width, phone.height, pad, pad);
  // The wide shot is centred against the phone: (844 - 800) / 2 puts it 22 pixels below the
  // phone's top, at x 438 and y 46.
  PNG.bitblt(wide, out, 0, 0, wide.width, wide.height, pad * 2 + phone.width, pad + Math.round((phone.height - wide.height) / 2));
  writeFileSync('docs/screenshot.png', PNG.sync.write(out));
  console.log('wrote docs/screenshot.png', readFileSync('docs/screenshot.png').length, 'bytes');
} finally {
  server.kill();
}
