// Whether a newer installed version of the app waits to take over, and how to switch to it.

type Listener = () => void;

let apply: (() => Promise<void>) | null = null;
const listeners = new Set<Listener>();

/** Called by the service worker glue when a newer version is installed and waiting. */
export function announceUpdate(applyIt: () => Promise<void>): void {
  apply = applyIt;
  for (const listener of [...listeners]) listener();
}

export function isUpdateReady(): boolean {
  return apply !== null;
}

export function subscribeToUpdate(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Switches to the waiting version; the page reloads. */
export async function applyUpdate(): Promise<void> {
  await apply?.();
}
