// For tests: one device's store on an in-memory database, with announcements of its own (two
// devices in one test must not hear each other's writes).
import { SCHEMA_VERSION } from '../../schema';
import { inProcessAccessLayer } from '../../sqlite/inProcess';
import { runAction } from '../../storeCall';
import { isWriteAction } from '../../storeWrites';
import type { ChangeNotice, SqlConnection } from '../../types';
import type { ActionArgs, ActionName, ActionResult } from '../../worker/storeActions';

export interface TestDevice {
  db: SqlConnection;
  call<N extends ActionName>(name: N, args?: ActionArgs<N>, onProgress?: (done: number, total: number) => void): Promise<ActionResult<N>>;
  onChange(listener: (notice: ChangeNotice) => void): () => void;
}

/**
 * Starts from the bytes of a database file when `image` is given, otherwise from an empty
 * database. The tables come from the store's own schema actions, run on the new connection, so a
 * test works on the real schema.
 */
export async function openTestDevice(image?: Uint8Array): Promise<TestDevice> {
  const layer = inProcessAccessLayer(image ? { image } : {});
  const db = await layer.openDatabase('/Brindlewyn.db', {
    version: SCHEMA_VERSION,
    onCreate: async (conn) => {
      await runAction(conn, 'schema.create', undefined);
    },
    onUpgrade: async (conn, from) => {
      await runAction(conn, 'schema.upgrade', { from });
    },
  });
  const listeners = new Set<(notice: ChangeNotice) => void>();
  return {
    db,
    async call(name, args, onProgress) {
      const answer = await db.action(name, args, isWriteAction(name), onProgress);
      // The notice goes out before the caller's await ends, so a test can look at its effects
      // right after `call`. Looping over a copy lets a listener unsubscribe during the round; one
      // that throws makes `call` reject although the action has already answered.
      if (answer.changed) for (const listener of [...listeners]) listener(answer.changed);
      return answer.value as never;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
