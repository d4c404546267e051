// Kills the browser at random moments while the app works, and checks after every restart that
// nothing it had confirmed is lost. Five kinds of rounds take turns:
//   - writes: new entries, tasks and ticks made on the journal page as a user makes them; a write
//     counts as confirmed once the page shows it stored (the entry's card after the editor
//     closed, the task's row, the ticked box);
//   - typing: a new entry typed in the editor, killed 1.5–4.5 s after the first key; from the first
//     key on, a writer on the store handle stores entries, tasks and ticks in another topic as fast
//     as it can (the kills that land inside a transaction come mostly from it);
//   - battle: the Idle Game tab with its battle running, killed 1.6–3 s after a kill earned souls;
//   - import: a large export file imported through "Import Topics", killed anywhere from the
//     hand-over of the file to a moment after the import said it was done;
//   - backup: "Back up everything", killed anywhere from the tap to a moment after it was done.
// After every restart:
//   - PRAGMA integrity_check is ok, and so is the search index's own check;
//   - every write confirmed in any earlier round is in the store: entries with their award, tasks,
//     ticks with their award, imports whole (and an import found absent stays absent);
//   - the profile's xp is the sum of its awards, and every written entry has its award;
//   - the character's experience in the game save is the profile's, or behind it by at most the one
//     award whose game save was in flight at the kill (each kill may cost one award, no more);
//   - the game save is at least as far (souls, experience) as the live game was GAME_ALLOWANCE_MS
//     before the kill, and the game that starts is the one in the save;
//   - after typing: the draft holds what was typed DRAFT_ALLOWANCE_MS before the kill;
//   - after an import: the file's topics are all there with all their entries and tasks, or none is.
// The browser runs on a profile folder of its own and is killed with SIGKILL (no unload, no
// pagehide), the way a phone ends a browser. CRASH_KILLS sets the number of kills (default 32),
// CRASH_KINDS the kinds of rounds, CRASH_VERBOSE=1 prints a line per round.
import { lstatSync, mkdtempSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, runnerImport } from 'vite';
import { loadLine, median, printTable, serve } from '../benchKit.mjs';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const KILLS = Number(process.env.CRASH_KILLS ?? 32);
/** CRASH_VERBOSE=1 prints a line per round: its kind, where it was killed, what it confirmed. */
const VERBOSE = !!process.env.CRASH_VERBOSE;
/** How old the draft may be at the kill: the saver's second, and a little for the write itself. */
const DRAFT_ALLOWANCE_MS = 1500;
/** How old the game save may be at the kill: the battle's one write a second, and a little for the write itself. */
const GAME_ALLOWANCE_MS = 1500;
/** How often the live game is sampled in the page. */
const SAMPLE_EVERY_MS = 50;
const TYPED = 'The river was high this morning and the heron stood on the weir, waiting. ';
/** The kinds of rounds, in turn; CRASH_KINDS (say "import,backup") runs only some of them. */
const ALL_KINDS = ['writes', 'typing', 'battle', 'import', 'backup'];
const KINDS = process.env.CRASH_KINDS ? process.env.CRASH_KINDS.split(',').map((kind) => kind.trim()) : ALL_KINDS;
const unknownKinds = KINDS.filter((kind) => !ALL_KINDS.includes(kind));
if (unknownKinds.length > 0 || KINDS.length === 0) throw new Error(`CRASH_KINDS: the kinds are ${ALL_KINDS.join(', ')}, not ${unknownKinds.join(', ')}`);
const UI_TOPIC = 'Written to';
const STORE_TOPIC = 'Written through the store';
const TYPING_TOPIC = 'Crash test';
/** An import file: this many topics with this many entries and one task each (about 9.6 MB, about a second to import). */
const IMPORT_TOPICS = 1500;
const IMPORT_ENTRIES = 40;

const { module: killable } = await runnerImport(join(repo, 'e2e', 'killableBrowser.ts'));
const { module: experience } = await runnerImport(join(repo, 'src', 'idle_game', 'rules', 'experience.ts'));

