// What a restore has to tell the user. The restore takes the app down and brings it back, so the
// screen that asked for it is gone by then: the outcome waits here for the new topic list.

export type RestoreNotice =
  | { kind: 'restored'; createdAt: string }
  | { kind: 'undone' }
  | { kind: 'failed'; message: string };

let notice: RestoreNotice | null = null;
const listeners = new Set<() => void>();

export function postRestoreNotice(next: RestoreNotice | null): void {
  notice = next;
  for (const listener of listeners) listener();
}

export function currentRestoreNotice(): RestoreNotice | null {
  return notice;
}

export function subscribeRestoreNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
