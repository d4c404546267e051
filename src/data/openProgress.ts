// How far the long step of an open has come (indexing an older file's rows for search), for the
// opening screen to show. The store reports; a view subscribes. Nothing here knows about views.

export interface OpenProgress {
  /** Rows indexed so far, and in all. */
  done: number;
  total: number;
  /** When the step began (performance.now() milliseconds). */
  startedAt: number;
}

type Listener = () => void;

let current: OpenProgress | null = null;
const listeners = new Set<Listener>();

function publish(progress: OpenProgress | null): void {
  current = progress;
  for (const listener of [...listeners]) listener();
}

/** The step's progress now, or null when no step is running. */
export function getOpenProgress(): OpenProgress | null {
  return current;
}

export function subscribeOpenProgress(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The reporter the upgrade hands to its step: 0 done starts it, all done ends it. */
export function reportOpenProgress(done: number, total: number): void {
  if (done >= total) {
    if (current !== null) publish(null);
    return;
  }
  const startedAt = done === 0 || current === null ? performance.now() : current.startedAt;
  publish({ done, total, startedAt });
}
