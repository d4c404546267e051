// Where the page hears what the store changed: after each committed write the store announces the
// action's name and the rows it touched. Screens refresh their reads from here, and so will sync
// and undo: this is the one place every write passes.
import type { ChangeNotice, StoreArea } from './types';

export type { ChangeNotice, StoreArea };

type Listener = (notice: ChangeNotice) => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every committed write; returns the unsubscribe. */
export function onStoreChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceChange(notice: ChangeNotice): void {
  for (const listener of [...listeners]) {
    try {
      listener(notice);
    } catch (error) {
      // One listener's fault must not keep the others from hearing of the change.
      console.error(`Error handling a store change: ${String(error)}`);
    }
  }
}

/** Whether the change touched any of `areas`. */
export function touchesAny(notice: ChangeNotice, areas: readonly StoreArea[]): boolean {
  return areas.some((area) => notice.touched[area] !== undefined);
}