function randomBetween(low, high) {
  return low + Math.random() * (high - low);
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The plain text of a stored entry content. */
function plainText(content) {
  try {
    return JSON.parse(content)
      .map((op) => (typeof op.insert === 'string' ? op.insert : '\uFFFC'))
      .join('')
      .replace(/\n$/, '');
  } catch {
    return '';
  }
}

/**
 * A killed Chromium leaves its singleton socket's folder in the temporary folder; the profile's
 * link says which one is ours.
 */
function removeSingletonFolder(profile) {
  const link = join(profile, 'SingletonSocket');
  try {
    if (!lstatSync(link).isSymbolicLink()) return;
    const folder = dirname(readlinkSync(link));
    if (dirname(folder) === tmpdir() && basename(folder).startsWith('org.chromium.Chromium.')) rmSync(folder, { recursive: true, force: true });
  } catch {
    // no link, or already gone
  }
}

/** Opens the app on the profile; resolves once the store answers and the game is loaded. */
async function openApp(profile, base) {
  const own = await killable.launchKillable(profile);
  const page = await own.context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  const confirmed = [];
  const samples = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('CONFIRMED ')) confirmed.push(JSON.parse(text.slice('CONFIRMED '.length)));
    else if (text.startsWith('GAME ')) samples.push(JSON.parse(text.slice('GAME '.length)));
  });
  // What a user answers before going on: the talent choice a new level brings whenever a game
  // panel is shown (skipped, so that souls only ever grow), and the offer of a draft left by an
  // earlier kill (discarded: it was checked at the restart).
  await page.addLocatorHandler(page.getByRole('dialog', { name: /^Level \d+ Talent$/ }), (dialog) => dialog.getByRole('button', { name: 'Skip Talent Selection' }).click());
  await page.addLocatorHandler(page.getByRole('dialog', { name: /^Restore unsaved draft from .+\?$/ }), (dialog) => dialog.getByRole('button', { name: 'Discard' }).click());
  await page.goto(base);
  await gameLoaded(page);
  return { own, page, confirmed, samples };
}

/**
 * Waits for the topic list and the loaded game. The list hands the game to the pages it opens
 * from its next render on; a topic opened before that earns for a game of its own, which is
 * never saved.
 */
