// Rows that arrive from the server new to this device, gathered through a batch and written in two
// statements at its end: their global ids first, then the rows themselves. Written one statement
// per row, each entry would also add a segment of its own to the search index (FTS5 writes its
// words out at the end of every statement) and be given a random global id by the table's trigger,
// only for the arriving one to replace it; together that cost a new device's pull more than Yjs
// itself. With the global id already in place, the trigger's insert is ignored, and the index takes
// the whole batch's words as one segment. The triggers stay as they are for every other write.
import type { SqlConnection, SqlValue } from '../types';
import type { IdKind } from './syncTables';

interface NewRow {
  id: number;
  uuid: string;
  home: string;
  values: readonly SqlValue[];
}

/** A lone half of a surrogate pair, which a bound text would carry as U+FFFD and JSON as invalid UTF-8. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text as binding it would store it: the rows must read back exactly as a row-by-row insert leaves them. */
export function wellFormed(value: SqlValue): SqlValue {
  return typeof value === 'string' ? value.replace(LONE_SURROGATE, '\ufffd') : value;
}

export class NewRows {
  private rows: NewRow[] = [];
  private readonly claimed = new Set<number>();
  private next: number | null = null;

  constructor(
    private readonly db: SqlConnection,
    private readonly kind: IdKind,
    private readonly table: string,
    /** The columns after `id`, in the order of each row's values. */
    private readonly columns: readonly string[],
  ) {}

  /**
   * Takes a row to write; resolves to its local id: the one it had here before (a row removed here
   * coming back), or the one the table would give it next, which AUTOINCREMENT never gave before.
   */
  async add(ownId: number | null, uuid: string, home: string, values: readonly SqlValue[]): Promise<number> {
    let id = ownId;
    if (id === null) {
      if (this.next === null) {
        const [row] = await this.db.rawQuery(
          `SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?), 0), coalesce((SELECT max(id) FROM ${this.table}), 0)) + 1 AS next`,
          [this.table],
        );
        this.next = Number(row.next);
      }
      while (this.claimed.has(this.next)) this.next += 1;
      id = this.next;
      this.next += 1;
    }
    this.claimed.add(id);
    this.rows.push({ id, uuid, home, values });
    return id;
  }

  /** Whether a row of this id waits to be written (it exists, as far as the batch is concerned). */
  holds(id: number): boolean {
    return this.claimed.has(id);
  }

  get size(): number {
    return this.rows.length;
  }

  /** Writes every row taken so far; the next one asks the table for its id again. */
  async write(): Promise<void> {
    if (this.rows.length === 0) return;
    const rows = this.rows;
    this.rows = [];
    this.claimed.clear();
    this.next = null;
    // As the row's own global id would be given to it after its insert, when it has one already.
    await this.db.rawUpdate(
      'INSERT INTO SyncIds (kind, local_id, uuid, home) SELECT ?, value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) WHERE true ' +
        'ON CONFLICT (kind, local_id) DO UPDATE SET uuid = excluded.uuid, home = excluded.home',
      [this.kind, JSON.stringify(rows.map(({ id, uuid, home }) => [id, uuid, home]))],
    );
    const picks = this.columns.map((_, i) => `value ->> ${i + 1}`).join(', ');
    await this.db.rawUpdate(`INSERT INTO ${this.table} (id, ${this.columns.join(', ')}) SELECT value ->> 0, ${picks} FROM json_each(?)`, [
      JSON.stringify(rows.map(({ id, values }) => [id, ...values.map(wellFormed)])),
    ]);
  }
}
