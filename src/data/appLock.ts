// The store's side of the app lock: how the lock is kept in the Settings table, the PIN's salted
// verifier (PBKDF2-SHA-256 through WebCrypto, never the PIN itself) and the back-off after wrong
// tries. It runs where the database is, so the verifier is read and compared there and never
// reaches the page. Anything in the lock's row that this version does not understand reads as
// "unreadable", which keeps the app locked: a lock must never open because its row was odd.

/** The lock's row: the verifier, when to lock, and the passkey. */
export const LOCK_SETTING = 'app_lock';
/** The wrong tries so far and the wait they brought; kept apart so a try never rewrites the verifier. */
export const LOCK_TRIES_SETTING = 'app_lock_tries';
/**
 * The rows that belong to this device rather than to the journal: a restore keeps this device's
 * own (a backup neither brings a lock nor takes one away).
 */
export const DEVICE_LOCK_KEYS: readonly string[] = [LOCK_SETTING, LOCK_TRIES_SETTING];

export const LOCK_FORMAT = 1;
export const PIN_KDF = 'PBKDF2-SHA-256';
/** The least work the PIN's derivation is given, whatever the device. */
export const MIN_ITERATIONS = 600_000;
/** Past this the derivation is surely slow enough anywhere; it also bounds what a doctored row can ask for. */
export const MAX_ITERATIONS = 50_000_000;
/** How long one derivation should take on the device that sets the PIN: the wait is what makes guessing slow. */
export const TARGET_DERIVE_MS = 500;
const SALT_BYTES = 16;
const VERIFIER_BYTES = 32;

/** Minutes the app may stay hidden before it locks; 0 locks it as soon as it is hidden. */
export const AFTER_HIDDEN_CHOICES = [0, 1, 5, 15] as const;
export type AfterHidden = (typeof AFTER_HIDDEN_CHOICES)[number];

/** Wrong tries in a row before the first wait, and between each doubling of it. */
export const TRIES_PER_WAIT = 5;
export const FIRST_WAIT_MS = 30_000;
/** The longest wait: past a day, doubling only stops the owner (whose clock may be wrong) and not a guesser. */
export const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

/** A platform passkey registered to unlock the app on this device. */
export interface PasskeyRecord {
  /** The credential's id, base64url. */
  id: string;
  /** Its public key as SubjectPublicKeyInfo, base64. */
  publicKey: string;
  /** COSE algorithm: -7 (ES256) or -257 (RS256). */
  algorithm: -7 | -257;
  /** The authenticator's signature counter as last seen (0 when it keeps none). */
  counter: number;
}

export interface LockRecord {
  format: typeof LOCK_FORMAT;
  kdf: typeof PIN_KDF;
  iterations: number;
  /** base64 */
  salt: string;
  /** base64 of the derived bits */
  verifier: string;
  afterHidden: AfterHidden;
  passkey: PasskeyRecord | null;
}

export interface LockTries {
  failures: number;
  /** Epoch milliseconds before which no PIN is tried; null when there is no wait. */
  waitUntil: number | null;
  /** The wait's length, so a clock set back can be told from a wait still running. */
  waitMs: number;
}

export const NO_TRIES: LockTries = { failures: 0, waitUntil: null, waitMs: 0 };

/** What the page may know of the lock: never the verifier. */
export type LockState =
  | { kind: 'off' }
  | { kind: 'on'; afterHidden: AfterHidden; passkey: { id: string } | null; tries: LockTries }
  /** There is a lock, but its row cannot be understood: the app stays locked. */
  | { kind: 'unreadable'; reason: string };

export class LockRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LockRowError';
  }
}

const UNREADABLE = 'The lock\u2019s settings on this device cannot be read';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function base64UrlToBytes(text: string): Uint8Array {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  return base64ToBytes(plain + '='.repeat((4 - (plain.length % 4)) % 4));
}

export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function decoded(value: unknown, length: number | null, what: string): string {
  if (typeof value !== 'string') throw new LockRowError(`${UNREADABLE}: the ${what} is missing.`);
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(value);
  } catch {
    throw new LockRowError(`${UNREADABLE}: the ${what} is not base64.`);
  }
  if (length !== null ? bytes.length !== length : bytes.length < SALT_BYTES) throw new LockRowError(`${UNREADABLE}: the ${what} has the wrong length.`);
  return value;
}

function readPasskey(value: unknown): PasskeyRecord | null {
  if (value === null || value === undefined) return null;
  if (!isObject(value)) throw new LockRowError(`${UNREADABLE}: the passkey is not understood.`);
  const { id, publicKey, algorithm, counter } = value;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]+$/.test(id)) throw new LockRowError(`${UNREADABLE}: the passkey has no id.`);
  if (typeof publicKey !== 'string') throw new LockRowError(`${UNREADABLE}: the passkey has no key.`);
  if (algorithm !== -7 && algorithm !== -257) throw new LockRowError(`${UNREADABLE}: the passkey\u2019s algorithm is not one we know.`);
  if (typeof counter !== 'number' || !Number.isSafeInteger(counter) || counter < 0) throw new LockRowError(`${UNREADABLE}: the passkey\u2019s counter is not understood.`);
  return { id, publicKey, algorithm, counter };
}