async function gameLoaded(page) {
  await page.getByRole('heading', { name: 'Your Topics' }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !!window.__brindlewynGame, null, { timeout: 30_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Samples the live game in the page, with the time of each sample; resolves to the first sample. */
function startSampling(page) {
  return page.evaluate((every) => {
    const sample = () => {
      const game = window.__brindlewynGame;
      const player = game.player;
      const abilities = player.abilities.map((ability) => ability.currentCooldown);
      const taken = { at: Date.now(), souls: game.souls, level: player.level, xp: player.xp, agility: player.agility, mana: player.mana, abilities };
      console.log(`GAME ${JSON.stringify(taken)}`);
      return taken;
    };
    setInterval(sample, every);
    return sample();
  }, SAMPLE_EVERY_MS);
}

/** Everything the checks need, read in the page after a restart. */
function readBack(page, topics, typingTopic) {
  return page.evaluate(
    async ([ids, typingId, entriesPerTopic]) => {
      const store = window.__brindlewynStore;
      const db = await store.database;
      const entries = {};
      const tasks = {};
      for (const [name, id] of Object.entries(ids)) {
        entries[name] = await store.getEntriesForJournal(id);
        tasks[name] = await store.getTasksForJournal(id);
      }
      // Every import file's topics, grouped by the file ("import 3/…" are the topics of round 3's
      // file), with their entries and tasks counted per topic.
      const imports = await db.rawQuery(
        `WITH e AS (SELECT journal_id, count(*) AS n, sum(length(title) + length(content)) AS chars FROM Entries GROUP BY journal_id),
              t AS (SELECT journal_id, count(*) AS n FROM Tasks GROUP BY journal_id)
         SELECT substr(j.game_title, 1, instr(j.game_title, '/')) AS file, count(*) AS topics,
                sum(coalesce(e.n, 0) = ?) AS fullTopics, sum(coalesce(e.n, 0)) AS entries,
                sum(coalesce(e.chars, 0)) AS chars, sum(coalesce(t.n, 0)) AS tasks
         FROM Journals j LEFT JOIN e ON e.journal_id = j.id LEFT JOIN t ON t.journal_id = j.id
         WHERE j.game_title GLOB 'import */*' GROUP BY file`,
        [entriesPerTopic],
      );
      const game = await store.getIdleGameState();
      return {
        // The search index is kept in step by the database with every write, inside its transaction.
        searchIndexWhole: await store.checkSearchIndex(),
        integrity: (await db.rawQuery('PRAGMA integrity_check')).map((row) => row.integrity_check),
        entries,
        tasks,
        imports,
        awards: await store.getAwards(),
        profile: await store.getUserProfile(),
        game: game ? String(game.game_state) : null,
        draft: await store.getDraft({ journalId: typingId, entryId: 0 }),
      };
    },
    [topics, typingTopic, IMPORT_ENTRIES],
  );
}

async function openTopic(page, title) {
  await page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) }).getByText(title, { exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** While the journal page reads its lists again they are swapped for a spinner; a tap then lands on nothing. */
async function listsSettled(page) {
  await page.getByRole('progressbar', { name: 'Loading', exact: true }).waitFor({ state: 'detached' });
}

/**
 * Writes through the journal page until the kill: a new entry from the editor, a new task, a tick
 * of that task, again and again. `confirmed` gets each write once the page shows it stored.
 */
async function writeThroughPage(page, round, confirmed, killing) {
  try {
    await openTopic(page, UI_TOPIC);
    for (let i = 0; ; i += 3) {
      const title = `entry ${round}.${i}`;
      await page.getByRole('tab', { name: 'Entries' }).click();
      await listsSettled(page);
      await page.getByRole('button', { name: 'Add Entries' }).click();
      await page.getByRole('textbox', { name: 'Entry Title' }).fill(title);
      await page.getByRole('textbox', { name: 'Entry text' }).click();
      await page.keyboard.type(`Written in round ${round}.`);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('heading', { name: 'Edit Entry' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: `Open entry ${title}`, exact: true }).waitFor();
      confirmed.push({ kind: 'entry', via: 'page', title });

      const description = `task ${round}.${i + 1}`;
      await page.getByRole('tab', { name: 'Tasks' }).click();
      await listsSettled(page);
      await page.getByRole('button', { name: 'Add Tasks' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add Task' });
      await dialog.getByRole('textbox', { name: 'Task description' }).fill(description);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: `Edit task ${description}`, exact: true }).waitFor();
      confirmed.push({ kind: 'task', via: 'page', description });

      await listsSettled(page);
      await page.getByRole('checkbox', { name: `Done: ${description}`, exact: true }).click();
      // The box follows the store: it shows the tick once the list has been read again.
      await page.getByRole('checkbox', { name: `Done: ${description}`, exact: true, checked: true }).waitFor();
      confirmed.push({ kind: 'tick', via: 'page', description });
    }
  } catch (error) {
    // Normally the browser was killed under it; a step that failed before is a finding.
    if (!killing.now) killing.stoppedBy = error;
  }
}

/**
 * Starts the writer on the store handle: entries with their award, tasks, ticks with theirs, one
 * after another. The character gets its share of each award once the award is stored, as the
 * journal page gives it, and the writer goes on only once the game save holds it: two awards in
 * flight at once would be the writer's doing, not a user's.
 */
function startStoreWriter(page, journalId, round) {
  return page.evaluate(
    ([id, n]) => {
      const store = window.__brindlewynStore;
      const game = window.__brindlewynGame;
      const tell = (what) => console.log(`CONFIRMED ${JSON.stringify(what)}`);
      const give = async (amount) => {
        game.addXp(amount);
        const want = { level: game.player.level, xp: game.player.xp };
        for (;;) {
          const row = await store.getIdleGameState();
          const saved = row ? JSON.parse(String(row.game_state)).player : null;
          if (saved && (saved.level > want.level || (saved.level === want.level && saved.xp >= want.xp))) return;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      void (async () => {
        let openTask = null;
        for (let i = 0; ; i++) {
          const at = new Date().toISOString().replace('Z', '');
          if (i % 3 === 0) {
            const title = `entry ${n}.${i}`;
            const entryId = await store.storeNewEntry(
              { journal_id: id, title, content: JSON.stringify([{ insert: `written in round ${n}\n` }]), created_at: at },
              { amount: 10, reason: 'entry' },
            );
            tell({ kind: 'entry', via: 'store', id: entryId, title });
            await give(10);
          } else if (i % 3 === 1) {
            const description = `task ${n}.${i}`;
            const taskId = await store.insertTask({ journal_id: id, description, is_completed: 0, created_at: at });
            openTask = { id: taskId, journal_id: id, description, is_completed: 0, created_at: at };
            tell({ kind: 'task', via: 'store', id: taskId, description });
          } else if (openTask) {
            await store.storeTaskDone({ ...openTask, is_completed: 1 }, { amount: 5, reason: 'task' });
            tell({ kind: 'tick', via: 'store', id: openTask.id, description: openTask.description });
            openTask = null;
            await give(5);
          }
        }
      })();
    },
    [journalId, round],
  );
}

/** Opens the new entry's editor and types until the kill; `typed` records the text at each moment. */
async function typeEntry(page, typed, killing) {
  try {
    await openTopic(page, TYPING_TOPIC);
    await page.getByRole('tab', { name: 'Entries' }).click();
    await listsSettled(page);
    await page.getByRole('button', { name: 'Add Entries' }).click();
    // The click waits for the offer of the last round's draft to be answered (see openApp).
    await page.getByRole('textbox', { name: 'Entry text' }).click();
    let text = '';
    for (;;) {
      for (const char of TYPED) {
        await page.keyboard.type(char);
        text += char;
        typed.push({ at: Date.now(), text });
      }
    }
  } catch (error) {
    // Normally the browser was killed under it; a step that failed before is a finding.
    if (!killing.now) killing.stoppedBy = error;
  }
}

/**
 * Resolves in the page once a status line shows `pattern`'s done/total at `target` (0 to 1) or
 * more, or once the body shows `endPattern`: to where it stopped and the text seen.
 */
function whenProgress(page, pattern, endPattern, target) {
  return page.evaluate(
    ([pattern, endPattern, target]) =>
      new Promise((resolve) => {
        const progress = new RegExp(pattern);
        const end = new RegExp(endPattern, 'm');
        const look = () => {
          for (const line of document.querySelectorAll('[role="status"]')) {
            const found = progress.exec(line.textContent ?? '');
            if (found && Number(found[1]) >= target * Number(found[2] ?? 100)) return done({ at: 'progress', text: found[0] });
          }
          const ended = end.exec(document.body.innerText);
          if (ended) done({ at: 'end', text: ended[0] });
        };
        const observer = new MutationObserver(look);
        // Work that neither moves nor ends is a finding of its own, not a reason to wait for ever.
        const timer = setTimeout(() => done({ at: 'timeout', text: 'no progress and no end after 120 s' }), 120_000);
        const done = (value) => {
          observer.disconnect();
          clearTimeout(timer);
          resolve(value);
        };
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        look();
      }),
    [pattern, endPattern, target],
  );
}

/** Waits for the kill point of a long piece of work that shows its progress: before it, inside it, or just after it ended. */
async function killPoint(page, pattern, endPattern) {
  const aim = randomBetween(-0.15, 1.15);
  if (aim < 0) {
    await sleep(randomBetween(0, 300));
    return `${Math.round(aim * 100)} %`;
  }
  const reached = await whenProgress(page, pattern, endPattern, Math.min(aim, 1.01));
  if (reached.at === 'end') await sleep(randomBetween(0, 400));
  return reached.text;
}

/** Writes an export file of IMPORT_TOPICS topics named "import <file>/<n>"; returns what it holds. */
function writeImportFile(folder, file) {
  const topics = [];
  let chars = 0;
  for (let t = 0; t < IMPORT_TOPICS; t++) {
    const entries = [];
    for (let e = 0; e < IMPORT_ENTRIES; e++) {
      const title = `E${e}`;
      const content = JSON.stringify([{ insert: `Imported ${file}.${t}.${e} ${'w'.repeat(30)}\n` }]);
      chars += title.length + content.length;
      entries.push({ id: t * IMPORT_ENTRIES + e + 1, journal_id: t + 1, title, content, created_at: '2023-01-02T00:00:00.000' });
    }
    const stamp = `2023-01-01T00:00:00.${String(t % 1000).padStart(3, '0')}`;
    topics.push({
      journal: { id: t + 1, game_title: `import ${file}/${t}`, created_at: stamp, tags: 'imported' },
      entries,
      tasks: [{ id: t + 1, journal_id: t + 1, description: `T${t}`, is_completed: 0, created_at: stamp }],
    });
  }
  const name = `import-${file}.json`;
  const path = join(folder, name);
  writeFileSync(path, JSON.stringify(topics));
  return { file: `import ${file}/`, name, path, topics: IMPORT_TOPICS, entries: IMPORT_TOPICS * IMPORT_ENTRIES, tasks: IMPORT_TOPICS, chars };
}

/** Hands an export file to "Import Topics" as a user picks it. */
async function startImport(page, path) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Topics' }).click();
  await (await chooser).setFiles(path);
}

const IMPORT_PROGRESS = '^Importing… (\\d+) of (\\d+) topics$';
const IMPORT_END = '^(Import successful from |Import failed).*$';
const BACKUP_PROGRESS = '^Backing up your journal… (\\d+)%$';
const BACKUP_END = '^(Backup saved: |Backup not shared\\.|Backup failed).*$';

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-crash-app-'));
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-crash-profile-'));
const files = mkdtempSync(join(tmpdir(), 'brindlewyn-crash-files-'));
let server;
let current;
const totals = {
  kills: 0,
  restarts: 0,
  confirmed: 0,
  confirmedChecked: 0,
  lost: 0,
  integrityFailures: 0,
  indexFailures: 0,
  awardMismatches: 0,
  xpChecks: 0,
  xpMismatches: 0,
  awardsLostInFlight: 0,
  gameChecks: 0,
  gameBehind: 0,
  draftChecks: 0,
  draftsLost: 0,
  importChecks: 0,
  importsHalf: 0,
};
/** Per kind of round: kills, checks run after them, checks failed. */
const byKind = Object.fromEntries(KINDS.map((kind) => [kind, { kills: 0, checks: 0, failed: 0 }]));
const draftAges = [];
const gameAges = [];
const importOutcomes = { whole: 0, absent: 0, confirmed: 0 };
const backupOutcomes = { finished: 0, killed: 0 };
const problems = [];
/** Every write confirmed so far, over all rounds; imports that came out absent, which must stay so. */
const ledger = [];
const absentImports = [];
/** The confirmed writes made one way, by kind: "12 entries, 11 tasks, 11 ticks". */
const ledgerCount = (via) => {
  const kinds = ['entry', 'task', 'tick', 'import'].map((kind) => [kind, ledger.filter((write) => write.via === via && write.kind === kind).length]);
  const words = { entry: 'entries', task: 'tasks', tick: 'ticks', import: 'imports' };
  return kinds.filter(([, n]) => n > 0).map(([kind, n]) => `${n} ${n === 1 ? kind : words[kind]}`).join(', ') || 'none';
};

try {
  await build({ root: repo, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  server = await serve(out);
  const base = `http://localhost:${server.address().port}/`;

  current = await openApp(profile, base);
  // The page writes to one topic and the store writer to another; the entry is typed in a third,
  // since storing a topic's new entry ends that topic's new-entry draft.
  const topics = await current.page.evaluate(
    async ([ui, store, typing]) => ({
      [ui]: await window.__brindlewynStore.insertJournal({ game_title: ui, created_at: '2026-01-01T00:00:00.000', tags: '' }),
      [store]: await window.__brindlewynStore.insertJournal({ game_title: store, created_at: '2026-01-02T00:00:00.000', tags: '' }),
      [typing]: await window.__brindlewynStore.insertJournal({ game_title: typing, created_at: '2026-01-03T00:00:00.000', tags: '' }),
    }),
    [UI_TOPIC, STORE_TOPIC, TYPING_TOPIC],
  );
  const fresh = await current.page.evaluate(() => {
    const game = window.__brindlewynGame;
    return { level: game.player.level, xp: game.player.xp, xpToLevel: game.player.xpToLevel, souls: game.souls };
  });
  if (fresh.xp !== 0 || fresh.souls !== 0) problems.push(`setup: the game did not start fresh (${JSON.stringify(fresh)})`);
  /**
   * The character's experience in all: what it holds, and what each level below its own asked
   * for. A fresh character's first level asks for the bar it starts with, each later one for
   * xpToLevelAt of that level, as takeLevels takes them.
   */
  const barOf = (level) => (level === fresh.level ? fresh.xpToLevel : experience.xpToLevelAt(level));
  const totalXp = (player) => {
    let total = Number(player.xp);
    for (let level = fresh.level; level < Number(player.level); level++) total += barOf(level);
    return total;
  };

  // A first import, left to finish, gives the backups something to take a while over and stays
  // in the ledger as a confirmed write.
  const ballast = writeImportFile(files, 0);
  await startImport(current.page, ballast.path);
  const ballastEnd = await whenProgress(current.page, IMPORT_PROGRESS, IMPORT_END, 2);
  if (!ballastEnd.text.startsWith('Import successful')) throw new Error(`setup: the first import ended with "${ballastEnd.text}"`);
  ledger.push({ kind: 'import', via: 'page', ...ballast });
  await current.page.reload();
  await gameLoaded(current.page);

  /** What the last round left to check. */
  let last = null;
  /** The game save as the last restart found it, the awards up to then, and how far the character was behind the profile. */
  let lastSave = { player: { level: fresh.level, xp: fresh.xp, xpToLevel: fresh.xpToLevel }, souls: fresh.souls };
  let lastAwardId = 0;
  let lastGap = 0;

  for (let round = 1; round <= KILLS + 1; round++) {
    if (round > 1) {
      current = await openApp(profile, base);
      totals.restarts += 1;
      const state = await readBack(current.page, topics, topics[TYPING_TOPIC]);
      const tally = byKind[last.kind];
      const check = (ok, problem) => {
        tally.checks += 1;
        if (!ok) {
          tally.failed += 1;
          problems.push(`round ${round - 1} (${last.kind}): ${problem}`);
        }
        return ok;
      };

      if (!check(state.integrity.join() === 'ok', `integrity_check ${state.integrity.join('; ')}`)) totals.integrityFailures += 1;
      if (!check(state.searchIndexWhole, 'the search index is not whole')) totals.indexFailures += 1;

      const written = [...state.entries[UI_TOPIC], ...state.entries[STORE_TOPIC]];
      const entriesById = new Map(written.map((entry) => [Number(entry.id), entry]));
      const entriesByTitle = {
        page: new Map(state.entries[UI_TOPIC].map((entry) => [entry.title, entry])),
        store: new Map(state.entries[STORE_TOPIC].map((entry) => [entry.title, entry])),
      };
      const tasksByDescription = {
        page: new Map(state.tasks[UI_TOPIC].map((task) => [task.description, task])),
        store: new Map(state.tasks[STORE_TOPIC].map((task) => [task.description, task])),
      };
      const imports = new Map(state.imports.map((row) => [row.file, row]));
      const awarded = new Set(state.awards.map((award) => `${award.reason}:${award.source_id}`));
      const importWhole = (write, found) =>
        !!found && ['topics', 'entries', 'tasks', 'chars'].every((key) => Number(found[key]) === write[key]) && Number(found.fullTopics) === write.topics;
      for (const write of ledger) {
        totals.confirmedChecked += 1;
        let present;
        if (write.kind === 'import') {
          present = importWhole(write, imports.get(write.file));
        } else if (write.kind === 'entry') {
          const entry = write.via === 'store' ? entriesById.get(write.id) : entriesByTitle.page.get(write.title);
          present = entry?.title === write.title && awarded.has(`entry:${entry.id}`);
        } else {
          const task = tasksByDescription[write.via].get(write.description);
          present = write.kind === 'task' ? !!task : task?.is_completed === 1 && awarded.has(`task:${task.id}`);
        }
        if (!check(present, `lost ${JSON.stringify(write, (key, value) => (key === 'path' ? undefined : value))}`)) totals.lost += 1;
      }
      for (const file of absentImports) {
        totals.importChecks += 1;
        if (!check(!imports.has(file), `the import ${file}… was absent after its round and is now there: ${JSON.stringify(imports.get(file))}`)) totals.importsHalf += 1;
      }

      // Points and the rows that earned them commit together: the xp is their sum, and every
      // written entry has its award.
      const sum = state.awards.reduce((total, award) => total + Number(award.amount), 0);
      const entryAwards = state.awards.filter((award) => award.reason === 'entry').length;
      const unawarded = written.filter((entry) => !awarded.has(`entry:${entry.id}`)).length;
      if (!check(Number(state.profile?.xp) === sum && entryAwards === written.length && unawarded === 0, `xp ${state.profile?.xp}, awards ${sum}, entries ${written.length}, entry awards ${entryAwards}, entries without one ${unawarded}`)) {
        totals.awardMismatches += 1;
      }

      // The character gets its share once the award is stored, and the game save follows at once:
      // a kill in between costs the character that one award for good, the profile keeps it.
      let save = { player: { level: fresh.level, xp: fresh.xp, xpToLevel: fresh.xpToLevel }, souls: fresh.souls };
      try {
        if (state.game !== null) save = JSON.parse(state.game);
      } catch {
        check(false, `the game save is no JSON document: ${state.game.slice(0, 200)}`);
      }
      const gap = Number(state.profile?.xp) - totalXp(save.player);
      const newAwards = state.awards.filter((award) => Number(award.id) > lastAwardId);
      const inFlight = newAwards.length > 0 ? Number(newAwards.at(-1).amount) : null;
      const barRight = Number(save.player.xpToLevel) === barOf(Number(save.player.level));
      totals.xpChecks += 1;
      if (!check(barRight && (gap === lastGap || gap - lastGap === inFlight), `character at level ${save.player.level} with ${save.player.xp} xp (bar ${save.player.xpToLevel}), ${totalXp(save.player)} in all; profile ${state.profile?.xp}; behind by ${gap}, was ${lastGap}, newest award ${inFlight ?? 'none'}`)) {
        totals.xpMismatches += 1;
      } else if (gap !== lastGap) {
        totals.awardsLostInFlight += 1;
      }
      lastGap = gap;
      lastAwardId = Math.max(lastAwardId, ...state.awards.map((award) => Number(award.id)));

      // The game save holds at least what the live game held GAME_ALLOWANCE_MS before the kill.
      const due = last.samples.filter((sample) => sample.at <= last.killedAt - GAME_ALLOWANCE_MS).at(-1) ?? { ...lastSave.player, souls: lastSave.souls };
      totals.gameChecks += 1;
      if (!check(Number(save.souls) >= due.souls && totalXp(save.player) >= totalXp(due), `game save has ${save.souls} souls and ${totalXp(save.player)} xp, ${due.souls} souls and ${totalXp(due)} xp were due`)) {
        totals.gameBehind += 1;
      }
      if (last.kind === 'battle') {
        // How old the save was at the kill: the moment the live game last looked like it. Ability
        // cooldowns, agility and mana move every frame in a battle, so the nearest sample tells.
        const distance = (sample) =>
          sample.souls !== Number(save.souls) || sample.level !== Number(save.player.level) || sample.xp !== Number(save.player.xp)
            ? Infinity
            : Math.abs(sample.agility - Number(save.player.agility)) +
              Math.abs(sample.mana - Number(save.player.mana)) +
              sample.abilities.reduce((total, cooldown, i) => total + Math.abs(cooldown - Number(save.player.abilities[i]?.currentCooldown)), 0);
        let nearest = null;
        for (const sample of last.samples) if (nearest === null || distance(sample) <= distance(nearest)) nearest = sample;
        if (nearest && distance(nearest) < 0.5) gameAges.push(Math.max(0, last.killedAt - nearest.at));
      }
      lastSave = save;

      if (last.kind === 'typing') {
        totals.draftChecks += 1;
        const draft = state.draft ? plainText(String(state.draft.content)) : '';
        const dueText = last.typed.filter((step) => step.at <= last.killedAt - DRAFT_ALLOWANCE_MS).at(-1)?.text ?? '';
        const full = last.typed.at(-1)?.text ?? '';
        if (!check(dueText.length > 0 && full.startsWith(draft) && draft.length >= dueText.length, `draft held ${draft.length} characters, ${dueText.length} were due`)) totals.draftsLost += 1;
        // How old the kept text was at the kill: from the last key it holds to the kill.
        const kept = last.typed.find((step) => step.text === draft);
        if (last.typed.length > 0) draftAges.push(last.killedAt - (kept ? kept.at : last.typed[0].at));
      }

      if (last.kind === 'import') {
        totals.importChecks += 1;
        const found = imports.get(last.import.file);
        const whole = importWhole(last.import, found);
        if (!check(whole || !found, `half an import: ${JSON.stringify(found)} of ${JSON.stringify({ ...last.import, path: undefined })}`)) totals.importsHalf += 1;
        // A whole import is a committed write like any other; a confirmed one must be whole.
        if (last.importConfirmed && !check(whole, `the import said it was done, and ${JSON.stringify(found ?? null)} of it is there`)) totals.lost += 1;
        if (whole) {
          importOutcomes.whole += 1;
          ledger.push({ kind: 'import', via: 'page', ...last.import });
          totals.confirmed = ledger.length;
        } else if (!found) {
          importOutcomes.absent += 1;
          absentImports.push(last.import.file);
        }
      }
      // The game that starts is the one in the save.
      const first = await startSampling(current.page);
      totals.gameChecks += 1;
      if (!check(first.souls === Number(save.souls) && first.level === Number(save.player.level) && first.xp === Number(save.player.xp), `the game started with ${JSON.stringify(first)}, its save holds ${JSON.stringify({ souls: save.souls, level: save.player.level, xp: save.player.xp })}`)) {
        totals.gameBehind += 1;
      }
    } else {
      await startSampling(current.page);
    }
    if (round > KILLS) break;

    // A fresh workload of the round's kind, killed at a random moment.
    const kind = KINDS[(round - 1) % KINDS.length];
    const startedAt = Date.now();
    let killedWhere = '';
    const { page, samples } = current;
    const before = current.confirmed.length;
    const confirmed = [];
    const typed = [];
    let work = Promise.resolve();
    /** Set just before the kill, so that the workload tells its own failures from the kill. */
    const killing = { now: false, stoppedBy: null };
    let importFile = null;
    let importConfirmed = false;
    if (kind === 'writes') {
      work = writeThroughPage(page, round, confirmed, killing);
      await sleep(randomBetween(3000, 10_000));
    } else if (kind === 'typing') {
      work = typeEntry(page, typed, killing);
      // The draft's timer starts with the first key: a kill before it would check an empty draft.
      const waitedFrom = Date.now();
      while (typed.length === 0 && Date.now() - waitedFrom < 30_000) await sleep(10);
      if (typed.length === 0) {
        problems.push(`round ${round} (typing): typing had not begun after 30 s`);
      } else {
        // Only now, with the editor over the topic's page: the page reads its lists again after
        // every write to any topic, and under a writer this fast it would never show them.
        await startStoreWriter(page, topics[STORE_TOPIC], round);
        await sleep(typed[0].at + randomBetween(1500, 4500) - Date.now());
      }
    } else if (kind === 'battle') {
      await page.getByRole('button', { name: 'Idle Game', exact: true }).click();
      await page.waitForFunction(() => window.__brindlewynGame?.enemy != null && window.__brindlewynBattle?.scenes?.[0]?.enemyComponent?.isLoaded, null, { timeout: 30_000 });
      if (await page.evaluate(() => window.__brindlewynGame.player.hasPendingTalent)) {
        // The panel offers the talent of a level gained on a topic's page; any action lets the
        // handler (see openApp) answer it.
        await page.getByRole('dialog', { name: /^Level \d+ Talent$/ }).waitFor({ timeout: 5000 }).catch(() => undefined);
        await page.getByRole('button', { name: 'Idle Game', exact: true }).hover();
      }
      // Killed a moment after a kill earned souls, so that the save owes them.
      const souls = await page.evaluate(() => window.__brindlewynGame.souls);
      await page.waitForFunction((s) => window.__brindlewynGame.souls > s, souls, { timeout: 30_000 }).catch(() => undefined);
      await sleep(randomBetween(1600, 3000));
    } else if (kind === 'import') {
      importFile = writeImportFile(files, round);
      await startImport(page, importFile.path);
      const at = await killPoint(page, IMPORT_PROGRESS, IMPORT_END);
      killedWhere = at;
      if (/^(Import failed|no progress)/.test(at)) problems.push(`round ${round} (import): ${at}`);
      importConfirmed = at.startsWith('Import successful');
      if (importConfirmed) importOutcomes.confirmed += 1;
    } else if (kind === 'backup') {
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Back up everything' }).click();
      // The backup asks first whether to protect it with a passphrase; a plain one is made.
      await page.getByRole('dialog', { name: 'Back up everything' }).getByRole('button', { name: 'Back up', exact: true }).click();
      const at = await killPoint(page, BACKUP_PROGRESS, BACKUP_END);
      killedWhere = at;
      if (/^(Backup failed|no progress)/.test(at)) problems.push(`round ${round} (backup): ${at}`);
      if (/^Backup (saved|not shared)/.test(at)) backupOutcomes.finished += 1;
      else backupOutcomes.killed += 1;
    }
    const killedAt = Date.now();
    killing.now = true;
    await current.own.kill();
    await work;
    if (killing.stoppedBy) problems.push(`round ${round} (${kind}): the workload stopped before the kill: ${String(killing.stoppedBy?.message ?? killing.stoppedBy).split('\n')[0]}`);
    removeSingletonFolder(profile);
    totals.kills += 1;
    byKind[kind].kills += 1;
    ledger.push(...confirmed, ...current.confirmed.slice(before));
    totals.confirmed = ledger.length;
    last = { kind, killedAt, samples, typed, import: importFile, importConfirmed };
    if (importFile) rmSync(importFile.path, { force: true });
    if (VERBOSE) console.log(`round ${round} (${kind}): killed after ${killedAt - startedAt} ms ${killedWhere}; ${confirmed.length} confirmed through the page, ${current.confirmed.length - before} through the store, ${typed.length} keys`);
    current = null;
    if (round % 8 === 0) console.log(`… ${round} kills, ${ledger.length} confirmed writes so far`);
  }
} catch (error) {
  problems.push(String(error?.stack ?? error));
} finally {
  await current?.own.kill().catch(() => undefined);
  removeSingletonFolder(profile);
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
  rmSync(files, { recursive: true, force: true });
}

const ageText = (ages) => (ages.length ? String(Math.round(Math.max(...ages))) : '');
const ageNote = (ages, what) => (ages.length ? `median ${Math.round(median(ages))}, over ${ages.length} ${what}` : '');
console.log('crash bench: system Chromium, killed with SIGKILL during writes, typing, battles, imports and backups; opfs-sahpool on disk');
printTable(
  ['figure', 'value', 'note'],
  [
    ['kills', String(totals.kills), `restarts checked: ${totals.restarts}`],
    ['confirmed writes', String(totals.confirmed), `through the page: ${ledgerCount('page')}; through the store handle: ${ledgerCount('store')}`],
    ['confirmed writes checked', String(totals.confirmedChecked), 'each confirmed write, at every restart after it'],
    ['confirmed writes lost', String(totals.lost), ''],
    ['integrity_check not ok', String(totals.integrityFailures), ''],
    ['search index not whole', String(totals.indexFailures), "FTS5 integrity-check of the topics', entries' and tasks' index"],
    ['xp not the sum of its awards', String(totals.awardMismatches), 'or a written entry without its award'],
    ['character xp checked', String(totals.xpChecks), "the game save's experience against the profile's"],
    ['character xp off', String(totals.xpMismatches), 'behind by more than the one award in flight at a kill, or ahead'],
    ['awards lost in flight', String(totals.awardsLostInFlight), "kills that cost the character one award's experience (the profile keeps it)"],
    ['game saves checked', String(totals.gameChecks), `at least as far as the live game ${GAME_ALLOWANCE_MS} ms before the kill; the game starts from it`],
    ['game saves behind', String(totals.gameBehind), ''],
    ['game save age at kill, max ms', ageText(gameAges), ageNote(gameAges, 'battles (nearest live sample)')],
    ['drafts checked', String(totals.draftChecks), `text typed up to ${DRAFT_ALLOWANCE_MS} ms before the kill must be in the draft`],
    ['drafts short', String(totals.draftsLost), ''],
    ['draft age at kill, max ms', ageText(draftAges), ageNote(draftAges, 'drafts')],
    ['imports checked', String(totals.importChecks), `killed: whole ${importOutcomes.whole} (${importOutcomes.confirmed} said done), absent ${importOutcomes.absent}; of ${IMPORT_TOPICS} topics with ${IMPORT_ENTRIES} entries`],
    ['imports half there', String(totals.importsHalf), ''],
    ['backups killed', String(backupOutcomes.killed), `and ${backupOutcomes.finished} killed just after they were done`],
  ],
);
console.log('');
printTable(
  ['round', 'kills', 'checks', 'failed', 'checked after the kill besides integrity, confirmed writes, xp and the game save'],
  KINDS.map((kind) => [
    kind,
    String(byKind[kind].kills),
    String(byKind[kind].checks),
    String(byKind[kind].failed),
    { writes: 'writes made through the page', typing: 'the draft; writes made through the store handle', battle: 'the battle in the game save', import: 'the import whole or absent', backup: '' }[kind],
  ]),
);
// Lost writes and damaged files are counted, not timed: the load is shown, and excuses nothing.
console.log(loadLine());
for (const problem of problems) console.log(`problem: ${problem}`);
process.exit(problems.length > 0 ? 1 : 0);
