// The ways past the lock and the changes to it, which come with the lock's screens: a PIN (checked
// where the database is, each wrong one counted there and, should that fail, here), the device's
// passkey, and turning the lock on, off or to a new PIN.
import { NO_TRIES, afterWrongPin, type AfterHidden, type LockTries } from '../data/appLock';
import { failureText } from '../platform/failureText';
import type { AppLock } from './appLock';
import { askPasskey, createPasskey, passkeyFailureText } from './passkey';

export type PinOutcome = { kind: 'opened' } | { kind: 'wrong'; failures: number; waitMs: number } | { kind: 'waiting'; waitMs: number } | { kind: 'failed'; message: string };

/**
 * Checks `pin` without opening anything (Settings asks for it before the lock is changed); it
 * counts like a try at the lock screen, and no PIN is tried during a wait.
 */
export async function confirmPin(lock: AppLock, pin: string): Promise<PinOutcome> {
  const held = lock.waitLeft();
  if (held > 0) return { kind: 'waiting', waitMs: held };
  const store = lock.store();
  const tries = lock.getSnapshot().tries;
  let check;
  try {
    check = await store.call('lock.checkPin', { pin });
  } catch (error) {
    return { kind: 'failed', message: failureText(error) };
  }
  if (check.outcome === 'waiting') {
    lock.learn({ tries: { ...tries, waitUntil: lock.now() + check.waitMs, waitMs: Math.max(tries.waitMs, check.waitMs) } });
    return { kind: 'waiting', waitMs: check.waitMs };
  }
  if (check.outcome === 'right') {
    // The count is cleared when it can be; a failure to note it keeps nobody out.
    await store.call('lock.noteTry', { right: true }).catch(() => undefined);
    lock.learn({ tries: NO_TRIES });
    return { kind: 'opened' };
  }
  const counted = afterWrongPin(tries, lock.now());
  let next: LockTries = counted;
  try {
    const stored = await store.call('lock.noteTry', { right: false });
    // The more of the two counts: a try this page counted but could not note still counts.
    if (stored.failures >= counted.failures) next = stored;
  } catch {
    // noted here only: this page still holds the wait
  }
  lock.learn({ tries: next });
  return { kind: 'wrong', failures: next.failures, waitMs: lock.waitLeft() };
}

/** Tries `pin` at the lock screen: the lock opens when it is right. */
export async function unlockWithPin(lock: AppLock, pin: string): Promise<PinOutcome> {
  if (lock.getSnapshot().view.kind !== 'locked') return { kind: 'failed', message: 'Brindlewyn cannot be unlocked with a PIN now.' };
  const outcome = await confirmPin(lock, pin);
  if (outcome.kind === 'opened') lock.open();
  return outcome;
}

function failureOf(error: unknown): string {
  return error instanceof DOMException ? passkeyFailureText(error) : failureText(error);
}

/** Asks the device's passkey; opens the lock when its answer holds. Resolves to why not, or null. */
export async function unlockWithPasskey(lock: AppLock, ask = askPasskey): Promise<string | null> {
  const { view, passkeyId } = lock.getSnapshot();
  if (view.kind !== 'locked' || !passkeyId) return 'No passkey is set up for Brindlewyn on this device.';
  const store = lock.store();
  try {
    const { assertion, expected } = await ask(passkeyId);
    const counter = await store.call('lock.checkPasskey', { assertion, expected });
    await store.call('lock.notePasskey', { counter }).catch(() => undefined);
  } catch (error) {
    return failureOf(error);
  }
  lock.learn({ tries: NO_TRIES });
  lock.open();
  return null;
}

/** Turns the lock on with `pin`, or gives it a new PIN; the page stays open. */
export async function setPin(lock: AppLock, pin: string): Promise<void> {
  await lock.store().call('lock.setPin', { pin });
  lock.turned(true);
  const state = await lock.store().call('lock.state');
  if (state.kind === 'on') lock.learn({ afterHidden: state.afterHidden, passkeyId: state.passkey?.id ?? null, tries: state.tries });
}

export async function setAfterHidden(lock: AppLock, afterHidden: AfterHidden): Promise<void> {
  await lock.store().call('lock.setAfterHidden', { afterHidden });
  lock.learn({ afterHidden });
}

/** Makes a passkey on this device and lets it open the lock from now on. */
export async function addPasskey(lock: AppLock, create = createPasskey): Promise<void> {
  const passkey = await create();
  await lock.store().call('lock.setPasskey', { passkey });
  lock.learn({ passkeyId: passkey.id });
}

export async function removePasskey(lock: AppLock): Promise<void> {
  await lock.store().call('lock.setPasskey', { passkey: null });
  lock.learn({ passkeyId: null });
}

export async function turnOff(lock: AppLock): Promise<void> {
  await lock.store().call('lock.turnOff');
  lock.turned(false);
}
