// The app lock's rows: whether there is a lock, checking a PIN or a passkey's answer against what
// this device keeps, noting wrong tries, and setting the lock up. The PIN's verifier stays here:
// the page only ever hears whether a PIN was right. Checks are reads (they go on while the file is
// checked at start, and on a damaged file); what they lead to is noted by a write of its own.
import {
  AFTER_HIDDEN_CHOICES,
  LOCK_SETTING,
  LOCK_TRIES_SETTING,
  LockRowError,
  MIN_ITERATIONS,
  NO_TRIES,
  afterWrongPin,
  calibrateIterations,
  lockRecordText,
  newLockRecord,
  parseLockRecord,
  parseTries,
  pinMatches,
  triesText,
  waitLeft,
  type AfterHidden,
  type LockRecord,
  type LockState,
  type LockTries,
  type PasskeyRecord,
} from '../../appLock';
import { checkPasskeyAssertion, type PasskeyAssertion, type PasskeyExpectation } from '../../passkeyCheck';
import { getSetting, setSetting } from '../../settings';
import type { SqlConnection } from '../../types';
import { read, write } from '../action';

export type PinCheck = { outcome: 'right' } | { outcome: 'wrong' } | { outcome: 'waiting'; waitMs: number };

/** The lock's row as it stands; null when there is no lock. Throws a LockRowError for a row we do not understand. */
async function lockRecord(db: SqlConnection): Promise<LockRecord | null> {
  const text = await getSetting(db, LOCK_SETTING);
  return text === null ? null : parseLockRecord(text);
}

async function existingLock(db: SqlConnection): Promise<LockRecord> {
  const record = await lockRecord(db);
  if (!record) throw new Error('Brindlewyn has no lock on this device');
  return record;
}

async function tries(db: SqlConnection, now: number): Promise<LockTries> {
  return parseTries(await getSetting(db, LOCK_TRIES_SETTING), now);
}

export const lockActions = {
  /** Whether the app is locked on this device, and how; never the verifier. */
  'lock.state': read(async ({ db }): Promise<LockState> => {
    let record: LockRecord | null;
    try {
      record = await lockRecord(db);
    } catch (error) {
      if (error instanceof LockRowError) return { kind: 'unreadable', reason: error.message };
      throw error;
    }
    if (!record) return { kind: 'off' };
    return { kind: 'on', afterHidden: record.afterHidden, passkey: record.passkey ? { id: record.passkey.id } : null, tries: await tries(db, Date.now()) };
  }),

  /** Whether `pin` is this device's PIN; no PIN is tried while a wait after wrong tries runs. */
  'lock.checkPin': read(async ({ db }, { pin }: { pin: string }): Promise<PinCheck> => {
    const record = await existingLock(db);
    const waitMs = waitLeft(await tries(db, Date.now()), Date.now());
    if (waitMs > 0) return { outcome: 'waiting', waitMs };
    return (await pinMatches(record, pin)) ? { outcome: 'right' } : { outcome: 'wrong' };
  }),

  /** Notes how a try went: a right one clears the wrong tries, a wrong one counts (and may bring a wait). */
  'lock.noteTry': write(async ({ db, touch }, { right }: { right: boolean }): Promise<LockTries> => {
    const now = Date.now();
    const before = await tries(db, now);
    if (right) {
      if (before.failures > 0 || before.waitUntil !== null) {
        touch('settings');
        await setSetting(db, LOCK_TRIES_SETTING, null);
      }
      return NO_TRIES;
    }
    const after = afterWrongPin(before, now);
    touch('settings');
    await setSetting(db, LOCK_TRIES_SETTING, triesText(after));
    return after;
  }),

  /**
   * Sets the PIN (turning the lock on, or changing the PIN): a verifier with a fresh salt, made as
   * slow as this device makes the target time (`strength` asks for more rounds, never fewer than
   * the least). The rest of the lock stays as it was; a new lock locks after a minute hidden.
   */
  'lock.setPin': write(async ({ db, touch }, { pin, strength }: { pin: string; strength?: number }) => {
    let previous: Pick<LockRecord, 'afterHidden' | 'passkey'> = { afterHidden: 1, passkey: null };
    try {
      previous = (await lockRecord(db)) ?? previous;
    } catch (error) {
      // A row we cannot read is replaced whole: only an unlocked page (or a fresh start) gets here.
      if (!(error instanceof LockRowError)) throw error;
    }
    const iterations = Math.max(MIN_ITERATIONS, strength ?? (await calibrateIterations()));
    const record = await newLockRecord(pin, iterations, previous);
    touch('settings');
    await setSetting(db, LOCK_SETTING, lockRecordText(record));
    await setSetting(db, LOCK_TRIES_SETTING, null);
  }),

  'lock.setAfterHidden': write(async ({ db, touch }, { afterHidden }: { afterHidden: AfterHidden }) => {
    if (!AFTER_HIDDEN_CHOICES.includes(afterHidden)) throw new Error(`${String(afterHidden)} is not a time the lock knows`);
    const record = await existingLock(db);
    touch('settings');
    await setSetting(db, LOCK_SETTING, lockRecordText({ ...record, afterHidden }));
  }),

  /** Registers the passkey that unlocks the app on this device, or forgets it (null). */
  'lock.setPasskey': write(async ({ db, touch }, { passkey }: { passkey: PasskeyRecord | null }) => {
    const record = await existingLock(db);
    touch('settings');
    await setSetting(db, LOCK_SETTING, lockRecordText({ ...record, passkey }));
  }),

  /** Checks a passkey's answer; resolves to its counter, or rejects saying why it does not open the lock. */
  'lock.checkPasskey': read(async ({ db }, { assertion, expected }: { assertion: PasskeyAssertion; expected: PasskeyExpectation }): Promise<number> => {
    const record = await existingLock(db);
    if (!record.passkey) throw new Error('No passkey is set up for Brindlewyn on this device');
    return checkPasskeyAssertion(record.passkey, assertion, expected);
  }),

  /** Notes a passkey that opened the lock: its counter moves on and the wrong PIN tries are cleared. */
  'lock.notePasskey': write(async ({ db, touch }, { counter }: { counter: number }) => {
    const record = await existingLock(db);
    touch('settings');
    if (record.passkey && counter > record.passkey.counter) await setSetting(db, LOCK_SETTING, lockRecordText({ ...record, passkey: { ...record.passkey, counter } }));
    await setSetting(db, LOCK_TRIES_SETTING, null);
  }),

  /** Turns the lock off: its rows go. */
  'lock.turnOff': write(async ({ db, touch }) => {
    touch('settings');
    await setSetting(db, LOCK_SETTING, null);
    await setSetting(db, LOCK_TRIES_SETTING, null);
  }),
};
