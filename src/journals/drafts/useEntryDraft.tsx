// The editor's side of its target's draft: it tells the saver of every change, lets it read the
// title and document when a write starts, hands over what it holds when it closes, and offers a
// draft found when it opened. The editor itself makes no store calls.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { failureMessage } from '../../platform/failureText';
import { useMessageBar } from '../../platform/messageBar';
import { serializeEntryContent } from '../../data/entryContent';
import type { EntryEditor } from '../quill/createEntryEditor';
import { DraftRestoreDialog } from './DraftRestoreDialog';
import type { EntryDraftLink } from './entryDraftSession';

export const DRAFT_WRITE_FAILED = 'Could not keep the unsaved draft';

export interface EntryDraftBinding {
  /** The draft's content once the user chose to restore it; null until then. */
  restoredContent: string | null;
  /**
   * Connects an editor made by the page; the function returned lets go of it (before it is
   * destroyed). `heldContent`, when it gives text, stands for the document (one still coming in).
   */
  bindEditor(editor: EntryEditor, heldContent?: () => string | null): () => void;
  /** The restore question while it is open. */
  dialog: ReactNode;
}

/** The title the editor opens with: the draft's when the draft was chosen already, else the entry's. */
export function openingTitle(link: EntryDraftLink | undefined, stored: string | null | undefined): string {
  return link?.chosen && link.offered ? link.offered.title : (stored ?? '');
}

export function useEntryDraft(link: EntryDraftLink | undefined, titleText: string, setTitleText: (title: string) => void): EntryDraftBinding {
  const showMessage = useMessageBar();
  // A draft chosen already opens as if "Restore" had been answered; otherwise the question is asked.
  const [offered, setOffered] = useState(link?.chosen ? null : (link?.offered ?? null));
  const [restoredContent, setRestoredContent] = useState<string | null>(link?.chosen ? (link.offered?.content ?? null) : null);
  /** The newest title, read by the saver when a write starts. */
  const title = useRef(titleText);

  useEffect(() => {
    if (title.current === titleText) return;
    title.current = titleText;
    link?.saver.changed();
  }, [link, titleText]);

  useEffect(() => {
    if (!link) return;
    link.saver.onFailure((error) => showMessage(failureMessage(DRAFT_WRITE_FAILED, error)));
    return () => link.saver.onFailure(null);
  }, [link, showMessage]);

  const bindEditor = useCallback(
    (editor: EntryEditor, heldContent?: () => string | null) => {
      if (!link) return () => {};
      const { saver } = link;
      saver.attach(() => ({ title: title.current, content: heldContent?.() ?? serializeEntryContent(editor.contents()) }));
      const onChange = (_delta: unknown, _old: unknown, source: string) => {
        if (source === 'user') saver.changed();
      };
      editor.quill.on('text-change', onChange);
      return () => {
        editor.quill.off('text-change', onChange);
        saver.detach();
      };
    },
    [link],
  );

  const restore = () => {
    if (!offered) return;
    // The restored title is the draft's own, not a change to write again.
    title.current = offered.title;
    setTitleText(offered.title);
    setRestoredContent(offered.content);
    setOffered(null);
  };

  const discard = () => {
    void link?.saver.discard();
    setOffered(null);
  };

  return {
    restoredContent,
    bindEditor,
    dialog: offered ? <DraftRestoreDialog draft={offered} onRestore={restore} onDiscard={discard} /> : null,
  };
}
