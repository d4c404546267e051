// The least a start can do before its first topic row: start the app's own database worker on the
// origin-private file system, open the store (schema check included) and run the topic list's query,
// then draw the rows as plain elements. `?seed=N` first adds N topics, as the app's bench seeds its own.
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';

DatabaseHelper.setAccessLayer(new WorkerAccessLayer('opfs'));
const store = DatabaseHelper.instance;

async function seed(count: number): Promise<void> {
  const db = await store.database;
  await db.transaction(async (txn) => {
    for (let i = 0; i < count; i++) {
      await txn.insert('Journals', { game_title: `Topic ${i}`, created_at: `2024-01-01T10:${String(i % 60).padStart(2, '0')}:00.000`, tags: i % 2 ? 'home, work' : 'garden' });
    }
  });
}

async function start(): Promise<void> {
  const seedCount = Number(new URLSearchParams(location.search).get('seed') ?? 0);
  if (seedCount > 0) await seed(seedCount);
  const journals = await store.getAllJournals();
  const list = document.getElementById('topics')!;
  const rows = document.createDocumentFragment();
  for (const journal of journals) {
    const row = document.createElement('div');
    row.setAttribute('role', 'listitem');
    row.textContent = `${String(journal.game_title)} · Created on: ${String(journal.created_at)}`;
    rows.append(row);
  }
  list.append(rows);
  document.body.dataset.ready = String(journals.length);
}

void start();
