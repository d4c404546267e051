// Kills the browser at random moments while the app writes and while an entry is being typed, and
// checks after every restart that nothing the app had confirmed is lost:
//   - PRAGMA integrity_check is ok;
//   - every write whose promise had resolved (new entries stored with their award, tasks, ticks
//     with their award) is in the store, and the profile's xp is exactly the sum of the awards;
//   - the draft of the entry being typed holds at least what was typed a second before the kill.
// The browser runs on a profile folder of its own and is killed with SIGKILL (no unload, no
// pagehide), the way a phone ends a browser. CRASH_KILLS sets the number of kills (default 32).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, runnerImport } from 'vite';
import { loadLine, printTable, serve } from '../benchKit.mjs';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const KILLS = Number(process.env.CRASH_KILLS ?? 32);
/** How old the draft may be at the kill: the saver's second, and a little for the write itself. */
const DRAFT_ALLOWANCE_MS = 1500;
const TYPED = 'The river was high this morning and the heron stood on the weir, waiting. ';

const { module: killable } = await runnerImport(join(repo, 'e2e', 'killableBrowser.ts'));

function randomBetween(low, high) {
  return low + Math.random() * (high - low);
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

/** Opens the app on the profile; resolves once the store answers. */
async function openApp(profile, base) {
  const own = await killable.launchKillable(profile);
  const page = await own.context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  const confirmed = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('CONFIRMED ')) confirmed.push(JSON.parse(text.slice('CONFIRMED '.length)));
  });
  await page.goto(base);
  await page.getByRole('heading', { name: 'Your Topics' }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !!window.__brindlewynGame);
  return { own, page, confirmed };
}

/** Everything the checks need, read in the page after a restart. */
function readBack(page, journalId, typingJournalId) {
  return page.evaluate(async ([id, typingId]) => {
    const store = window.__brindlewynStore;
    const db = await store.database;
    return {
      integrity: (await db.rawQuery('PRAGMA integrity_check')).map((row) => row.integrity_check),
      entries: await store.getEntriesForJournal(id),
      tasks: await store.getTasksForJournal(id),
      awards: await store.getAwards(),
      profile: await store.getUserProfile(),
      draft: await store.getDraft({ journalId: typingId, entryId: 0 }),
    };
  }, [journalId, typingJournalId]);
}

/** Starts the writer in the page: entries with their award, tasks, ticks with theirs, one after another. */
function startWriter(page, journalId, round) {
  return page.evaluate(
    ([id, n]) => {
      const store = window.__brindlewynStore;
      const tell = (what) => console.log(`CONFIRMED ${JSON.stringify(what)}`);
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
            tell({ kind: 'entry', id: entryId, title });
          } else if (i % 3 === 1) {
            const description = `task ${n}.${i}`;
            const taskId = await store.insertTask({ journal_id: id, description, is_completed: 0, created_at: at });
            openTask = { id: taskId, journal_id: id, description, is_completed: 0, created_at: at };
            tell({ kind: 'task', id: taskId });
          } else if (openTask) {
            await store.storeTaskDone({ ...openTask, is_completed: 1 }, { amount: 5, reason: 'task' });
            tell({ kind: 'tick', id: openTask.id });
            openTask = null;
          }
        }
      })();
    },
    [journalId, round],
  );
}

/** Opens the new entry's editor and types until the kill; `typed` records the text at each moment. */
async function typeEntry(page, typed) {
  try {
    await page.getByRole('tab', { name: 'Entries' }).click();
    await page.getByRole('button', { name: 'Add Entries' }).click();
    const discard = page.getByRole('button', { name: 'Discard' });
    const editor = page.getByRole('textbox', { name: 'Entry text' });
    await Promise.race([discard.waitFor(), editor.waitFor()]);
    if (await discard.isVisible()) await discard.click();
    await editor.click();
    let text = '';
    for (;;) {
      for (const char of TYPED) {
        await page.keyboard.type(char);
        text += char;
        typed.push({ at: Date.now(), text });
      }
    }
  } catch {
    // The browser was killed under it.
  }
}

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-crash-app-'));
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-crash-profile-'));
let server;
let current;
const totals = { kills: 0, restarts: 0, confirmed: 0, confirmedChecked: 0, lost: 0, integrityFailures: 0, awardMismatches: 0, draftChecks: 0, draftsLost: 0 };
const lags = [];
const problems = [];

