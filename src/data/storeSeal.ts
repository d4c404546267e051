// While the app is locked the store answers no read but the lock's own: whatever part of the page
// asks (a list read ahead, a hook left over, a background upkeep), nothing of the journal comes
// back. Writes still go through, so that the last saves of the screens being taken down are kept.
import { isWriteAction } from './storeWrites';

/** The words of a read refused while the app is locked. */
export const LOCKED_TEXT = 'Brindlewyn is locked';

export class StoreSealedError extends Error {
  constructor() {
    super(LOCKED_TEXT);
    this.name = 'StoreSealedError';
  }
}

let sealed = false;

/** Refuses every read but the lock's own from now on. */
export function sealStore(): void {
  sealed = true;
}

export function unsealStore(): void {
  sealed = false;
}

export function isStoreSealed(): boolean {
  return sealed;
}

/** Throws when the action `name` may not run now. */
export function checkSeal(name: string): void {
  if (sealed && !name.startsWith('lock.') && !isWriteAction(name)) throw new StoreSealedError();
}
