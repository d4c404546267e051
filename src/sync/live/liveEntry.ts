// The open editor follows remote edits live: it edits a copy of the entry's document bound to
// Quill through y-quill, and the session hands that copy every change the server sends for the
// entry. Nothing of it is stored until Save, which hands the copy's own changes to the store.
import type Quill from 'quill';
import { QuillBinding } from 'y-quill';
import * as Y from 'yjs';
import { loadEntryDocument, serializeEntryContent } from '../../data/entryContent';
import { entryText, readEntry } from '../../data/sync/documents';
import { storeLink, syncSession } from '../session/syncSession';
import { registerLiveEdit } from './liveEdits';

export interface LiveEntry {
  stop(): void;
}

const FROM_SERVER = 'brindlewyn-live-remote';

/**
 * Binds the editor to the entry's document when the editor opened exactly what the document
 * holds (not a restored draft, not a last line the shared text cannot carry); null otherwise,
 * and the editor works as without sync.
 */
export async function followEntryLive(entryId: number, quill: Quill, openedContent: string, untouched: () => boolean): Promise<LiveEntry | null> {
  if (!syncSession.running) return null;
  const held = await storeLink.call('sync.entryDoc', { entryId });
  if (!held) return null;
  const copy = new Y.Doc();
  Y.applyUpdate(copy, held.state);
  const { content, fields } = readEntry(copy);
  const lastLine = copy.getMap('entry').get('lastLine');
  if (!fields || lastLine !== null || content !== serializeEntryContent(loadEntryDocument(openedContent).ops)) {
    copy.destroy();
    return null;
  }
  // The binding puts the document into the editor: only while the user has not yet changed it.
  if (!untouched()) {
    copy.destroy();
    return null;
  }
  const opened = Y.encodeStateVector(copy);
  const binding = new QuillBinding(entryText(copy), quill);
  const unfollow = syncSession.follow(held.docId, (update) => Y.applyUpdate(copy, update, FROM_SERVER));
  const unregister = registerLiveEdit(entryId, () => Y.encodeStateAsUpdate(copy, opened));
  return {
    stop() {
      unregister();
      unfollow();
      binding.destroy();
      copy.destroy();
    },
  };
}
