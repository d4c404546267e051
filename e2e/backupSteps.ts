// Steps shared by the backup, restore and picture-transfer tests.
import { expect, type Page } from '@playwright/test';
import { smallPng } from './journalPage';

export interface SeedPicture {
  name: string;
  /** Base64 of the picture's bytes. */
  data: string;
}

export interface SeedTopic {
  title: string;
  tags?: string;
  createdAt: string;
  entries: Array<{ title: string; text: string; pictures?: string[]; createdAt: string }>;
  tasks?: Array<{ description: string; done: boolean }>;
}

/** A picture of its own colour: a PNG that draws, different bytes for each `seed`. */
export function pictureOf(seed: number): string {
  const png = smallPng();
  // Rewrite the colour through the PNG library again would be longer; appending bytes after IEND
  // leaves a PNG that still draws but hashes differently.
  return Buffer.concat([png, Buffer.from(`seed-${seed}`)]).toString('base64');
}

/** Writes pictures into the media folder, then adds the topics with their entries (showing them) and tasks. */
export async function seedJournal(page: Page, topics: SeedTopic[], pictures: SeedPicture[], game?: { level: number; souls: number }): Promise<void> {
  await page.evaluate(
    async ({ topics, pictures, game }) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of ['documents', 'media']) folder = await folder.getDirectoryHandle(part, { create: true });
      for (const picture of pictures) {
        const bytes = Uint8Array.from(atob(picture.data), (c) => c.charCodeAt(0));
        const writable = await (await folder.getFileHandle(picture.name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
      type Txn = { insert(table: string, values: object): Promise<number> };
      const store = (window as unknown as { __brindlewynStore: { database: Promise<{ transaction(work: (txn: Txn) => Promise<void>): Promise<void> }> } }).__brindlewynStore;
      const db = await store.database;
      await db.transaction(async (txn) => {
        for (const topic of topics) {
          const id = await txn.insert('Journals', { game_title: topic.title, created_at: topic.createdAt, tags: topic.tags ?? '' });
          for (const entry of topic.entries) {
            const ops = [...(entry.pictures ?? []).map((name) => ({ insert: { image: `/documents/media/${name}` } })), { insert: `${entry.text}\n` }];
            await txn.insert('Entries', { journal_id: id, title: entry.title, content: JSON.stringify(ops), created_at: entry.createdAt });
          }
          for (const task of topic.tasks ?? []) await txn.insert('Tasks', { journal_id: id, description: task.description, is_completed: task.done ? 1 : 0, created_at: topic.createdAt });
        }
      });
      if (game) {
        // The game as it is played: the page's own state changes and its saver writes the row.
        const state = (window as unknown as { __brindlewynGame: { player: { level: number }; souls: number; notifyListeners(): void } }).__brindlewynGame;
        state.player.level = game.level;
        state.souls = game.souls;
        state.notifyListeners();
        const read = (await db) as unknown as { rawQuery(sql: string): Promise<Array<{ game_state: string }>> };
        for (let i = 0; i < 100; i++) {
          const [row] = await read.rawQuery('SELECT game_state FROM IdleGame WHERE id = 1');
          if (row && row.game_state.includes(`"souls":${game.souls}`)) return;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        throw new Error('The game state was not saved');
      }
    },
    { topics, pictures, game },
  );
}

/** Every row of the topic tables and the game save, for comparing journals whole. */
export function journalRows(page: Page) {
  return page.evaluate(async () => {
    const store = (window as unknown as { __brindlewynStore: { database: Promise<{ rawQuery(sql: string): Promise<unknown[]> }> } }).__brindlewynStore;
    const db = await store.database;
    const read = (table: string) => db.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
    return { journals: await read('Journals'), entries: await read('Entries'), tasks: await read('Tasks'), game: await read('IdleGame') };
  });
}

/** Whether every picture the entries show is a file here that the browser can draw. */
export function picturesThatDraw(page: Page) {
  return page.evaluate(async () => {
    const store = (window as unknown as { __brindlewynStore: { database: Promise<{ rawQuery(sql: string): Promise<Array<{ content: string }>> }> } }).__brindlewynStore;
    const rows = await (await store.database).rawQuery('SELECT content FROM Entries');
    const sources = rows.flatMap((row) => [...row.content.matchAll(/"image":"([^"]+)"/g)].map((m) => m[1]));
    const results: Record<string, boolean> = {};
    for (const source of sources) {
      try {
        let folder = await navigator.storage.getDirectory();
        const parts = source.split('/').filter(Boolean);
        const name = parts.pop() as string;
        for (const part of parts) folder = await folder.getDirectoryHandle(part);
        const bitmap = await createImageBitmap(await (await folder.getFileHandle(name)).getFile());
        results[source] = bitmap.width > 0;
      } catch {
        results[source] = false;
      }
    }
    return results;
  });
}

export async function openMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/** "Back up everything" from the menu, protected with `passphrase` when one is given. */
export async function backUpEverything(page: Page, passphrase?: string): Promise<void> {
  await openMenuItem(page, 'Back up everything');
  const dialog = page.getByRole('dialog', { name: 'Back up everything' });
  if (passphrase !== undefined) {
    await dialog.getByRole('checkbox', { name: 'Protect with a passphrase' }).check();
    await dialog.getByLabel('Passphrase', { exact: true }).fill(passphrase);
    await dialog.getByLabel('The passphrase again').fill(passphrase);
  }
  await dialog.getByRole('button', { name: 'Back up', exact: true }).click();
}

/** Empties the site's storage the way "Clear site data" does, with the app closed. */
export async function clearSiteStorage(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
  await page.goto(`${origin}/`);
  await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
}
