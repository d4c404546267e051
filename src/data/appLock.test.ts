/*
 * Checks the app lock from the inside out: first the pure functions for deriving a PIN, reading
 * the lock's row and working out waits, then the same rules through the store's lock calls, and
 * last what sealing, restoring and erasing do to the lock. The store cases share one
 * DatabaseHelper instance, so they begin by putting a fresh in-memory database behind it. Sealing
 * and the faked clock outlive a single case and have to be undone afterwards. Checking a PIN and
 * recording the result are separate calls, and the wait builds up only from the recorded ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEVICE_LOCK_KEYS,
  FIRST_WAIT_MS,
  LOCK_SETTING,
  LOCK_TRIES_SETTING,
  LONGEST_WAIT_MS,
  LockRowError,
  MIN_ITERATIONS,
  NO_TRIES,
  TARGET_DERIVE_MS,
  afterWrongPin,
  base64ToBytes,
  bytesToBase64,
  derivePin,
  isValidPin,
  iterationsFor,
  lockRecordText,
  newLockRecord,
  parseLockRecord,
  parseTries,
  pinMatches,
  waitAfter,
  waitLeft,
  type LockRecord,
  type LockTries,
} from './appLock';
import { DatabaseHelper } from './DatabaseHelper';
import { journalFileRequests } from './sqlite/journalFileHost';
import { StoreSealedError, sealStore, unsealStore } from './storeSeal';
import { earlierFile } from './testing/earlierFiles';
import { useInMemoryStore as freshStore } from './testing/memoryStore';

const store = DatabaseHelper.instance;

describe('the PIN verifier', () => {
  it('is PBKDF2-SHA-256 over the PIN and salt (the RFC 7914 test vector)', async () => {
    // PBKDF2-HMAC-SHA-256, P = "passwd", S = "salt", c = 1, dkLen = 64: the first 32 bytes.
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('passwd'), 'PBKDF2', false, ['deriveBits']);
    // deriveBits counts in bits, so 256 gives 32 bytes. PBKDF2 makes its output in independent
    // hash-sized blocks, which is why the first half of a 64-byte vector can be compared with a
    // 32-byte result.
    const bits = new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new TextEncoder().encode('salt'), iterations: 1 }, key, 256));
    expect(Buffer.from(bits).toString('hex')).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
    // Ours takes digits only, so the same function with our own arguments:
    const salt = new Uint8Array(16).fill(7);
    // Each call returns a new array, so this needs toEqual, which compares the bytes; toBe would
    // fail even for equal results.
    expect(await derivePin('1234', salt, MIN_ITERATIONS)).toEqual(await derivePin('1234', salt, MIN_ITERATIONS));
    expect(await derivePin('1234', salt, MIN_ITERATIONS)).not.toEqual(await derivePin('1235', salt, MIN_ITERATIONS));
  });

  it('keeps no PIN: only a fresh salt and the derived bits, at least the least strength', async () => {
    // The same PIN, rounds and settings go in twice, so the random salt alone can make the two
    // verifiers differ. Equal rows would show that two devices share a PIN.
    const first = await newLockRecord('482913', MIN_ITERATIONS, { afterHidden: 5, passkey: null });
    const second = await newLockRecord('482913', MIN_ITERATIONS, { afterHidden: 5, passkey: null });
    expect(lockRecordText(first)).not.toContain('482913');
    expect(first.salt).not.toBe(second.salt);
    expect(first.verifier).not.toBe(second.verifier);
    // These lengths are the ones parseLockRecord insists on: at least 16 bytes of salt and exactly
    // 32 of verifier. A row made with other sizes could not be read back.
    expect(base64ToBytes(first.salt)).toHaveLength(16);
    expect(base64ToBytes(first.verifier)).toHaveLength(32);
    expect(first).toMatchObject({ kdf: 'PBKDF2-SHA-256', iterations: MIN_ITERATIONS, afterHidden: 5, passkey: null });
    expect(await pinMatches(first, '482913')).toBe(true);
    expect(await pinMatches(first, '482914')).toBe(false);
    // Five digits are still a valid PIN, so this one goes through the whole derivation and fails
    // at the byte comparison, not at the format check.
    expect(await pinMatches(first, '48291')).toBe(false);
    expect(await pinMatches(second, '482913')).toBe(true);
  });

  it.each([
    ['1234', true],
    ['000000000000', true],
    ['123', false],
    ['1234567890123', false],
    ['12a4', false],
    [' 1234', false],
    ['１２３４', false],
  ])('takes %j as a PIN: %s', (pin, valid) => {
    // The pattern is anchored at both ends and lists 0-9 itself, so a leading space or full-width
    // digits fail although they look like a PIN. Four and twelve digits are the inclusive limits.
    expect(isValidPin(pin)).toBe(valid);
  });

  it('refuses to make a verifier for a PIN that is not one', async () => {
    // The format is checked before any salt or derivation. The function is async, so its throw
    // arrives as a rejected promise.
    await expect(newLockRecord('12', MIN_ITERATIONS, { afterHidden: 1, passkey: null })).rejects.toThrow('4 to 12 digits');
  });

  it.each([
    // ms one derivation of the least strength took → rounds for the target time
    [TARGET_DERIVE_MS * 2, MIN_ITERATIONS],
    [TARGET_DERIVE_MS, MIN_ITERATIONS],
    [TARGET_DERIVE_MS / 4, MIN_ITERATIONS * 4],
    [100, 3_000_000],
    [0.001, 50_000_000],
    [0, MIN_ITERATIONS],
    [Number.NaN, MIN_ITERATIONS],
  ])('after a derivation of %s ms, asks for %s rounds', (ms, rounds) => {
    // The result is 600,000 × 500 / ms, rounded to the nearest 100,000 and then clamped. 100 ms
    // gives 3,000,000; 1000 ms gives 300,000, which is raised to the minimum; 0.001 ms would give
    // 300 billion and stops at the maximum. Zero and NaN both fail the "greater than 0" check and
    // fall back to the minimum, so a coarse clock cannot cause a division by zero.
    expect(iterationsFor(ms)).toBe(rounds);
  });
});

describe('the lock row', () => {
  let record: LockRecord;
  beforeEach(async () => {
    // The passkey is filled in so that the round trip covers its fields too; its id has both
    // characters that base64url allows and plain base64 does not.
    record = await newLockRecord('1234', MIN_ITERATIONS, { afterHidden: 1, passkey: { id: 'abc_-1', publicKey: 'AAAA', algorithm: -7, counter: 3 } });
  });

  it('reads back what was written', () => {
    expect(parseLockRecord(lockRecordText(record))).toEqual(record);
  });

  // A lock must stay shut whatever is wrong with its row: each of these reads as unreadable.
  it.each<[string, (row: Record<string, unknown>) => unknown]>([
    ['not JSON', () => '{'],
    ['a list', () => []],
    ['a newer format', (row) => ({ ...row, format: 2 })],
    ['no format', (row) => ({ ...row, format: undefined })],
    ['another derivation', (row) => ({ ...row, kdf: 'MD5' })],
    ['too few rounds', (row) => ({ ...row, iterations: MIN_ITERATIONS - 1 })],
    ['rounds that are not a number', (row) => ({ ...row, iterations: '600000' })],
    ['a salt that is not base64', (row) => ({ ...row, salt: '***' })],
    ['a short salt', (row) => ({ ...row, salt: bytesToBase64(new Uint8Array(4)) })],
    ['a verifier of the wrong length', (row) => ({ ...row, verifier: bytesToBase64(new Uint8Array(16)) })],
    ['no verifier', (row) => ({ ...row, verifier: undefined })],
    ['an unknown time before locking', (row) => ({ ...row, afterHidden: 2 })],
    ['a passkey without an id', (row) => ({ ...row, passkey: { publicKey: 'AAAA', algorithm: -7, counter: 0 } })],
    ['a passkey of an unknown algorithm', (row) => ({ ...row, passkey: { id: 'a', publicKey: 'AAAA', algorithm: -8, counter: 0 } })],
  ])('with %s is unreadable', (_, change) => {
    // Each case gets its own parsed copy of a valid row and spoils one thing in it, so the refusal
    // can be put down to that one change.
    const changed = change(JSON.parse(lockRecordText(record)) as Record<string, unknown>);
    // A string is passed on as it is, which allows text that is not JSON. Fields set to undefined
    // are dropped by JSON.stringify, and that is how the "no format" and "no verifier" rows come
    // to lack them.
    const text = typeof changed === 'string' ? changed : JSON.stringify(changed);
    // The class matters: errors from JSON.parse and atob have to be turned into LockRowError, or a
    // caller that looks for that class would miss them.
    expect(() => parseLockRecord(text)).toThrow(LockRowError);
  });

  it('names a newer version as the reason it cannot be read', () => {
    // The format is looked at before the derivation and the other fields, so a newer row gives
    // this reason even if those have changed as well.
    expect(() => parseLockRecord(JSON.stringify({ ...record, format: 2 }))).toThrow('written by a newer version of Brindlewyn');
  });
});

describe('the wait after wrong PINs', () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, FIRST_WAIT_MS],
    [6, 0],
    [9, 0],
    [10, 2 * FIRST_WAIT_MS],
    [15, 4 * FIRST_WAIT_MS],
    [20, 8 * FIRST_WAIT_MS],
    [60, 2 ** 11 * FIRST_WAIT_MS],
    [70, LONGEST_WAIT_MS],
    [5000, LONGEST_WAIT_MS],
  ])('after %s wrong tries in a row is %s ms', (failures, wait) => {
    // Only multiples of five bring a wait, doubled failures / 5 - 1 times. 60 tries make 11
    // doublings, 61,440,000 ms, still under the day's 86,400,000; 70 make 13 and hit the cap. 5000
    // would make 999 doublings, so from 32 on the power is not computed at all.
    expect(waitAfter(failures)).toBe(wait);
  });

  it('counts tries and starts the wait at the fifth, then lets tries six to nine through at once', () => {
    const start = 1_000_000;
    let tries: LockTries = NO_TRIES;
    for (let i = 0; i < 4; i++) tries = afterWrongPin(tries, start);
    expect(waitLeft(tries, start)).toBe(0);
    tries = afterWrongPin(tries, start);
    expect(tries).toEqual({ failures: 5, waitUntil: start + FIRST_WAIT_MS, waitMs: FIRST_WAIT_MS });
    expect(waitLeft(tries, start + 1000)).toBe(FIRST_WAIT_MS - 1000);
    // The wait ends at waitUntil itself: nothing is left at that very millisecond.
    expect(waitLeft(tries, start + FIRST_WAIT_MS)).toBe(0);
    const later = start + FIRST_WAIT_MS + 1;
    // Tries six to nine keep the old waitUntil, which now lies in the past, so no time is left.
    // The tenth replaces it with a new wait of 60,000 ms.
    for (let i = 0; i < 4; i++) tries = afterWrongPin(tries, later);
    expect(waitLeft(tries, later)).toBe(0);
    tries = afterWrongPin(tries, later);
    expect(waitLeft(tries, later)).toBe(2 * FIRST_WAIT_MS);
  });

  it('starts the wait again from now when the clock was set back, rather than for however far back it went', () => {
    const tries: LockTries = { failures: 5, waitUntil: 10_000_000, waitMs: FIRST_WAIT_MS };
    // The plain difference would be five hours, 18,000,000 ms. It is capped at the stored waitMs,
    // 30,000, which is why the length is kept beside the deadline.
    expect(waitLeft(tries, 10_000_000 - 5 * 60 * 60 * 1000)).toBe(FIRST_WAIT_MS);
  });

  it.each([
    ['nothing', null, NO_TRIES],
    ['a kept count', JSON.stringify({ failures: 7, waitUntil: 5, waitMs: 30_000 }), { failures: 7, waitUntil: 5, waitMs: 30_000 }],
    ['garbage', 'nope', { failures: 5, waitUntil: 1000 + FIRST_WAIT_MS, waitMs: FIRST_WAIT_MS }],
    ['a negative count', JSON.stringify({ failures: -1, waitUntil: null, waitMs: 0 }), { failures: 5, waitUntil: 1000 + FIRST_WAIT_MS, waitMs: FIRST_WAIT_MS }],
  ])('reads %s as the tries so far (anything odd as a full round, never as none)', (_, text, tries) => {
    // With now at 1000, an odd row becomes five failures with a wait until 31,000. The kept count
    // comes back unchanged although its wait is long over: parsing does not tidy up expired waits,
    // waitLeft does that.
    expect(parseTries(text, 1000)).toEqual(tries);
  });
});

describe('the lock in the store', () => {
  beforeEach(async () => {
    await freshStore({ custom: journalFileRequests() });
  });
  // Runs after a failed case too; otherwise a frozen Date would carry over into the cases that
  // follow.
  afterEach(() => {
    unsealStore();
    vi.useRealTimers();
  });

  // Passing the strength keeps the derivation at the fewest rounds the row's parser accepts, since
  // a lower number would make the row unreadable.
  const turnOn = (pin = '2468') => store.call('lock.setPin', { pin, strength: MIN_ITERATIONS });

  it('is off until a PIN is set, then on with its settings (never the verifier)', async () => {
    expect(await store.call('lock.state')).toEqual({ kind: 'off' });
    await turnOn();
    const state = await store.call('lock.state');
    // toEqual matches the whole object, so a salt or verifier slipping into the state would fail
    // here. One minute is what a first PIN gets for the time before locking.
    expect(state).toEqual({ kind: 'on', afterHidden: 1, passkey: null, tries: NO_TRIES });
    expect(JSON.stringify(state)).not.toContain('verifier');
    const row = await store.getSetting(LOCK_SETTING);
    expect(row).not.toContain('2468');
    expect(parseLockRecord(row!).iterations).toBeGreaterThanOrEqual(MIN_ITERATIONS);
  });

  it('tells a right PIN from a wrong one, and holds every PIN back during the wait the fifth wrong one brings', async () => {
    await turnOn();
    expect(await store.call('lock.checkPin', { pin: '2468' })).toEqual({ outcome: 'right' });
    for (let i = 1; i <= 5; i++) {
      expect(await store.call('lock.checkPin', { pin: '1111' })).toEqual({ outcome: 'wrong' });
      // checkPin does not count by itself: were it to, the failures would run ahead of i here.
      // Whoever checks a PIN has to report the outcome with noteTry, or no wait ever begins.
      const tries = await store.call('lock.noteTry', { right: false });
      expect(tries.failures).toBe(i);
    }
    // This is the right PIN, yet the answer is "waiting": during a wait the outcome must not
    // reveal whether the PIN was correct.
    const held = await store.call('lock.checkPin', { pin: '2468' });
    expect(held.outcome).toBe('waiting');
    // The outcome test narrows the union so that waitMs can be read. The real clock is running, so
    // 5000 ms are allowed for the time passed since the fifth try.
    expect(held.outcome === 'waiting' && held.waitMs).toBeGreaterThan(FIRST_WAIT_MS - 5000);
    // Kept in the database: a reload finds it.
    expect(JSON.parse((await store.getSetting(LOCK_TRIES_SETTING))!)).toMatchObject({ failures: 5 });
    expect((await store.call('lock.state')).kind === 'on' && (await store.call('lock.state'))).toMatchObject({ tries: { failures: 5 } });
  });

  it('lets the right PIN through once the wait is over, which clears the count', async () => {
    await turnOn();
    const start = Date.now();
    // Only Date is faked. Real timers keep running, so asynchronous work in the store that relies
    // on them is not held up.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    for (let i = 0; i < 5; i++) await store.call('lock.noteTry', { right: false });
    expect((await store.call('lock.checkPin', { pin: '2468' })).outcome).toBe('waiting');
    vi.setSystemTime(start + FIRST_WAIT_MS + 1);
    expect(await store.call('lock.checkPin', { pin: '2468' })).toEqual({ outcome: 'right' });
    // Clearing leaves the setting null rather than a stored zero, and parseTries reads null as no
    // tries.
    expect(await store.call('lock.noteTry', { right: true })).toEqual(NO_TRIES);
    expect(await store.getSetting(LOCK_TRIES_SETTING)).toBeNull();
  });

  it('changes the PIN with a fresh salt and keeps the rest of the lock', async () => {
    await turnOn('2468');
    // 15 differs from the 1 a first PIN gets, so finding it after the change proves it was carried
    // over and not set anew.
    await store.call('lock.setAfterHidden', { afterHidden: 15 });
    const before = parseLockRecord((await store.getSetting(LOCK_SETTING))!);
    await store.call('lock.setPin', { pin: '97531', strength: MIN_ITERATIONS });
    const after = parseLockRecord((await store.getSetting(LOCK_SETTING))!);
    expect(after.salt).not.toBe(before.salt);
    expect(after.afterHidden).toBe(15);
    expect(await store.call('lock.checkPin', { pin: '2468' })).toEqual({ outcome: 'wrong' });
    expect(await store.call('lock.checkPin', { pin: '97531' })).toEqual({ outcome: 'right' });
  });

  it('says an odd row is unreadable, and refuses to check a PIN against it', async () => {
    await store.setSetting(LOCK_SETTING, '{"format":9}');
    // Asking for the state reports the trouble as a value the page can show, while checking a PIN
    // against the same row rejects. Neither treats the lock as off.
    expect(await store.call('lock.state')).toMatchObject({ kind: 'unreadable', reason: expect.stringContaining('newer version') });
    await expect(store.call('lock.checkPin', { pin: '2468' })).rejects.toThrow('cannot be read');
  });

  it('turns off by removing its rows', async () => {
    await turnOn();
    // Writes the tries row, so that turning off has both device rows to remove.
    await store.call('lock.noteTry', { right: false });
    await store.call('lock.turnOff');
    expect(await store.call('lock.state')).toEqual({ kind: 'off' });
    for (const key of DEVICE_LOCK_KEYS) expect(await store.getSetting(key)).toBeNull();
  });

  it('survives the upgrade of an older journal file', async () => {
    // The row is pasted into an SQL string literal, where a single quote has to be doubled.
    const row = lockRecordText(await newLockRecord('1357', MIN_ITERATIONS, { afterHidden: 5, passkey: null })).replace(/'/g, "''");
    await freshStore({ image: await earlierFile(3, `INSERT INTO Settings (key, value) VALUES ('${LOCK_SETTING}', '${row}');`) });
    expect(await store.call('lock.state')).toMatchObject({ kind: 'on', afterHidden: 5 });
    // A right answer needs the salt, the rounds and the verifier to have come through the upgrade
    // unchanged.
    expect(await store.call('lock.checkPin', { pin: '1357' })).toEqual({ outcome: 'right' });
  });
});

describe('the store while the app is locked', () => {
  beforeEach(async () => {
    await freshStore();
    await store.insertJournal({ game_title: 'Secret', created_at: '2024-01-01T10:00:00.000', tags: '' });
  });
  afterEach(() => unsealStore());

  it('answers no read of the journal, but the lock\u2019s own, and still takes the last writes', async () => {
    sealStore();
    await expect(store.getAllJournals()).rejects.toBeInstanceOf(StoreSealedError);
    await expect(store.search('Secret')).rejects.toThrow('Brindlewyn is locked');
    // Even a key that was never set is refused, rather than answered with null.
    await expect(store.getSetting('anything')).rejects.toBeInstanceOf(StoreSealedError);
    // The seal does not depend on the lock's row: this store is sealed although no PIN was ever
    // set.
    expect(await store.call('lock.state')).toEqual({ kind: 'off' });
    // The write is accepted while sealed, but it can be confirmed only after unsealing, because
    // reading it back is refused too.
    await store.saveIdleGameState({ game_state: '{"souls":3}' });
    unsealStore();
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Secret']);
    expect(await store.getIdleGameState()).toMatchObject({ game_state: '{"souls":3}' });
  });
});

describe('a restore and the device\u2019s lock', () => {
  beforeEach(async () => {
    await freshStore({ custom: journalFileRequests() });
  });

  /** A backup's database whose own lock row is `theirs` (or none). */
  async function backupWith(theirs: string | null): Promise<Uint8Array> {
    // This replaces the shared store with the backup's, so a caller has to open a fresh one again
    // before acting as the device. Otherwise the backup's rows would be there before the restore.
    await freshStore({ custom: journalFileRequests() });
    await store.insertJournal({ game_title: 'From the backup', created_at: '2024-01-01T10:00:00.000', tags: '' });
    if (theirs) await store.setSetting(LOCK_SETTING, theirs);
    await store.setSetting('last_backup_at', '2024-02-02T10:00:00.000');
    const { withDatabaseSnapshot } = await import('./databaseSnapshot');
    // The chunks are gathered and joined before the callback returns, so the bytes no longer
    // depend on the snapshot.
    return withDatabaseSnapshot(await store.database, async (snapshot) => {
      const parts: Uint8Array[] = [];
      for await (const chunk of snapshot.chunks()) parts.push(chunk);
      return new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
    });
  }

  async function restore(bytes: Uint8Array, carry: boolean): Promise<void> {
    const file = await store.journalFile();
    await file.stage(new Blob([bytes as BlobPart]));
    expect(await file.rebuild()).toBeNull();
    // Comes after the rebuild and before the replace, so the journal put in place already has its
    // lock settled. With carry true the device's own rows win, and having none counts as well;
    // with false neither side's lock remains.
    await file.deviceSettings(DEVICE_LOCK_KEYS, carry);
    await file.replace();
  }

  it.each([
    ['keeps this device\u2019s lock over a backup without one', 'ours', null, 'ours'],
    ['keeps this device\u2019s lock over a backup with another', 'ours', 'theirs', 'ours'],
    ['takes no lock from a backup onto a device without one', null, 'theirs', null],
  ])('%s', async (_, ours, theirs, kept) => {
    const bytes = await backupWith(theirs === null ? null : lockRecordText(await newLockRecord('1111', MIN_ITERATIONS, { afterHidden: 15, passkey: null })));
    await freshStore({ custom: journalFileRequests() });
    const own = ours === null ? null : lockRecordText(await newLockRecord('2222', MIN_ITERATIONS, { afterHidden: 0, passkey: null }));
    if (own) await store.setSetting(LOCK_SETTING, own);
    await restore(bytes, true);
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['From the backup']);
    // An ordinary setting does come from the backup, so the special treatment is limited to the
    // lock's keys.
    expect(await store.getSetting('last_backup_at')).toBe('2024-02-02T10:00:00.000');
    // The whole text is compared: the random salt makes it unique, so a lock that was rebuilt or
    // taken from the backup could not pass for the device's own.
    expect(await store.getSetting(LOCK_SETTING)).toBe(kept === 'ours' ? own : null);
  });

  it('leaves no lock at all when the device\u2019s own is not carried (a forgotten PIN)', async () => {
    // Both the backup and the device have a lock here, so ending with none shows that each was
    // dropped.
    const bytes = await backupWith(lockRecordText(await newLockRecord('1111', MIN_ITERATIONS, { afterHidden: 15, passkey: null })));
    await freshStore({ custom: journalFileRequests() });
    await store.call('lock.setPin', { pin: '2222', strength: MIN_ITERATIONS });
    await store.call('lock.noteTry', { right: false });
    await restore(bytes, false);
    expect(await store.call('lock.state')).toEqual({ kind: 'off' });
    expect(await store.getSetting(LOCK_TRIES_SETTING)).toBeNull();
  });

  it('puts an empty journal in place for an erase, with the profile a new journal starts with', async () => {
    await store.insertJournal({ game_title: 'Gone', created_at: '2024-01-01T10:00:00.000', tags: '' });
    await store.call('lock.setPin', { pin: '2222', strength: MIN_ITERATIONS });
    await store.addXp(40);
    const file = await store.journalFile();
    // An erase takes blank in place of stage and rebuild, and skips deviceSettings, so the lock
    // goes along with the entries.
    await file.blank();
    await file.replace();
    expect(await store.getAllJournals()).toEqual([]);
    expect(await store.call('lock.state')).toEqual({ kind: 'off' });
    // The 40 points added earlier make the zero meaningful: the profile row is there, but it is a
    // new one.
    expect(await store.getUserProfile()).toMatchObject({ id: 1, xp: 0, level: 1 });
    expect(await store.search('Gone')).toMatchObject({ hits: [] });
  });
});
