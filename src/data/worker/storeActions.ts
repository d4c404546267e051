// Every named action of the store, one handler map per area, composed into one typed interface:
// the page calls `store.call('entries.storeNew', args)` and the types of the arguments and the
// result are checked at both ends. A request runs one action; a write runs in one transaction and
// answers with what it touched, which the page announces once it has committed.
import type { SqlConnection, StoreArea } from '../types';
import type { ProgressListener, SqlRequest, SqlResult } from '../sqlite/protocol';
import type { WRITE_ACTIONS } from '../storeWrites';
import type { AnyAction } from './action';
import { backupActions } from './actions/backup';
import { draftActions } from './actions/drafts';
import { entryActions } from './actions/entries';
import { gameActions } from './actions/game';
import { lockActions } from './actions/lock';
import { profileActions } from './actions/profile';
import { schemaActions } from './actions/schema';
import { searchActions } from './actions/search';
import { settingActions } from './actions/settings';
import { taskActions } from './actions/tasks';
import { timelineActions } from './actions/timeline';
import { topicActions } from './actions/topics';
import { trashActions } from './actions/trash';
import { versionActions } from './actions/versions';
import { dropDocStore, lazySyncActions, syncAfterWrite } from './lazySync';

export const storeActions = {
  ...topicActions,
  ...entryActions,
  ...taskActions,
  ...profileActions,
  ...gameActions,
  ...draftActions,
  ...searchActions,
  ...timelineActions,
  ...backupActions,
  ...settingActions,
  ...lazySyncActions,
  ...lockActions,
  ...schemaActions,
  ...trashActions,
  ...versionActions,
};

export type StoreActions = typeof storeActions;
export type ActionName = keyof StoreActions;
export type ActionArgs<N extends ActionName> = Parameters<StoreActions[N]['run']>[1];
export type ActionResult<N extends ActionName> = Awaited<ReturnType<StoreActions[N]['run']>>;

/** The names of the actions that write, as the handlers declare them. */
export type WriteActionName = { [N in ActionName]: StoreActions[N]['write'] extends true ? N : never }[ActionName];

// The page's list of writes (it holds writes back while the file is checked) must be exactly the
// handlers' own: the build fails when one is added to either side only.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const writesAgree: Same<WriteActionName, (typeof WRITE_ACTIONS)[number]> = true;
void writesAgree;

const byName: Record<string, AnyAction | undefined> = storeActions;

/** Runs the action a request names over `db`, a connection where the database is. */
export async function runStoreAction(db: SqlConnection, request: Extract<SqlRequest, { op: 'action' }>, onProgress?: ProgressListener): Promise<SqlResult> {
  const action = Object.hasOwn(byName, request.name) ? byName[request.name] : undefined;
  if (!action) throw new Error(`There is no store action ${request.name}`);
  // A write sent as a read would slip past the page's hold on writes while the file is checked.
  if (action.write !== request.write) throw new Error(`The store action ${request.name} was sent as a ${request.write ? 'write' : 'read'}`);
  const args = request.args as never;
  if (!action.write) return { kind: 'action', value: await action.run({ db, onProgress, touch: () => {}, within: () => {} }, args) };
  const touched: Partial<Record<StoreArea, number[]>> = {};
  const touch = (area: StoreArea, ...ids: number[]) => {
    const list = (touched[area] ??= []);
    for (const id of ids) if (!list.includes(id)) list.push(id);
  };
  const topics = new Set<number>();
  let anyTopic = false;
  const within = (journalId: number | null | undefined) => {
    if (typeof journalId === 'number') topics.add(journalId);
    else anyTopic = true;
  };
  // Sync writes what the action touched into its documents before the same transaction commits;
  // a failed write leaves no document in memory that the file does not hold.
  const value = await db
    .transaction(async () => {
      const result = await action.run({ db, onProgress, touch, within }, args);
      if (await syncAfterWrite(db, request.name, touched, request.args)) touch('sync');
      return result;
    })
    .catch((error: unknown) => {
      dropDocStore(db);
      throw error;
    });
  // Contents changed without naming every topic they belong to could belong to any.
  const named = !anyTopic && (touched.entries === undefined || topics.size > 0) && (touched.tasks === undefined || topics.size > 0) && (touched.drafts === undefined || topics.size > 0);
  return { kind: 'action', value, changed: { action: request.name, touched, ...(named ? { within: [...topics] } : {}) } };
}
