// The changes an editor that follows its entry live has made, by entry: the save hands them to the
// store with the content, so they merge with edits made elsewhere while the editor was open.
const edits = new Map<number, () => Uint8Array>();

export function registerLiveEdit(entryId: number, changes: () => Uint8Array): () => void {
  edits.set(entryId, changes);
  return () => {
    if (edits.get(entryId) === changes) edits.delete(entryId);
  };
}

/** The live editor's changes to the entry, when one follows it. */
export function liveEditOf(entryId: number): Uint8Array | undefined {
  return edits.get(entryId)?.();
}
