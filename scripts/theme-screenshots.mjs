// Draws every screen of the app at 390 × 844 in both colour schemes, from the built app (run
// `npm run build` first) with a few sample topics: docs/screens/<scheme>-<screen>.png, and
// docs/themes.png, the topic list light and dark side by side, for the README.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';

/**
 * An empty CHROMIUM_PATH counts as unset. `which` ends its answer with a newline, hence the trim,
 * and the call throws when no chromium is found.
 */
const chromiumPath = () => process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const quietChromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * Shared by the server's arguments and `base`. With --strictPort Vite gives up on a taken port
 * instead of moving to the next one, which `base` would not follow.
 */
const port = Number(process.env.SCREENSHOT_PORT ?? 4197);
const base = `http://127.0.0.1:${port}/`;
// Vite itself, not through npx, so that stopping it here stops the server.
const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock', '--outDir', process.env.DIST ?? 'dist'], { stdio: 'ignore' });
const phone = { width: 390, height: 844 };

/**
 * Tries 100 times with 200 ms between, so it gives up after 20 seconds or more. fetch rejects
 * while nothing listens, and an answer that is not ok also counts as not ready.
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

/** A small landscape picture for an entry: a sky over two hills. */
function picture() {
  const png = new PNG({ width: 240, height: 150 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // y grows downwards, so a pixel is hill when it lies below either wave. At x = 0 the ridges
      // are at 95 and 130: y = 90 is sky, y = 100 is hill.
      const hill = y > 95 + 18 * Math.sin(x / 30) || y > 120 + 10 * Math.cos(x / 17);
      const sky = [120 + y / 2, 170 + y / 3, 235];
      // Four bytes a pixel, row after row: x = 2, y = 1 starts at (240 + 2) * 4 = 968. Fractions
      // are cut off as bytes are stored, so 120.5 becomes 120.
      png.data.set(hill ? [70, 140 - y / 4, 70, 255] : [...sky, 255], (y * png.width + x) * 4);
    }
  }
  return PNG.sync.write(png).toString('base64');
}

/**
 * The screens below look for these words: the topic "Trip to Lisbon", its entry "Sintra by train",
 * the tags Summer and Travel, and "tram" for the search. Change them in both places. The number in
 * a task is 1 when it is done.
 */
const topics = [
  {
    title: 'Trip to Lisbon',
    tags: 'Travel, Summer',
    entries: [
      { title: 'Plans', text: ['Buy tram pass', 'Visit Belém tower', 'Pastéis at dawn'], list: true },
      { title: 'Sintra by train', text: ['Fog over the palace, then sun on the way down.'], picture: true },
    ],
    tasks: [['Book the train to Sintra', 0], ['Pack the camera', 1]],
  },
  { title: 'Morning pages', tags: 'Writing, Daily', entries: [{ title: 'Slept well', text: ['Long walk by the river before work.'] }], tasks: [['Write 750 words', 1], ['Read one chapter', 0]] },
  { title: 'Garden', tags: 'Home, Summer', entries: [{ title: 'Tomatoes', text: ['Finally turning red.'] }], tasks: [['Water the seedlings', 0]] },
];

/**
 * Fills the storage from inside the page. Each browser context starts with empty storage, so this
 * has to run once per colour scheme, before any screen is reached.
 */