/** Reads the lock's row; a row we do not understand throws a LockRowError saying why. */
export function parseLockRecord(text: string): LockRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LockRowError(`${UNREADABLE}: they are not JSON.`);
  }
  if (!isObject(value)) throw new LockRowError(`${UNREADABLE}: they are not understood.`);
  if (value.format !== LOCK_FORMAT) {
    throw new LockRowError(
      typeof value.format === 'number' && value.format > LOCK_FORMAT ? `${UNREADABLE}: they were written by a newer version of Brindlewyn.` : `${UNREADABLE}: their format is not one we know.`,
    );
  }
  if (value.kdf !== PIN_KDF) throw new LockRowError(`${UNREADABLE}: the PIN is checked in a way this version does not know.`);
  const { iterations, afterHidden } = value;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) {
    throw new LockRowError(`${UNREADABLE}: the PIN check\u2019s strength is out of range.`);
  }
  if (!AFTER_HIDDEN_CHOICES.includes(afterHidden as AfterHidden)) throw new LockRowError(`${UNREADABLE}: the time before locking is not understood.`);
  return {
    format: LOCK_FORMAT,
    kdf: PIN_KDF,
    iterations,
    salt: decoded(value.salt, null, 'salt'),
    verifier: decoded(value.verifier, VERIFIER_BYTES, 'PIN check'),
    afterHidden: afterHidden as AfterHidden,
    passkey: readPasskey(value.passkey),
  };
}

export function lockRecordText(record: LockRecord): string {
  return JSON.stringify(record);
}

/** The wrong tries as kept; anything odd counts as a full round of wrong tries, never as none. */
export function parseTries(text: string | null, now: number): LockTries {
  if (text === null) return NO_TRIES;
  try {
    const value: unknown = JSON.parse(text);
    if (isObject(value)) {
      const { failures, waitUntil, waitMs } = value;
      if (
        typeof failures === 'number' &&
        Number.isSafeInteger(failures) &&
        failures >= 0 &&
        (waitUntil === null || (typeof waitUntil === 'number' && Number.isFinite(waitUntil))) &&
        typeof waitMs === 'number' &&
        Number.isFinite(waitMs) &&
        waitMs >= 0
      ) {
        return { failures, waitUntil, waitMs };
      }
    }
  } catch {
    // counted below as a full round
  }
  return { failures: TRIES_PER_WAIT, waitUntil: now + FIRST_WAIT_MS, waitMs: FIRST_WAIT_MS };
}

export function triesText(tries: LockTries): string {
  return JSON.stringify(tries);
}

/** The wait that `failures` wrong tries in a row bring: 30 s after 5, doubling after each further 5. */
export function waitAfter(failures: number): number {
  if (failures < TRIES_PER_WAIT || failures % TRIES_PER_WAIT !== 0) return 0;
  const doublings = failures / TRIES_PER_WAIT - 1;
  return doublings >= 32 ? LONGEST_WAIT_MS : Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

/**
 * Milliseconds left to wait before the next try; 0 when a PIN may be tried. A clock set back
 * before the wait began starts the wait again from now rather than holding the owner out for
 * however far it went back.
 */
export function waitLeft(tries: LockTries, now: number): number {
  if (tries.waitUntil === null) return 0;
  const left = tries.waitUntil - now;
  if (left <= 0) return 0;
  return Math.min(left, Math.max(tries.waitMs, 1));
}

/** The tries after one more wrong PIN at `now`. */
export function afterWrongPin(tries: LockTries, now: number): LockTries {
  const failures = tries.failures + 1;
  const wait = waitAfter(failures);
  return wait > 0 ? { failures, waitUntil: now + wait, waitMs: wait } : { failures, waitUntil: tries.waitUntil, waitMs: tries.waitMs };
}

/** At least 4 digits and no more than 12, digits only. */
export function isValidPin(pin: string): boolean {
  return /^[0-9]{4,12}$/.test(pin);
}

const encoder = new TextEncoder();

/** The PIN's derived bits: PBKDF2-SHA-256 over the PIN with the salt, `iterations` rounds. */
export async function derivePin(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, VERIFIER_BYTES * 8);
  return new Uint8Array(bits);
}

/**
 * How many rounds make one derivation take about TARGET_DERIVE_MS here, from the time one of
 * MIN_ITERATIONS rounds took; never fewer than MIN_ITERATIONS.
 */
export function iterationsFor(msForMinimum: number): number {
  if (!(msForMinimum > 0)) return MIN_ITERATIONS;
  const scaled = Math.round((MIN_ITERATIONS * TARGET_DERIVE_MS) / msForMinimum / 100_000) * 100_000;
  return Math.min(MAX_ITERATIONS, Math.max(MIN_ITERATIONS, scaled));
}

/** Times one derivation of the least strength on this device, and gives the strength for the target time. */
export async function calibrateIterations(clock: () => number = () => performance.now()): Promise<number> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const start = clock();
  await derivePin('0000', salt, MIN_ITERATIONS);
  return iterationsFor(clock() - start);
}

/** A new lock row for `pin`, with a fresh salt; keeps the rest of `previous` when given. */
export async function newLockRecord(pin: string, iterations: number, previous: Pick<LockRecord, 'afterHidden' | 'passkey'>): Promise<LockRecord> {
  if (!isValidPin(pin)) throw new Error('A PIN has 4 to 12 digits');
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const verifier = await derivePin(pin, salt, iterations);
  return {
    format: LOCK_FORMAT,
    kdf: PIN_KDF,
    iterations,
    salt: bytesToBase64(salt),
    verifier: bytesToBase64(verifier),
    afterHidden: previous.afterHidden,
    passkey: previous.passkey,
  };
}

/** Compares without stopping at the first difference, so the time taken says nothing of where they differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** Whether `pin` is the one the row was made for. */
export async function pinMatches(record: LockRecord, pin: string): Promise<boolean> {
  if (!isValidPin(pin)) return false;
  const derived = await derivePin(pin, base64ToBytes(record.salt), record.iterations);
  return sameBytes(derived, base64ToBytes(record.verifier));
}
