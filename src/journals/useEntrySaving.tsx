// Saving from the entry editor, and leaving it. Save hands the title and content to the page that
// opened the editor, which stores them; the editor closes only once the store has confirmed the
// entry. A store that fails leaves everything on the screen with the reason, and Save ready to try
// again. While the text is neither stored nor kept as a draft (no room for either, say), leaving
// the editor first offers to copy the text out.
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useBackLayer } from '../platform/backLayer';
import { useMessageBar } from '../platform/messageBar';
import type { PageHandle } from '../platform/pageNavigator';
import { useLeaveGuard } from '../widgets/UnsavedTextDialog';
import type { EntryDraftLink } from './drafts/entryDraftSession';
import { TITLE_MISSING_MESSAGE, saveEntryContent } from './entryEditorLifecycle';
import type { EntryEditor } from './quill/createEntryEditor';

/** What the page gives back when the user saves. */
export interface EntryEditorResult {
  title: string;
  content: string;
}

/** What became of a store the editor asked for. */
export type EntrySaveOutcome = { ok: true } | { ok: false; message: string };

/** Stores what the editor holds; resolves once the store has answered. */
export type StoreEntry = (result: EntryEditorResult) => Promise<EntrySaveOutcome>;

export interface EntrySavingOptions {
  page: PageHandle<EntryEditorResult> | null;
  controller: RefObject<EntryEditor | null>;
  titleText: string;
  /** A long entry still coming in cannot be saved yet. */
  opening: boolean;
  draft: EntryDraftLink | undefined;
  /** Stores the entry; without it, Save closes the page with the result (the caller stores it). */
  onSave: StoreEntry | undefined;
  /** Save found no title: the title field takes the focus. */
  onTitleMissing?: () => void;
}

export interface EntrySaving {
  save(): void;
  saving: boolean;
  /** Why the last store failed, until the next one succeeds. */
  failure: string | null;
  /** Save was refused for want of a title (the field says so until one is typed). */
  titleMissing: boolean;
  /** The Back button: leaves, or asks first while the text would be lost. */
  leave(): void;
  /** The question before leaving, while it is open. */
  dialog: ReactNode;
}

export function useEntrySaving({ page, controller, titleText, opening, draft, onSave, onTitleMissing }: EntrySavingOptions): EntrySaving {
  const showMessage = useMessageBar();
  const [saving, setSaving] = useState(false);
  const [titleRefused, setTitleRefused] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  /** Whether the draft could not be written lately: the text then lives on this screen only. */
  const [draftFailing, setDraftFailing] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    if (!draft) return;
    return draft.saver.onHealth(setDraftFailing);
  }, [draft]);

  const save = useCallback(() => {
    const editor = controller.current;
    // A long entry that is still coming in is not yet whole: saving it now would cut it short.
    if (!editor || opening || busy.current) return;
    const outcome = saveEntryContent(editor, titleText);
    if ('message' in outcome) {
      showMessage(outcome.message);
      if (outcome.message === TITLE_MISSING_MESSAGE) {
        setTitleRefused(true);
        onTitleMissing?.();
      }
      return;
    }
    if (!onSave) {
      page?.close(outcome.result);
      return;
    }
    busy.current = true;
    setSaving(true);
    void onSave(outcome.result).then((stored) => {
      busy.current = false;
      if (page?.signal.aborted) return;
      setSaving(false);
      if (stored.ok) {
        page?.close(outcome.result);
        return;
      }
      setFailure(stored.message);
      showMessage(stored.message);
    });
  }, [controller, opening, titleText, onSave, page, showMessage, onTitleMissing]);

  // The text is at risk once a store has failed and the draft cannot be written either.
  const atRisk = failure !== null && draftFailing;
  const read = useCallback(() => ({ title: titleText, text: controller.current?.text() ?? '' }), [controller, titleText]);

  const guard = useLeaveGuard(atRisk, read, () => page?.close());
  // The back gesture asks the same question as the Back button.
  useBackLayer(atRisk, guard.onBack);
  return { save, saving, failure, titleMissing: titleRefused && titleText.trim() === '', leave: guard.leave, dialog: guard.dialog };
}
