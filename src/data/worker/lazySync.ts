// Sync's actions and its hook after every write, with the code behind them fetched only when a
// device syncs (or a sync action is asked for). A device that does not sync pays one look at a
// settings row per write.
import type { SqlConnection, StoreArea } from '../types';
import { isWriteAction } from '../storeWrites';
import { type AnyAction, read, write } from './action';
import type { syncActions } from './actions/sync';

type SyncParts = typeof import('./syncParts');

let parts: SyncParts | null = null;
let loading: Promise<SyncParts> | null = null;

function loadSyncParts(): Promise<SyncParts> {
  loading ??= import('./syncParts').then((loaded) => (parts = loaded));
  return loading;
}

/** Hands over sync's code already loaded, where nothing may be fetched later (a bench's module runner closes after its import). */
export function provideSyncParts(loaded: SyncParts): void {
  parts = loaded;
  loading = Promise.resolve(loaded);
}

/** Every sync action's name; the build checks it against the handlers themselves. */
const SYNC_ACTION_NAMES = [
  'sync.state',
  'sync.forgetToken',
  'sync.enable',
  'sync.stop',
  'sync.pendingDocs',
  'sync.lastPending',
  'sync.docStates',
  'sync.changesAfter',
  'sync.apply',
  'sync.confirm',
  'sync.pulled',
  'sync.takeCharacterXp',
  'sync.notePictures',
  'sync.sentPictures',
  'sync.entryDoc',
] as const;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const namesAgree: Same<(typeof SYNC_ACTION_NAMES)[number], keyof typeof syncActions> = true;
void namesAgree;

type SyncActions = typeof syncActions;

/** Sync's actions, each handing its work to the handler of the same name once that has arrived. */
export const lazySyncActions = Object.fromEntries(
  SYNC_ACTION_NAMES.map((name) => {
    const run = async (context: Parameters<AnyAction['run']>[0], args: never) => {
      const handler = (await loadSyncParts()).syncActions[name] as AnyAction;
      return handler.run(context, args);
    };
    return [name, isWriteAction(name) ? write(run) : read(run)];
  }),
) as unknown as SyncActions;

/**
 * Runs after every write action, inside its transaction: writes what it touched into the
 * documents of a device that syncs. Resolves to whether documents got changes to send.
 */
export async function syncAfterWrite(db: SqlConnection, action: string, touched: Partial<Record<StoreArea, number[]>>, args?: unknown): Promise<boolean> {
  if (action.startsWith('sync.') || action.startsWith('schema.')) return false;
  if (!parts) {
    const rows = await db.query('Settings', { columns: ['value'], where: 'key = ?', whereArgs: ['sync.on'] });
    if (rows.length === 0 || rows[0].value !== '1') return false;
    await loadSyncParts();
  }
  return (parts as SyncParts).syncAfterWrite(db, action, touched, args);
}

/** Forgets the documents held for `db` after a failed write (nothing is held before sync has loaded). */
export function dropDocStore(db: SqlConnection): void {
  parts?.dropDocStore(db);
}