try {
  await build({ root: repo, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  server = await serve(out);
  const base = `http://localhost:${server.address().port}/`;

  current = await openApp(profile, base);
  // The writes go to one topic; the entry is typed in another, since storing a topic's new entry
  // ends that topic's new-entry draft.
  const [journalId, typingJournalId] = await current.page.evaluate(async () => [
    await window.__brindlewynStore.insertJournal({ game_title: 'Written to', created_at: '2026-01-01T00:00:00.000', tags: '' }),
    await window.__brindlewynStore.insertJournal({ game_title: 'Crash test', created_at: '2026-01-02T00:00:00.000', tags: '' }),
  ]);
  await current.page.reload();
  await current.page.waitForFunction(() => !!window.__brindlewynGame);
  /** Every write confirmed so far, over all rounds. */
  const ledger = [];
  /** The moment of the last kill, and the text typed before it, moment by moment. */
  let killedAt = 0;
  let typedBefore = [];

  for (let round = 1; round <= KILLS + 1; round++) {
    if (round > 1) {
      current = await openApp(profile, base);
      totals.restarts += 1;
      const state = await readBack(current.page, journalId, typingJournalId);
      if (state.integrity.join() !== 'ok') {
        totals.integrityFailures += 1;
        problems.push(`round ${round}: integrity_check ${state.integrity.join('; ')}`);
      }
      const entries = new Map(state.entries.map((entry) => [Number(entry.id), entry]));
      const tasks = new Map(state.tasks.map((task) => [Number(task.id), task]));
      const awarded = new Set(state.awards.map((award) => `${award.reason}:${award.source_id}`));
      for (const write of ledger) {
        totals.confirmedChecked += 1;
        const present =
          write.kind === 'entry'
            ? entries.get(write.id)?.title === write.title && awarded.has(`entry:${write.id}`)
            : write.kind === 'task'
              ? tasks.has(write.id)
              : tasks.get(write.id)?.is_completed === 1 && awarded.has(`task:${write.id}`);
        if (!present) {
          totals.lost += 1;
          problems.push(`round ${round}: lost ${JSON.stringify(write)}`);
        }
      }
      // Points and the rows that earned them commit together: the xp is their sum, and every
      // entry has its award.
      const sum = state.awards.reduce((total, award) => total + Number(award.amount), 0);
      const entryAwards = state.awards.filter((award) => award.reason === 'entry').length;
      if (Number(state.profile?.xp) !== sum || entryAwards !== state.entries.length) {
        totals.awardMismatches += 1;
        problems.push(`round ${round}: xp ${state.profile?.xp}, awards ${sum}, entries ${state.entries.length}, entry awards ${entryAwards}`);
      }
      if (typedBefore.length > 0) {
        totals.draftChecks += 1;
        const draft = state.draft ? plainText(String(state.draft.content)) : '';
        const due = typedBefore.filter((step) => step.at <= killedAt - DRAFT_ALLOWANCE_MS).at(-1)?.text ?? '';
        const full = typedBefore.at(-1).text;
        if (!full.startsWith(draft) || draft.length < due.length) {
          totals.draftsLost += 1;
          problems.push(`round ${round}: draft held ${draft.length} characters, ${due.length} were due`);
        }
        // How old the kept text was at the kill: from the last key it holds to the kill.
        const kept = typedBefore.find((step) => step.text === draft);
        lags.push(killedAt - (kept ? kept.at : typedBefore[0].at));
      }
    }
    if (round > KILLS) break;

    // A fresh workload, killed at a random moment.
    const before = current.confirmed.length;
    await startWriter(current.page, journalId, round);
    await current.page.getByRole('listitem').filter({ hasText: 'Crash test' }).getByText('Crash test', { exact: true }).click();
    const typed = [];
    const typing = typeEntry(current.page, typed);
    await new Promise((resolve) => setTimeout(resolve, randomBetween(1500, 4500)));
    killedAt = Date.now();
    await current.own.kill();
    await typing;
    totals.kills += 1;
    ledger.push(...current.confirmed.slice(before));
    totals.confirmed = ledger.length;
    typedBefore = typed;
    current = null;
    if (round % 8 === 0) console.log(`… ${round} kills, ${ledger.length} confirmed writes so far`);
  }
} catch (error) {
  problems.push(String(error?.stack ?? error));
} finally {
  await current?.own.kill().catch(() => undefined);
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}

console.log('crash bench: system Chromium, killed with SIGKILL during writes and typing; opfs-sahpool on disk');
printTable(
  ['figure', 'value', 'note'],
  [
    ['kills', String(totals.kills), `restarts checked: ${totals.restarts}`],
    ['confirmed writes', String(totals.confirmed), 'entries with their award, tasks, ticks with their award'],
    ['confirmed writes checked', String(totals.confirmedChecked), 'each confirmed write, at every restart after it'],
    ['confirmed writes lost', String(totals.lost), ''],
    ['integrity_check not ok', String(totals.integrityFailures), ''],
    ['xp not the sum of its awards', String(totals.awardMismatches), 'or an entry without its award'],
    ['drafts checked', String(totals.draftChecks), `text typed up to ${DRAFT_ALLOWANCE_MS} ms before the kill must be in the draft`],
    ['drafts short', String(totals.draftsLost), ''],
    ['draft age at kill, max ms', lags.length ? String(Math.round(Math.max(...lags))) : '', lags.length ? `median ${Math.round(lags.sort((a, b) => a - b)[Math.floor(lags.length / 2)])}` : ''],
  ],
);
// Lost writes and damaged files are counted, not timed: the load is shown, and excuses nothing.
console.log(loadLine());
for (const problem of problems) console.log(`problem: ${problem}`);
process.exit(problems.length > 0 ? 1 : 0);
