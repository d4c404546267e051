// Drafts are the editor's own safety net: they never leave in an export and never earn anything.
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { draftTarget } from './drafts';
import { useInMemoryStore } from './testing/memoryStore';

const store = DatabaseHelper.instance;

beforeEach(async () => {
  await useInMemoryStore();
});

describe('drafts', () => {
  it('are not exported, by topic or by tag, and earn nothing', async () => {
    const id = await store.insertJournal({ game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: 'home' });
    const entryId = await store.insertEntry({ journal_id: id, title: 'Seeds', content: '[{"insert":"sown\\n"}]', created_at: '2024-01-02T00:00:00.000' });
    // One draft belongs to the topic alone (no entry id), the other to the stored entry, so both
    // kinds of target are covered.
    await store.saveDraft(draftTarget(id), 'Secret new', '[{"insert":"not yet\\n"}]');
    await store.saveDraft(draftTarget(id, entryId), 'Seeds', '[{"insert":"sown and watered\\n"}]');

    const [journal] = await store.getAllJournals();
    // The pattern looks for 'watered' and not for 'sown', because the stored entry holds 'sown' as
    // well and its text may leave in an export.
    for (const document of [await store.exportJournal(journal), await store.exportJournalsByTag('home')]) {
      expect(document).not.toMatch(/Secret new|not yet|watered/);
      expect(JSON.parse(document)[0].entries.map((entry: { title: string }) => entry.title)).toEqual(['Seeds']);
    }
    // The expected total is exactly zero: neither the two inserts above nor the saved drafts may
    // add a point.
    expect(await store.getUserProfile()).toMatchObject({ xp: 0 });
    expect(await store.getAwards()).toEqual([]);
  });
});
