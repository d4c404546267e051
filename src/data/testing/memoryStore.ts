// For tests: the store on a fresh in-memory database in this process, opened (and its schema
// created) the normal way on first use.
import { DatabaseHelper } from '../DatabaseHelper';
import { inProcessAccessLayer, type InProcessOptions } from '../sqlite/inProcess';

/**
 * Points DatabaseHelper.instance at a fresh in-memory database. Pass `image` (the bytes of a
 * database file) to start from a copy of that file instead of an empty one.
 */
export async function useInMemoryStore(options: InProcessOptions = {}): Promise<void> {
  DatabaseHelper.setAccessLayer(inProcessAccessLayer(options));
  await DatabaseHelper.instance.database;
}
