/*
 * Checks that the journal's database survives what can happen around it: a reload, an upgrade from
 * an old schema, a move between tabs and a browser without origin-private storage. The tests call
 * the store directly through `window.__brindlewynStore` and use the interface mainly to see which
 * state the app is in. The "Journals" button is that signal: it shows once the app runs on a
 * usable store, and is absent while the journal is open elsewhere or cannot be stored. Tabs opened
 * from one context share storage, which is what makes them compete for the file.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DatabaseHelper } from '../src/data/DatabaseHelper';
import { SCHEMA_VERSION } from '../src/data/schema';
import { VERSION_ONE_TABLES } from '../src/data/testing/versionOneSchema';
import { TRASH_AND_HISTORY_TABLES } from '../src/data/trashSchema';

const OPEN_ELSEWHERE = 'Brindlewyn is open in another tab.';

/**
 * `__writes` exists just in the mid-write test, which sets it in the page. `confirmed` holds the
 * ids of inserts that resolved, `refused` counts the writes that rejected, and `stop` ends the
 * loop from outside.
 */
type StoreWindow = Window & {
  __brindlewynStore: DatabaseHelper;
  __writes?: { confirmed: number[]; refused: number; stop: boolean };
};

async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Journals' })).toBeVisible();
}

function journalTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (window as unknown as StoreWindow).__brindlewynStore.getAllJournals()).map((j) => String(j.game_title)),
  );
}

