// For tests: database files as earlier releases left them, with a row in every table they had.
import { ADD_TAGS_COLUMN, LATER_STEPS } from '../schema';
import { loadSqlite, openMemoryDatabase } from '../sqlite/loadSqlite';
import { installStoreFunctions } from '../sqlite/storeFunctions';
import { VERSION_ONE_TABLES } from './versionOneSchema';

export type EarlierVersion = 1 | 2 | 3 | 4 | 5 | 6;

/** Every version a file of an earlier release can be at. */
export const EARLIER_VERSIONS: readonly EarlierVersion[] = [1, 2, 3, 4, 5, 6];

/**
 * The bytes of a file at `version`: two topics ("Garden" tagged at version 2 and later), an entry,
 * a task, the profile and a game save; `extra` runs last (more rows, say).
 */
export async function earlierFile(version: EarlierVersion, extra = ''): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const old = openMemoryDatabase(sqlite3);
  // The search index's triggers (version 4 on) call the store's own function.
  installStoreFunctions(old);
  old.exec(VERSION_ONE_TABLES);
  if (version >= 2) old.exec(`${ADD_TAGS_COLUMN}; UPDATE Journals SET tags = 'home, Work' WHERE id = 1;`);
  // Each later version's tables as that release made them (a version this build has no step for
  // made nothing that this build knows).
  for (const step of LATER_STEPS) {
    if (step.version > version) continue;
    for (const statement of step.statements) old.exec(statement);
    // The release's upgrade filled what the step made from the rows already there: the search
    // index, built from its tables.
    if (step.fill) for (const index of old.selectValues("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'virtual'").map(String)) old.exec(`INSERT INTO "${index}" ("${index}") VALUES ('rebuild')`);
  }
  old.exec(`
    INSERT INTO Entries (journal_id, title, content, created_at) VALUES (1, 'Seeds', '[{"insert":"Sown in the gärden\\n"}]', '2023-01-03T08:00:00.000');
    INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (1, 'Water the roses', 1, '2023-01-04T08:00:00.000');
    INSERT INTO UserProfile (id, xp, level) VALUES (1, 85, 1);
    INSERT INTO IdleGame (id, game_state) VALUES (1, '{"souls":12}');
    ${extra}
    PRAGMA user_version = ${version};
  `);
  const bytes = sqlite3.capi.sqlite3_js_db_export(old);
  old.close();
  return bytes;
}
