// Topics: the list, a new topic, a rename or re-tag, a move to the trash with everything in it, the tags in
// use, the topic list's tag filter, and the export of topics as JSON documents.
import { exportJournalsByTag, exportSingleJournal } from '../../journalTransfer';
import type { Journal } from '../../rows';
import { distinctSortedTags } from '../../tagString';
import { moveTopicToTrash } from '../../trash';
import { getTopicTagFilter, setTopicTagFilter } from '../../topicFilter';
import { read, write } from '../action';
import { asJournal, columnsOf } from '../rowReaders';
import { touchTrashed } from './trash';

const JOURNAL_COLUMNS = ['id', 'game_title', 'created_at', 'tags'] as const;

export const topicActions = {
  /** Every topic, newest first. */
  'topics.all': read(async ({ db }): Promise<Journal[]> => (await db.query('Journals', { orderBy: 'created_at DESC' })).map(asJournal)),

  'topics.insert': write(async ({ db, touch }, journal: Partial<Journal>) => {
    const id = await db.insert('Journals', columnsOf(journal, JOURNAL_COLUMNS, 'Journals'));
    touch('topics', id);
    return id;
  }),

  /** A new title (the rename of the topic list), and nothing else of the row. */
  'topics.rename': write(async ({ db, touch }, { id, title }: { id: number; title: string }) => {
    touch('topics', id);
    return db.update('Journals', { game_title: title }, 'id = ?', [id]);
  }),

  /** A new tag string (the "Edit Tags" dialog), and nothing else of the row. */
  'topics.setTags': write(async ({ db, touch }, { id, tags }: { id: number; tags: string }) => {
    touch('topics', id);
    return db.update('Journals', { tags }, 'id = ?', [id]);
  }),

  /**
   * Moves the topic with its entries, tasks and drafts to the trash, all or nothing. Resolves to 1,
   * or 0 when absent.
   */
  'topics.delete': write(async (context, { id }: { id: number }) => {
    const move = await moveTopicToTrash(context.db, id);
    if (!move) return 0;
    touchTrashed(context, 'topic', id, id);
    return 1;
  }),

  /** Every tag in use, once each, sorted without regard to letter case. */
  'topics.tags': read(async ({ db }) => {
    const rows = await db.query('Journals', { columns: ['tags'] });
    return distinctSortedTags(rows.map((row) => (row.tags === null ? '' : String(row.tags))));
  }),

  'topics.tagFilter': read(({ db }) => getTopicTagFilter(db)),

  'topics.setTagFilter': write(async ({ db, touch }, { tags }: { tags: readonly string[] }) => {
    touch('settings');
    await setTopicTagFilter(db, tags);
  }),

  /**
   * The export document of one topic, from its row as stored (the peers' format wants every value
   * as it lies); `journal` stands in for a row deleted meanwhile.
   */
  'topics.export': read(async ({ db }, { journal }: { journal: Journal }) => {
    const [stored] = await db.query('Journals', { where: 'id = ?', whereArgs: [journal.id] });
    return exportSingleJournal(db, stored ?? { ...journal });
  }),

  /**
   * Adds every topic of an export document (its text, or the picked file, read here as a stream)
   * as new topics, all or nothing. A refused file fails with the code `format` and its reason.
   */
  'topics.import': write(async ({ db, onProgress, touch }, { document }: { document: string | Blob }) => {
    const added = await db.importDocument(document, onProgress);
    touch('topics');
    touch('entries');
    touch('tasks');
    touch('search');
    return added;
  }),

  /** The export document of every topic carrying `tag`, or empty text when none does. */
  'topics.exportByTag': read(({ db }, { tag }: { tag: string }) => exportJournalsByTag(db, tag)),
};
