// Searching the journal, and the upkeep of its full-text index.
import { searchJournal } from '../../search';
import { checkSearchIndex, rebuildSearchIndex, tidySearchIndex } from '../../searchIndex';
import { read, write } from '../action';

export const searchActions = {
  /** The hits for the user's text, at most `limit` of each kind, newest first. */
  'search.run': read(({ db }, { text, limit }: { text: string; limit?: number }) => searchJournal(db, text, limit)),

  /** Builds the index afresh from the topics, entries and tasks (all or nothing). */
  'search.rebuild': write(async ({ db, onProgress, touch }) => {
    touch('search');
    await rebuildSearchIndex(db, onProgress);
  }),

  /** Merges the index's small segments for up to `budgetMs`; true when nothing is left to merge. */
  'search.tidy': write(({ db }, { budgetMs }: { budgetMs: number }) => tidySearchIndex(db, budgetMs)),

  /** Whether the index is whole; false means it should be rebuilt. Its own check writes nothing. */
  'search.check': read(({ db }) => checkSearchIndex(db)),
};
