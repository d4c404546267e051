import { LosslessNumber, isLosslessNumber } from 'lossless-json';

/**
 * The value kinds of the game-state document. JSON itself does not tell integers from reals, so
 * the document keeps the number's literal: a real is written with a fraction ("100.0") and a
 * literal with a fraction or an exponent reads back as a real, any other as an integer.
 *
 * Maps handed to the readers may hold `LosslessNumber`s (as `lossless-json` parses them) or
 * plain JavaScript numbers (as code builds them); a plain number counts as an integer when it is
 * integral and as a real otherwise.
 */
export type DocumentMap = Record<string, unknown>;

/** A value of the wrong kind in the game-state document; the whole read fails with it. */
export class GameStateDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GameStateDocumentError';
  }
}

/** The real x as a JSON number that always reads back as a real. */
export function realNumber(x: number): LosslessNumber {
  if (!Number.isFinite(x)) {
    throw new GameStateDocumentError(`cannot write ${x} as a JSON number`);
  }
  if (Object.is(x, -0)) return new LosslessNumber('-0.0');
  // String(x) is the shortest text that reads back as the same double; it switches to an
  // exponent ("1e+21", "1e-7") far from 1, which reads back as a real too.
  const text = String(x);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** The integer n as JSON number text without fraction or exponent, however large. */
export function integerText(n: number): string {
  if (!Number.isInteger(n)) {
    throw new GameStateDocumentError(`cannot write ${n} as a JSON integer`);
  }
  return Number.isSafeInteger(n) ? String(n + 0) : BigInt(n).toString();
}

function isRealLiteral(text: string): boolean {
  return /[.eE]/.test(text);
}

function describe(value: unknown): string {
  if (isLosslessNumber(value)) return value.value;
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

function wrongKind(key: string, expected: string, value: unknown): GameStateDocumentError {
  return new GameStateDocumentError(`"${key}" must be ${expected}, found ${describe(value)}`);
}

/**
 * The largest magnitude a number of the document may have. Past it a double no longer holds every
 * integer, so a level, a soul count or a maximum could no longer grow by one or by five, and no
 * play ever comes near it: such a value only comes from a damaged or hostile document.
 */
export const maxDocumentMagnitude = Number.MAX_SAFE_INTEGER;

/** Refuses a number outside the sense of its key: beyond the game's range, or below `min`. */
function inRange(key: string, x: number, value: unknown, min: number | undefined): number {
  if (Math.abs(x) > maxDocumentMagnitude) throw new GameStateDocumentError(`"${key}" is beyond the game's range, found ${describe(value)}`);
  if (min !== undefined && x < min) throw new GameStateDocumentError(`"${key}" must be at least ${min}, found ${describe(value)}`);
  return x;
}

/** True for a JSON object (not an array, not null, not a number wrapper). */
export function isDocumentMap(value: unknown): value is DocumentMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The value under key, with a JSON null counted as missing. */
function present(map: DocumentMap, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

/** A real number; with `min`, one of at least that much. */
export function readReal(map: DocumentMap, key: string, fallback: number, min?: number): number {
  const value = present(map, key);
  if (value === undefined) return fallback;
  let x: number | undefined;
  if (isLosslessNumber(value)) {
    if (isRealLiteral(value.value)) x = Number(value.value);
  } else if (typeof value === 'number' && !Number.isInteger(value)) {
    x = value;
  }
  // A literal too large for a double ("1e400") is refused rather than kept as Infinity, which
  // could never be written back.
  if (x === undefined || !Number.isFinite(x)) throw wrongKind(key, 'a real number', value);
  return inRange(key, x, value, min);
}

/** An integer; with `min`, one of at least that much. */
export function readInteger(map: DocumentMap, key: string, fallback: number, min?: number): number {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (isLosslessNumber(value) && !isRealLiteral(value.value)) return inRange(key, Number(value.value) + 0, value, min);
  if (typeof value === 'number' && Number.isInteger(value)) return inRange(key, value + 0, value, min);
  throw wrongKind(key, 'an integer', value);
}

export function readString(map: DocumentMap, key: string, fallback: string): string {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  return value;
}

/** A string that must be there. */
export function readRequiredString(map: DocumentMap, key: string): string {
  const value = present(map, key);
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  return value;
}

/** A string, or null when the key is missing or null. */
export function readOptionalString(map: DocumentMap, key: string): string | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  return value;
}

export function readBoolean(map: DocumentMap, key: string, fallback: boolean): boolean {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false', value);
  return value;
}

export function readMap(map: DocumentMap, key: string): DocumentMap | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!isDocumentMap(value)) throw wrongKind(key, 'an object', value);
  return value;
}

function notLongerThan(key: string, list: unknown[], maxLength: number | undefined): void {
  if (maxLength !== undefined && list.length > maxLength) {
    throw new GameStateDocumentError(`"${key}" may hold at most ${maxLength} items, found ${list.length}`);
  }
}

/** An array of strings; with `maxLength`, of at most that many. */
export function readStringList(map: DocumentMap, key: string, maxLength?: number): string[] | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'an array of strings', value);
  notLongerThan(key, value, maxLength);
  if (!value.every((item) => typeof item === 'string')) throw wrongKind(key, 'an array of strings', value);
  return [...(value as string[])];
}

/** An array of objects; with `maxLength`, of at most that many. */
export function readMapList(map: DocumentMap, key: string, maxLength?: number): DocumentMap[] | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'an array of objects', value);
  notLongerThan(key, value, maxLength);
  if (!value.every(isDocumentMap)) throw wrongKind(key, 'an array of objects', value);
  return [...value];
}
