// The journal's token never leaves the device in a file: not in a backup (its bytes, or the rows of
// the database inside it), whether sync was set up now or the token came from an earlier version
// that kept it in the database. A journal restored without its token asks for the code again, and
// stopping sync drops the token.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlobReader, Uint8ArrayWriter, ZipReader, type FileEntry } from '@zip.js/zip.js';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { useInMemoryStore } from '../../data/testing/memoryStore';
import { appFiles, setAppFiles, type FileArea } from '../../platform/fileArea';
import { MemoryFileArea } from '../../platform/testing/memoryFileArea';
import { writeFullBackup } from '../../backup';
import { DATABASE_MEMBER } from '../../backup/archiveNames';
import { syncSession } from './syncSession';
import { TOKEN_PATH, deviceSync, keepToken, readToken } from './syncToken';
import { stopSyncing, syncWith } from '../setup/syncSetup';

const store = DatabaseHelper.instance;
const TOKEN = 'tok-5f0c2a9e8d7b6a1c4e3f2d1a0b9c8d7e';
const CONFIG = { server: 'http://127.0.0.1:9', journal: 'aaaabbbbccccddddeeeeffff', token: TOKEN };
const PLACE = { server: CONFIG.server, journal: CONFIG.journal };

function holds(bytes: Uint8Array, text: string): boolean {
  return Buffer.from(bytes).includes(Buffer.from(text));
}

/** A backup of the journal as the app writes it, and the database file inside it. */
async function backupNow(files: FileArea): Promise<{ zip: Uint8Array; database: Uint8Array }> {
  const { fileName } = await writeFullBackup();
  const blob = (await files.file(`/documents/${fileName}`))!;
  const zip = new Uint8Array(await blob.arrayBuffer());
  const reader = new ZipReader(new BlobReader(blob));
  const member = (await reader.getEntries()).find((entry) => entry.filename === DATABASE_MEMBER);
  const database = await (member as FileEntry).getData(new Uint8ArrayWriter());
  await reader.close();
  return { zip, database };
}

/** Every text stored in the database's rows, to look for the token in. */
async function everyStoredText(): Promise<string> {
  const db = await store.database;
  const tables = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%'")).map((row) => String(row.name));
  let all = '';
  for (const table of tables) for (const row of await db.rawQuery(`SELECT * FROM "${table}"`)) all += JSON.stringify(row, (_key, value: unknown) => (value instanceof Uint8Array ? Buffer.from(value).toString('latin1') : value));
  return all;
}

let files: MemoryFileArea;
let before: FileArea;

beforeEach(async () => {
  before = appFiles();
  files = new MemoryFileArea();
  setAppFiles(files);
  await useInMemoryStore();
  const topic = await store.insertJournal({ game_title: 'Garden', created_at: '2024-03-01T09:00:00.000', tags: 'home' });
  await store.insertEntry({ journal_id: topic, title: 'Roses', content: JSON.stringify([{ insert: 'Red and white\n' }]), created_at: '2024-03-02T10:00:00.000' });
});

afterEach(() => {
  syncSession.stop();
  setAppFiles(before);
});

describe('the sync token stays on the device', () => {
  it('is kept in a file of its own, and no backup of a syncing journal holds it', async () => {
    expect(await syncWith(CONFIG)).toEqual({ ok: true });
    expect((await deviceSync()).config).toEqual(CONFIG);
    expect(TOKEN_PATH.startsWith('/documents/')).toBe(false);
    expect(files.written.filter((path) => path.startsWith('/documents/'))).not.toContain(TOKEN_PATH);

    const { zip, database } = await backupNow(files);
    expect(holds(zip, TOKEN)).toBe(false);
    expect(holds(database, TOKEN)).toBe(false);
    // The backup's database still says where the journal syncs, without the key.
    await useInMemoryStore({ image: database });
    expect((await store.call('sync.state')).config).toEqual(PLACE);
    expect(await everyStoredText()).not.toContain(TOKEN);
  });

  it.each([
    ['kept only in the database', false],
    ['kept in the database and already in the file (moved before a crash)', true],
  ])('moves a token an earlier version %s out of it, and sync stays on', async (_case, alreadyInFile) => {
    await syncWith(CONFIG);
    // What an earlier version left: the token in the row, the page's file perhaps not yet written.
    await store.setSetting('sync.config', JSON.stringify(CONFIG));
    if (!alreadyInFile) await files.remove(TOKEN_PATH);
    expect(holds((await backupNow(files)).database, TOKEN)).toBe(true);

    const device = await deviceSync();
    expect(device.config).toEqual(CONFIG);
    expect(device.state.on).toBe(true);
    expect(device.state.tokenToMove).toBeNull();
    expect(await readToken(PLACE)).toBe(TOKEN);
    expect(await everyStoredText()).not.toContain(TOKEN);
    // Not even in the file's free space, which a backup copies page by page.
    const { zip, database } = await backupNow(files);
    expect(holds(database, TOKEN)).toBe(false);
    expect(holds(zip, TOKEN)).toBe(false);
  });

  it.each([
    ['no token at all', null],
    ['the token of another journal', { ...CONFIG, journal: 'ffffeeeeddddccccbbbbaaaa', token: 'other-token' }],
    ['a token for the same journal on another server', { ...CONFIG, server: 'http://127.0.0.1:10', token: 'other-token' }],
  ])('a journal restored where the device holds %s asks for the pairing code, the journal unchanged', async (_case, kept) => {
    await syncWith(CONFIG);
    const { database } = await backupNow(files);
    // Another device: the backup's database, a file area of its own.
    files = new MemoryFileArea();
    setAppFiles(files);
    if (kept) await keepToken(kept);
    await useInMemoryStore({ image: database });
    const device = await deviceSync();
    expect(device).toMatchObject({ config: null, needsCode: true, state: { on: true, config: PLACE } });
    await syncSession.start();
    expect(syncSession.current.phase).toBe('needs-code');
    expect((await store.getAllJournals()).map((topic) => topic.game_title)).toEqual(['Garden']);

    // The code given again: sync goes on with the journal as it was.
    expect(await syncWith(CONFIG)).toEqual({ ok: true });
    expect(await deviceSync()).toMatchObject({ config: CONFIG, needsCode: false });
  });

  it('stopping sync removes the token file with the setting', async () => {
    await syncWith(CONFIG);
    expect(await files.file(TOKEN_PATH)).not.toBeNull();
    await stopSyncing();
    expect(await files.file(TOKEN_PATH)).toBeNull();
    expect(await deviceSync()).toMatchObject({ config: null, needsCode: false, state: { on: false, config: null } });
  });
});
