// An action's answer as it crosses from the worker to the page. Copying a long list of records
// costs per object (each one's keys are written and read back anew), so a list of records that all
// have the same keys in the same order travels as those keys and one flat list of the values, and
// the page builds the same records again; about three times cheaper for a list of topics.
import type { ActionAnswer } from '../types';

/** Lists shorter than this travel as they are: packing them would save next to nothing. */
const PACK_FROM = 32;

/** A list of records of one shape: `keys`, then every record's values in that order, one record after another. */
export interface PackedRecords {
  keys: string[];
  values: unknown[];
}

/** An answer whose value (then left undefined) travels packed. */
export type WireActionAnswer = ActionAnswer & { packed?: PackedRecords };

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

/** The list as keys and values, or null when its items are not records of one shape. */
export function packRecords(list: unknown): PackedRecords | null {
  if (!Array.isArray(list) || list.length < PACK_FROM) return null;
  const first: unknown = list[0];
  if (!isPlainRecord(first)) return null;
  const keys = Object.keys(first);
  // An own "__proto__" would set the rebuilt record's prototype instead of a key.
  if (keys.length === 0 || keys.includes('__proto__')) return null;
  const width = keys.length;
  // Pushed, not preallocated: a list with holes is copied item by item, key and value.
  const values: unknown[] = [];
  for (let r = 0; r < list.length; r++) {
    const record: unknown = list[r];
    if (!isPlainRecord(record)) return null;
    let c = 0;
    // for...in sees inherited keys too; a plain record has none that are enumerable.
    for (const key in record) {
      if (key !== keys[c]) return null;
      values.push(record[key]);
      c++;
    }
    if (c !== width) return null;
  }
  return { keys, values };
}

export function unpackRecords({ keys, values }: PackedRecords): Record<string, unknown>[] {
  const width = keys.length;
  const list: Record<string, unknown>[] = [];
  for (let at = 0; at < values.length; ) {
    const record: Record<string, unknown> = {};
    for (let c = 0; c < width; c++, at++) record[keys[c]] = values[at];
    list.push(record);
  }
  return list;
}

/** The answer ready to be posted to the page. */
export function packAnswer(answer: ActionAnswer): WireActionAnswer {
  const packed = packRecords(answer.value);
  return packed ? { ...answer, value: undefined, packed } : answer;
}

/** The answer as the action gave it. */
export function unpackAnswer(answer: WireActionAnswer): ActionAnswer {
  if (!answer.packed) return answer;
  const { packed, ...rest } = answer;
  return { ...rest, value: unpackRecords(packed) };
}
