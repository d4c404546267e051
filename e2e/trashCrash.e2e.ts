import { expect, test, type Page } from '@playwright/test';
import { seedJournal, type SeedTopic } from './backupSteps';
import { launchKillable, type KillableBrowser } from './killableBrowser';

// A browser killed outright (no unload, no pagehide) while the store moves a large topic to the
// trash, restores it, empties the trash, or stores an entry whose history it thins: after the
// restart each is whole or not done, never half.

interface Store {
  call(name: string, args?: unknown): Promise<unknown>;
  database: Promise<{ rawQuery(sql: string): Promise<Array<Record<string, unknown>>>; execute(sql: string): Promise<void> }>;
}

declare global {
  interface Window {
    __actionMs?: number;
  }
}

/** A topic big enough that moving it takes a while: its entries' words all leave the search index. */
function bigTopic(): SeedTopic[] {
  return [
    {
      title: 'Big',
      createdAt: '2024-01-01T09:00:00.000',
      entries: Array.from({ length: 3000 }, (_, i) => ({
        title: `Entry ${i}`,
        text: Array.from({ length: 300 }, (_, j) => `w${(i * 31 + j * 7) % 4000}`).join(' '),
        createdAt: `2024-01-02T10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
      })),
      tasks: Array.from({ length: 50 }, (_, i) => ({ description: `Task ${i}`, done: i % 2 === 0 })),
    },
    { title: 'Small', createdAt: '2024-02-01T09:00:00.000', entries: [{ title: 'Kept', text: 'stays', createdAt: '2024-02-02T10:00:00.000' }] },
  ];
}

/** SQLite's verdict on the file and the search index, and the rows of every table the actions change. */
function state(page: Page) {
  return page.evaluate(async () => {
    const db = await (window.__brindlewynStore as unknown as Store).database;
    const [check] = await db.rawQuery('PRAGMA integrity_check');
    let index = 'ok';
    try {
      for (const table of ['TopicSearch', 'EntrySearch', 'TaskSearch']) await db.execute(`INSERT INTO ${table} (${table}, rank) VALUES ('integrity-check', 1)`);
    } catch (error) {
      index = String(error);
    }
    const [counts] = await db.rawQuery(`SELECT
      (SELECT count(*) FROM Journals) AS topics, (SELECT count(*) FROM Entries) AS entries, (SELECT count(*) FROM Tasks) AS tasks,
      (SELECT coalesce(sum(length(content)), 0) FROM Entries) AS chars,
      (SELECT count(*) FROM Trash) AS trash, (SELECT count(*) FROM TrashedJournals) AS trashedTopics,
      (SELECT count(*) FROM TrashedEntries) AS trashedEntries, (SELECT count(*) FROM TrashedTasks) AS trashedTasks,
      (SELECT count(*) FROM EntryVersions) AS versions`);
    return { check: String(check.integrity_check), index, ...counts } as { check: string; index: string; versions: number } & Record<string, unknown>;
  });
}

type State = Awaited<ReturnType<typeof state>>;

/** Starts an action and resolves at once, without waiting for it to end; its time is kept for the next run's kill points. */
function start(page: Page, name: string, args?: unknown): Promise<void> {
  return page.evaluate(
    ({ name, args }) => {
      const began = performance.now();
      void (window.__brindlewynStore as unknown as Store).call(name, args).then(() => {
        window.__actionMs = performance.now() - began;
      });
    },
    { name, args },
  );
}

async function run(page: Page, name: string, args?: unknown): Promise<number> {
  await start(page, name, args);
  await page.waitForFunction(() => window.__actionMs !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const ms = window.__actionMs!;
    window.__actionMs = undefined;
    return ms;
  });
}

const topicId = (page: Page, title: string) =>
  page.evaluate(async (t) => {
    const db = await (window.__brindlewynStore as unknown as Store).database;
    const [row] = await db.rawQuery(`SELECT id FROM Journals WHERE game_title = '${t}'`);
    return Number(row?.id);
  }, title);

const trashId = (page: Page) =>
  page.evaluate(async () => {
    const db = await (window.__brindlewynStore as unknown as Store).database;
    const [row] = await db.rawQuery('SELECT max(id) AS id FROM Trash');
    return Number(row?.id);
  });

test.describe('a browser killed in the middle of a trash action', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 600, 'One size is enough: this is about the file, not the screen.');

  test('finds every move to the trash, restore, emptying and thinning store whole or not done, never half', async ({ baseURL, viewport }, testInfo) => {
    test.setTimeout(600_000);
    const profile = testInfo.outputPath('profile');
    let own: KillableBrowser | null = null;
    const open = async (): Promise<Page> => {
      own = await launchKillable(profile);
      const page = await own.context.newPage();
      if (viewport) await page.setViewportSize(viewport);
      await page.goto(baseURL ?? '/');
      await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible({ timeout: 30_000 });
      await page.waitForFunction(() => !!window.__brindlewynGame);
      return page;
    };
    const outcomes: string[] = [];
    /** Starts the action, kills the browser `after` ms later, opens it again and checks the file. */
    const killDuring = async (page: Page, label: string, name: string, args: unknown, after: number, before: State, done: State): Promise<{ page: Page; whole: 'done' | 'not done' }> => {
      await start(page, name, args);
      await new Promise((resolve) => setTimeout(resolve, after));
      await own!.kill();
      const next = await open();
      const found = await state(next);
      expect(found.check).toBe('ok');
      expect(found.index).toBe('ok');
      expect([before, done]).toContainEqual(found);
      const whole = JSON.stringify(found) === JSON.stringify(done) ? 'done' : 'not done';
      outcomes.push(`${label} killed after ${Math.round(after)} ms: ${whole}`);
      return { page: next, whole };
    };

    try {
      let page = await open();
      await seedJournal(page, bigTopic(), []);
      const live = await state(page);
      let big = await topicId(page, 'Big');

      // Once through without a kill: the states each action leads to, and how long each takes.
      const moveMs = await run(page, 'trash.moveTopic', { id: big });
      const trashed = await state(page);
      expect(trashed).toMatchObject({ topics: 1, entries: 1, trash: 1, trashedEntries: 3000, trashedTasks: 50 });
      const restoreMs = await run(page, 'trash.restore', { id: await trashId(page) });
      expect(await state(page)).toEqual(live);
      const emptied = { ...trashed, trash: 0, trashedTopics: 0, trashedEntries: 0, trashedTasks: 0 };
      const reseed = async () => {
        await page.evaluate(async () => (await (window.__brindlewynStore as unknown as Store).database).execute('DELETE FROM Entries; DELETE FROM Tasks; DELETE FROM Journals; DELETE FROM Trash'));
        await seedJournal(page, bigTopic(), []);
        big = await topicId(page, 'Big');
        expect(await state(page)).toEqual(live);
      };
      await run(page, 'trash.moveTopic', { id: big });
      const emptyMs = await run(page, 'trash.empty');
      expect(await state(page)).toEqual(emptied);
      await reseed();

      // Each kill point a share of the action's own time in, so the kill lands before, inside and after it.
      for (const share of [0.2, 0.4, 0.6, 0.8, 1.1]) {
        let result = await killDuring(page, 'move to the trash', 'trash.moveTopic', { id: big }, moveMs * share, live, trashed);
        page = result.page;
        if (result.whole === 'not done') await run(page, 'trash.moveTopic', { id: big });

        result = await killDuring(page, 'restore', 'trash.restore', { id: await trashId(page) }, restoreMs * share, trashed, live);
        page = result.page;
        if (result.whole === 'not done') await run(page, 'trash.restore', { id: await trashId(page) });
      }

      for (const share of [0.2, 0.5, 0.8]) {
        await run(page, 'trash.moveTopic', { id: big });
        const result = await killDuring(page, 'empty trash', 'trash.empty', undefined, emptyMs * share, trashed, emptied);
        page = result.page;
        if (result.whole === 'done') await reseed();
        else await run(page, 'trash.restore', { id: await trashId(page) });
        expect(await state(page)).toEqual(live);
      }

      // A store that lets 199 large versions of an entry go at once: all kept on one day long ago.
      const entry = await page.evaluate(async () => {
        const db = await (window.__brindlewynStore as unknown as Store).database;
        const [row] = await db.rawQuery("SELECT id FROM Entries WHERE title = 'Kept'");
        return Number(row.id);
      });
      const fillHistory = () =>
        page.evaluate(async (id) => {
          const db = await (window.__brindlewynStore as unknown as Store).database;
          await db.execute(`UPDATE Entries SET content = '[{"insert":"stays\\n"}]' WHERE id = ${id}`);
          await db.execute(`DELETE FROM EntryVersions WHERE entry_id = ${id}`);
          await db.execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
            INSERT INTO EntryVersions (entry_id, saved_at, replaced_at, title, content)
            SELECT ${id}, printf('2023-01-10T10:%02d:%02d.000', i / 60, i % 60), printf('2023-01-10T10:%02d:%02d.500', i / 60, i % 60), 'Kept',
              '[{"insert":"' || printf('%.*c', 150000, 'v') || i || '\\n"}]' FROM n`);
        }, entry);
      await fillHistory();
      const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
      const store = (text: string) => ({ entry: { id: entry, title: 'Kept', content: content(text), created_at: '2024-02-02T10:00:00.000' } });
      const full = await state(page);
      const thinMs = await run(page, 'entries.storeEdited', store('stays, edited'));
      const thinned = await state(page);
      // The replaced text was stored on that day too: the newest of the day stays, alone.
      expect(thinned.versions).toBe(1);
      for (const share of [0.2, 0.5, 0.8]) {
        await fillHistory();
        expect(await state(page)).toEqual(full);
        const result = await killDuring(page, 'thinning store', 'entries.storeEdited', store('stays, edited'), thinMs * share, full, thinned);
        page = result.page;
      }
      testInfo.annotations.push({ type: 'kill points', description: outcomes.join('; ') });
      console.log(`times: move ${Math.round(moveMs)} ms, restore ${Math.round(restoreMs)} ms, empty ${Math.round(emptyMs)} ms, thinning store ${Math.round(thinMs)} ms`);
      console.log(`kill points: ${outcomes.join('; ')}`);
      // Something was caught on each side of at least one action: not every kill came too early or too late.
      expect(outcomes.some((o) => o.endsWith('not done'))).toBe(true);
      expect(outcomes.some((o) => o.endsWith(': done'))).toBe(true);
    } finally {
      await (own as KillableBrowser | null)?.kill();
    }
  });
});