test('what the store wrote is still there after a reload', async ({ page }) => {
  await openApp(page);
  // Each write is awaited before `evaluate` returns, so the reload cannot cut one off. The entry
  // needs the id that `insertJournal` resolves to.
  await page.evaluate(async () => {
    const store = (window as unknown as StoreWindow).__brindlewynStore;
    const id = await store.insertJournal({ game_title: 'Kept across reloads', created_at: '2024-05-01T09:30:00.000', tags: 'Garden, home' });
    await store.insertEntry({ journal_id: id, title: 'First', content: '[{"insert":"Seeds\\n"}]', created_at: '2024-05-01T09:31:00.000' });
    await store.saveIdleGameState({ game_state: '{"kept":true}' });
    await store.updateUserProfile({ id: 1, xp: 10 });
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Journals' })).toBeVisible();
  const stored = await page.evaluate(async () => {
    const store = (window as unknown as StoreWindow).__brindlewynStore;
    const [journal] = await store.getAllJournals();
    return {
      journal,
      entries: (await store.getEntriesForJournal(Number(journal.id))).map((e) => e.title),
      tags: await store.getAllTags(),
      profile: await store.getUserProfile(),
    };
  });
  expect(stored.journal).toMatchObject({ game_title: 'Kept across reloads', created_at: '2024-05-01T09:30:00.000' });
  expect(stored.entries).toEqual(['First']);
  // The single string "Garden, home" comes back as two separate tags.
  expect(stored.tags).toEqual(['Garden', 'home']);
  expect(stored.profile).toEqual({ id: 1, xp: 10, level: 1 });
});

test('a journal file at schema version 1 is upgraded when it is opened, keeping every row', async ({ page }) => {
  type Db = { execute(sql: string): Promise<void>; rawQuery(sql: string): Promise<Record<string, unknown>[]> };
  await openApp(page);
  // Turn the file on disk into one that an older release wrote: no tags column, user version 1.
  await page.evaluate(async ({ versionOneTables, laterTables }) => {
    const db = (await (window as unknown as StoreWindow).__brindlewynStore.database) as unknown as Db;
    // Dropping a table takes its indexes and triggers along, so none are named here. The script
    // itself adds one task and the profile; the topics "Reading" and "Garden" expected later come
    // with `versionOneTables`. Setting `user_version` to 1 is what makes the next opening treat
    // the file as old.
    await db.execute(`
      BEGIN;
      DROP TABLE Journals; DROP TABLE Entries; DROP TABLE Tasks; DROP TABLE UserProfile; DROP TABLE IdleGame;
      DROP TABLE Drafts; DROP TABLE Settings; DROP TABLE XpAwards;
      DROP TABLE TopicSearch; DROP TABLE EntrySearch; DROP TABLE TaskSearch; DROP VIEW EntryText;
      DROP TABLE SyncIds; DROP TABLE SyncDocs; DROP TABLE SyncUpdates; DROP TABLE SyncPictures;
      ${laterTables.map((table) => `DROP TABLE ${table};`).join(' ')}
      ${versionOneTables}
      INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (1, 'Water', 1, '2023-01-03T08:00:00.000');
      INSERT INTO UserProfile (id, xp, level) VALUES (1, 42, 1);
      PRAGMA user_version = 1;
      COMMIT;
    `);
  }, { versionOneTables: VERSION_ONE_TABLES, laterTables: [...TRASH_AND_HISTORY_TABLES] });
  await page.reload();
  // A visible topic shows that the upgrade has finished and the list was read, so the store can be
  // queried.
  await expect(page.getByRole('listitem').getByText('Reading', { exact: true })).toBeVisible();
  const stored = await page.evaluate(async () => {
    const store = (window as unknown as StoreWindow).__brindlewynStore;
    const db = (await store.database) as unknown as Db;
    return {
      version: await db.rawQuery('PRAGMA user_version'),
      journals: await store.getAllJournals(),
      tasks: await store.getTasksForJournal(1),
      profile: await store.getUserProfile(),
    };
  });
  expect(stored.version).toEqual([{ user_version: SCHEMA_VERSION }]);
  // Newest first, so id 2 from February precedes id 1 from January. `tags` did not exist in the
  // old file, and the upgraded rows hold an empty string there.
  expect(stored.journals).toEqual([
    { id: 2, game_title: 'Reading', created_at: '2023-02-03T11:30:00.250', tags: '' },
    { id: 1, game_title: 'Garden', created_at: '2023-01-02T10:00:00.000', tags: '' },
  ]);
  expect(stored.tasks).toEqual([{ id: 1, journal_id: 1, description: 'Water', is_completed: 1, created_at: '2023-01-03T08:00:00.000' }]);
  expect(stored.profile).toEqual({ id: 1, xp: 42, level: 1 });
});

test('a second tab is told the journal is open elsewhere, and "Use here" moves it back and forth', async ({ page, context }, testInfo) => {
  await openApp(page);
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await second.screenshot({ path: testInfo.outputPath('open-elsewhere.png') });

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByRole('button', { name: 'Journals' })).toBeVisible();
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeVisible();
  // The tab that lost the journal must take its interface away, not merely show the message over
  // it.
  await expect(page.getByRole('button', { name: 'Journals' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('lost-ownership.png') });
  await expect(journalTitles(second)).resolves.toEqual([]);

  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(page.getByRole('button', { name: 'Journals' })).toBeVisible();
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeVisible();
  // A write after the return proves that this tab can use the store again, beyond showing its
  // screen.
  await page.evaluate(() =>
    (window as unknown as StoreWindow).__brindlewynStore.insertJournal({ game_title: 'Back here', created_at: '2024-01-01T00:00:00.000', tags: '' }),
  );
  await expect(journalTitles(page)).resolves.toEqual(['Back here']);
});

test('no confirmed write is lost when another tab takes the journal over mid-write', async ({ page, context }) => {
  await openApp(page);
  // Bursts of writes that are not awaited one by one, so some are always queued at the hand-over.
  await page.evaluate(() => {
    const w = window as unknown as StoreWindow;
    // The loop and `window.__writes` share this one object, so later `evaluate` calls can read its
    // counts and set `stop` while the loop runs.
    const writes = { confirmed: [] as number[], refused: 0, stop: false };
    w.__writes = writes;
    // Deliberately not awaited: `evaluate` would otherwise wait for the loop to end, and the
    // second tab could not open in the middle of it.
    void (async () => {
      for (let burst = 0; !writes.stop && writes.refused === 0; burst++) {
        // `allSettled` keeps the outcome of each insert. With `Promise.all`, one refusal would
        // hide the ids of the inserts in the same burst that did succeed.
        const results = await Promise.allSettled(
          Array.from({ length: 5 }, (_, i) =>
            w.__brindlewynStore.insertJournal({ game_title: `w${burst}-${i}`, created_at: '2024-01-01T00:00:00.000', tags: '' }),
          ),
        );
        for (const r of results) {
          if (r.status === 'fulfilled') writes.confirmed.push(r.value);
          else writes.refused++;
        }
        await w.__brindlewynStore.saveIdleGameState({ game_state: JSON.stringify({ burst }) }).catch(() => writes.refused++);
      }
    })();
  });
  // Ids are added a burst at a time, so with no refusals the count goes 5, 10 and so on, and first
  // passes 50 at 55, after eleven bursts.
  await expect.poll(() => page.evaluate(() => (window as unknown as StoreWindow).__writes!.confirmed.length), { timeout: 30_000 }).toBeGreaterThan(50);

  const second = await context.newPage();
  await second.goto('./');
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByRole('button', { name: 'Journals' })).toBeVisible();
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeVisible();
  // The first tab stops writing: its later writes are refused, not silently dropped.
  await expect.poll(() => page.evaluate(() => (window as unknown as StoreWindow).__writes!.refused)).toBeGreaterThan(0);
  const confirmed = await page.evaluate(() => {
    const writes = (window as unknown as StoreWindow).__writes!;
    writes.stop = true;
    return writes.confirmed;
  });

  // Read through the second tab, which now holds the journal.
  const stored = await second.evaluate(async () =>
    (await (window as unknown as StoreWindow).__brindlewynStore.getAllJournals()).map((j) => Number(j.id)),
  );
  const storedIds = new Set(stored);
  // Compares one way: a stored row that was not confirmed is allowed, a confirmed id that is not
  // stored is a loss. Filtering leaves the lost ids themselves in the failure message.
  expect(confirmed.filter((id) => !storedIds.has(id))).toEqual([]);
  // Keeps the check above from passing on an empty list.
  expect(confirmed.length).toBeGreaterThan(50);
});

test.describe('without origin-private storage', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so storage is still
    // missing after the reload at the end of the test.
    await page.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    });
  });

  test('says the journal cannot be stored, and runs unsaved with a notice only when asked', async ({ page }, testInfo) => {
    await page.goto('./');
    await expect(page.getByText('Your journal cannot be stored in this browser mode')).toBeVisible();
    // The app stays closed until the user chooses to go on without saving.
    await expect(page.getByRole('button', { name: 'Journals' })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('no-storage.png') });

    await page.getByRole('button', { name: 'Continue without saving' }).click();
    await expect(page.getByRole('button', { name: 'Journals' })).toBeVisible();
    await expect(page.getByText('Not saving: nothing you write here is kept after this tab closes.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('not-saving.png') });
    await page.evaluate(() =>
      (window as unknown as StoreWindow).__brindlewynStore.insertJournal({ game_title: 'Gone later', created_at: '2024-01-01T00:00:00.000', tags: '' }),
    );
    await expect(journalTitles(page)).resolves.toEqual(['Gone later']);

    await page.reload();
    // The choice is not remembered: after a reload the user is asked again.
    await expect(page.getByRole('button', { name: 'Continue without saving' })).toBeVisible();
  });
});