async function seed(page) {
  await page.goto(base);
  await page.getByRole('heading', { name: 'Your Topics' }).waitFor();
  await page.waitForFunction(() => !!window.__brindlewynGame);
  // The function runs in the page and cannot see this script's variables, so the topics and the
  // picture, as base64 text, travel as its argument.
  await page.evaluate(
    async ({ topics, picture }) => {
      const store = window.__brindlewynStore;
      const pad = (n) => String(n).padStart(2, '0');
      // Local time without a zone: day(5, 9) is five days ago at 09:15. setDate takes zero and
      // negative days too, stepping into the month before.
      const day = (back, hour) => {
        const d = new Date();
        d.setDate(d.getDate() - back);
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:15:00.000`;
      };
      // These folders and the file name must match the image path put into the entry below.
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'media']) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle('hills.png', { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(picture), (c) => c.charCodeAt(0)));
      // The written bytes reach the file only on close.
      await writable.close();
      const db = await store.database;
      // Days back from today, so that the timeline's month has some of them.
      let back = 3;
      for (const topic of topics) {
        // `back` falls by one per entry. The first topic is dated 5 days back, its entries 3 and
        // 2, its tasks 2; the last topic's entry falls on today. A fifth entry would be dated
        // tomorrow unless `back` starts higher.
        const id = await store.insertJournal({ game_title: topic.title, created_at: day(back + 2, 9), tags: topic.tags });
        for (const entry of topic.entries) {
          // Quill keeps a line's format on its newline, so each bullet is two inserts: the text,
          // then a newline that carries the list attribute.
          const ops = entry.list
            ? entry.text.flatMap((line) => [{ insert: line }, { insert: '\n', attributes: { list: 'bullet' } }])
            : [{ insert: `${entry.text.join('\n')}\n` }];
          if (entry.picture) ops.push({ insert: { image: '/documents/media/hills.png' }, attributes: { alt: 'Green hills under a blue sky' } }, { insert: '\n' });
          const at = day(back, 8);
          const entryId = await store.insertEntry({ journal_id: id, title: entry.title, content: JSON.stringify(ops), created_at: at });
          await db.insert('XpAwards', { created_at: at, amount: 10, reason: 'entry', source_id: entryId, journal_id: id, level: null });
          back -= 1;
        }
        for (const [description, done] of topic.tasks) {
          const at = day(back + 1, 18);
          const taskId = await store.insertTask({ journal_id: id, description, is_completed: done, created_at: at });
          if (done) await db.insert('XpAwards', { created_at: at, amount: 5, reason: 'task', source_id: taskId, journal_id: id, level: null });
        }
      }
      await db.execute('UPDATE UserProfile SET xp = 45');
    },
    { topics, picture: picture() },
  );
  // The rows went in behind the open page; loading it again makes the app start with them present.
  await page.reload();
  await page.getByRole('heading', { name: 'Your Topics' }).waitFor();
  await page.waitForFunction(() => !!window.__brindlewynGame);
}

/** Waits until every transition and finite animation on the page has ended. */
async function settle(page) {
  // Endless animations are let through, since waiting for one to end would run into the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The button's name only has to start with the title. The title goes into the pattern unescaped,
 * so it must hold no regular expression characters.
 */
const openTopic = async (page, title) => {
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).first().tap();
  await page.getByRole('heading', { name: title }).waitFor();
};
const fromMore = async (page, item) => {
  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('menuitem', { name: item }).tap();
};

/** The screens, each reached from the topic list. */
const SCREENS = [
  ['topics', async () => {}],
  ['topics-filtered', async (page) => page.getByRole('button', { name: 'Summer', exact: true }).tap()],
  ['create-topic', async (page) => {
    // The form is filled in but not submitted, so the later screens still show the sample topics
    // alone.
    await page.getByRole('button', { name: 'Add Topic' }).tap();
    await page.getByRole('textbox', { name: 'Topic Title' }).fill('Reading list');
    await page.getByRole('button', { name: 'Travel', exact: true }).tap();
  }],
  ['journal-tasks', async (page) => {
    await openTopic(page, 'Trip to Lisbon');
    await page.getByRole('tab', { name: 'Tasks' }).tap();
  }],
  ['journal-entries', async (page) => {
    await openTopic(page, 'Trip to Lisbon');
    await page.getByRole('tab', { name: 'Entries' }).tap();
  }],
  ['journal-game', async (page) => {
    await openTopic(page, 'Trip to Lisbon');
    await page.getByRole('tab', { name: 'Game' }).tap();
  }],
  ['editor', async (page) => {
    await openTopic(page, 'Trip to Lisbon');
    await page.getByRole('tab', { name: 'Entries' }).tap();
    await page.getByRole('button', { name: 'Open entry Sintra by train' }).tap();
    await page.getByRole('heading', { name: 'Edit Entry' }).waitFor();
    // The stored picture is shown through a blob: address, so this waits until the editor has
    // swapped it in.
    await page.locator('.ql-editor img[src^="blob:"]').waitFor();
  }],
  ['search', async (page) => {
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await page.getByRole('textbox', { name: 'Search' }).fill('tram');
    await page.getByRole('button', { name: /^Open entry / }).first().waitFor();
  }],
  ['timeline', async (page) => {
    await fromMore(page, 'Timeline');
    await page.getByRole('heading', { name: 'Timeline' }).waitFor();
  }],
  ['xp-history', async (page) => {
    await page.getByRole('button', { name: 'Idle Game' }).tap();
    await page.getByRole('button', { name: /experience history/i }).tap();
    await page.getByRole('heading', { name: 'Experience history' }).waitFor();
  }],
  ['settings', async (page) => {
    await fromMore(page, 'Settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
  }],
  ['idle-game', async (page) => {
    await page.getByRole('button', { name: 'Idle Game' }).tap();
    await page.getByRole('heading', { name: 'Idle Game' }).waitFor();
  }],
];

try {
  await waitForServer();
  mkdirSync('docs/screens', { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  const pair = {};
  // Screen names given as arguments limit the run: "editor search" writes four files, two per
  // scheme. Without "topics" among them docs/themes.png is not redrawn.
  const only = process.argv.slice(2);
  for (const scheme of ['light', 'dark']) {
    // The theme is "as the system", the default: the browser says which the system prefers.
    const context = await browser.newContext({ viewport: phone, colorScheme: scheme, serviceWorkers: 'block', hasTouch: true });
    // Runs before the page's own scripts on every load, so a request for persistent storage is
    // always granted, whatever the browser would decide.
    await context.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'persist', { value: () => Promise.resolve(true) });
    });
    const page = await context.newPage();
    await seed(page);
    for (const [name, reach] of SCREENS) {
      if (only.length && !only.includes(name)) continue;
      // Each screen starts from a fresh load, because the one before may have left a topic, a menu
      // or a half-filled form open.
      await page.reload();
      await page.getByRole('heading', { name: 'Your Topics' }).waitFor();
      await reach(page);
      // settle sees only animations that are already running; the pause gives late ones time to
      // begin.
      await page.waitForTimeout(600);
      await settle(page);
      const file = `docs/screens/${scheme}-${name}.png`;
      await page.screenshot({ path: file, animations: 'disabled' });
      if (name === 'topics') pair[scheme] = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
      console.log('wrote', file);
    }
    await context.close();
  }
  await browser.close();

  if (pair.light && pair.dark) {
    const pad = 24;
    // 24 * 3 + 390 * 2 = 852 wide and 24 * 2 + 844 = 892 high: a margin around and between the two
    // screens.
    const out = new PNG({ width: pad * 3 + phone.width * 2, height: pad * 2 + phone.height });
    for (let i = 0; i < out.data.length; i += 4) out.data.set([128, 132, 140, 255], i);
    // The copy is pixel for pixel, which fits because screenshots are taken at a device scale of
    // 1. A larger scale would copy only each picture's top left corner.
    PNG.bitblt(pair.light, out, 0, 0, phone.width, phone.height, pad, pad);
    PNG.bitblt(pair.dark, out, 0, 0, phone.width, phone.height, pad * 2 + phone.width, pad);
    writeFileSync('docs/themes.png', PNG.sync.write(out));
    console.log('wrote docs/themes.png');
  }
} finally {
  // Runs after a failure too; otherwise the server would live on and hold the port.
  server.kill();
}
