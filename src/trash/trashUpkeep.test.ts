/*
 * Checks the two halves of the trash's upkeep against an in-process store and an in-memory file
 * area. The first half moves the clock to age trashed topics, then reads the message and what is
 * left in the trash. The second deletes topics forever and runs the picture removal by hand,
 * comparing its count with the files that remain. Store and files are made anew before each test,
 * since both halves change them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { MemoryFileArea } from '../platform/testing/memoryFileArea';
import { removeUnshownPictures } from './pictureCleanup';
import { removeOldItems } from './useTrashUpkeep';

const store = DatabaseHelper.instance;
/**
 * Has to equal the folder that the removal builds from the documents folder and "media"; otherwise
 * it would look for the files elsewhere.
 */
const MEDIA = '/documents/media';
/**
 * With a picture, its insert comes before the text and carries the full path in the media folder.
 */
const doc = (text: string, picture?: string) => JSON.stringify([...(picture ? [{ insert: { image: `${MEDIA}/${picture}` } }] : []), { insert: `${text}\n` }]);

let files: MemoryFileArea;

beforeEach(async () => {
  await useInMemoryStore();
  files = new MemoryFileArea();
  // No entry ever refers to never-shown.png, so the store has no occasion to note it, and it has
  // to survive.
  for (const name of ['kept.png', 'gone.png', 'never-shown.png']) await files.write(`${MEDIA}/${name}`, new Blob([name]));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes a topic with one entry showing the picture, and resolves to the topic's id. The null
 * stores the entry without an award.
 */
async function topicWith(title: string, picture: string): Promise<number> {
  const id = await store.insertJournal({ game_title: title, created_at: '2024-03-01T09:00:00.000', tags: '' });
  await store.storeNewEntry({ journal_id: id, title: `${title} entry`, content: doc('with a picture', picture), created_at: '2024-03-02T10:00:00.000' }, null);
  return id;
}

describe('at the start', () => {
  it.each([
    [0, null],
    [1, '1 item older than 30 days was removed from the trash'],
    [3, '3 items older than 30 days were removed from the trash'],
  ])('removes the %i items deleted over 30 days ago and says so', async (old, message) => {
    // Only the date is faked; timers keep running, so asynchronous work in the store is not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0: the old topics go on 1 January, the recent one on 25 January, and the
    // check runs on 5 February. That makes them 35 and 11 days old, on either side of the 30-day
    // limit.
    vi.setSystemTime(new Date(2024, 0, 1, 12));
    for (let i = 0; i < old; i++) await store.moveToTrash('topic', await topicWith(`Old ${i}`, 'gone.png'));
    vi.setSystemTime(new Date(2024, 0, 25, 12));
    await store.moveToTrash('topic', await topicWith('Recent', 'kept.png'));
    vi.setSystemTime(new Date(2024, 1, 5, 12));
    const said: string[] = [];
    await removeOldItems((line) => said.push(line));
    expect(said).toEqual(message ? [message] : []);
    expect((await store.call('trash.list')).map((item) => item.name)).toEqual(['Recent']);
  });

  it('says when the old items could not be removed', async () => {
    // Fails just the next store call, which is the one that removes the old items; the error has
    // to end up in the message instead of being thrown.
    vi.spyOn(store, 'call').mockRejectedValueOnce(new Error('SQLITE_FULL: database or disk is full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const said: string[] = [];
    await removeOldItems((line) => said.push(line));
    expect(said).toEqual(['Could not remove the old items from the trash: Your device is out of storage space for Brindlewyn']);
  });
});

describe('pictures nothing shows any longer', () => {
  it('leave the media folder once their last entry is deleted forever; pictures still shown, or never noted, stay', async () => {
    const gone = await topicWith('Gone', 'gone.png');
    await topicWith('Kept', 'kept.png');
    const move = (await store.moveToTrash('topic', gone))!;
    // In the trash, the picture is still shown by a trashed item.
    expect(await removeUnshownPictures(store, files)).toBe(0);
    expect(await files.file(`${MEDIA}/gone.png`)).not.toBeNull();

    await store.call('trash.deleteForever', { id: move.trashId });
    // Deleting the topic forever let go of the last entry showing the picture, so now its name is
    // noted and one file goes.
    expect(await removeUnshownPictures(store, files)).toBe(1);
    expect([...files.files.keys()].sort()).toEqual([`${MEDIA}/kept.png`, `${MEDIA}/never-shown.png`]);
    // A removed file's name is forgotten, so a second run finds nothing to do.
    expect(await removeUnshownPictures(store, files)).toBe(0);
  });

  it('stay noted when a file cannot be removed, for the next start', async () => {
    const move = (await store.moveToTrash('topic', await topicWith('Gone', 'gone.png')))!;
    await store.call('trash.deleteForever', { id: move.trashId });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first attempt fails. The removal catches it, counts 0 and does not forget the name,
    // so the second run claims the same file again and removes it.
    vi.spyOn(files, 'remove').mockRejectedValueOnce(new DOMException('busy', 'NoModificationAllowedError'));
    expect(await removeUnshownPictures(store, files)).toBe(0);
    expect(await removeUnshownPictures(store, files)).toBe(1);
    expect(await files.file(`${MEDIA}/gone.png`)).toBeNull();
  });
});
