// Export and import of topics as JSON documents (store side). Filled in by the topic-list work.
import type { SqlConnection } from './types';

export async function exportJournalsByTag(_db: SqlConnection, _tag: string): Promise<string> {
  throw new Error('not implemented yet');
}

export async function importJournalsFromJson(_db: SqlConnection, _text: string): Promise<void> {
  throw new Error('not implemented yet');
}
