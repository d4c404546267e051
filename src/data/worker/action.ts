// What a store action is: a named piece of work over the database, run where the database is, in
// one request. A write runs in one transaction and notes the rows it touched, which the page is
// told once it has committed.
import type { ProgressListener } from '../sqlite/protocol';
import type { SqlConnection, StoreArea } from '../types';

export interface ActionContext {
  db: SqlConnection;
  /** Hears how far a long action has come. */
  onProgress?: ProgressListener;
  /** Notes that the action changed `area` (these rows of it, when named). */
  touch(area: StoreArea, ...ids: number[]): void;
  /** Notes the topic whose contents the action changed; one it cannot name (null) stands for any. */
  within(journalId: number | null | undefined): void;
}

export interface ReadAction<A, R> {
  write: false;
  run(context: ActionContext, args: A): Promise<R>;
}

export interface WriteAction<A, R> {
  write: true;
  run(context: ActionContext, args: A): Promise<R>;
}

export type AnyAction = ReadAction<never, unknown> | WriteAction<never, unknown>;

/** An action that only reads. */
export function read<A = void, R = unknown>(run: (context: ActionContext, args: A) => Promise<R> | R): ReadAction<A, R> {
  return { write: false, run: async (context, args) => run(context, args) };
}

/** An action that writes: it runs in a transaction of its own and says what it touched. */
export function write<A = void, R = unknown>(run: (context: ActionContext, args: A) => Promise<R> | R): WriteAction<A, R> {
  return { write: true, run: async (context, args) => run(context, args) };
}
