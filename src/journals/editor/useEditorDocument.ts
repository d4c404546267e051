// The editor's document: made before the first frame (so the page never shows a half-built
// editor) from the stored content, or from a draft the user restored; a long entry comes in piece
// by piece behind a notice, and one that turns out not to fit falls back as a refused document does.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { type EntryOp, serializeEntryContent } from '../../data/entryContent';
import type { HistoryLayer } from '../../platform/historyLayers';
import type { BackHandler } from '../../platform/historyLayers';
import type { EntryDraftBinding } from '../drafts/useEntryDraft';
import { afterOpeningFailed, openEntryDocument, openLoadedDocument } from '../entryEditorLifecycle';
import { type EntryEditor, createEntryEditor } from '../quill/createEntryEditor';
import type { EditorOps } from '../quill/documentBridge';
import { FrameSlices } from '../quill/frameSlices';
import { LONG_ENTRY_CHARS } from '../quill/progressiveLoad';
import { followEntryLive } from '../../sync';
import { readEntryDocumentInSlices, toEditorOpsInSlices } from './readInSlices';

/** How far a long entry has come in, while it is still coming in. */
export interface OpeningProgress {
  done: number;
  total: number;
}

export interface EditorDocumentOptions {
  /** The content to open: the stored entry's, or a restored draft's. */
  openedContent: string | null | undefined;
  editorHost: RefObject<HTMLDivElement | null>;
  toolbarHost: RefObject<HTMLDivElement | null>;
  draft: EntryDraftBinding;
  layers: { open(onBack: BackHandler): HistoryLayer } | null;
  onSearch: () => void;
  onDropPictures: (files: File[], index: number) => void;
  /** Follows this entry's remote edits live while the device syncs (not for a restored draft). */
  liveEntryId?: number;
}

export interface EditorDocument {
  /** The editor once made (the page's `_controller`). */
  controller: RefObject<EntryEditor | null>;
  isLoading: boolean;
  opening: OpeningProgress | null;
}

export function useEditorDocument({ openedContent, editorHost, toolbarHost, draft, layers, onSearch, onDropPictures, liveEntryId }: EditorDocumentOptions): EditorDocument {
  const [isLoading, setIsLoading] = useState(true);
  const [opening, setOpening] = useState<OpeningProgress | null>(null);
  const controller = useRef<EntryEditor | null>(null);
  // The callbacks are read when they fire, so the editor is made once per document.
  const callbacks = useRef({ onSearch, onDropPictures });
  useLayoutEffect(() => {
    callbacks.current = { onSearch, onDropPictures };
  });

  useLayoutEffect(() => {
    const host = editorHost.current;
    const toolbar = toolbarHost.current;
    if (!host || !toolbar) return;
    let current = true;
    let unbindDraft = () => {};
    let stopLive = () => {};
    const followLive = (editor: EntryEditor) => {
      if (liveEntryId === undefined || !openedContent) return;
      const asOpened = serializeEntryContent(editor.contents());
      const untouched = () => current && controller.current === editor && serializeEntryContent(editor.contents()) === asOpened;
      void followEntryLive(liveEntryId, editor.quill, openedContent, untouched).then(
        (live) => {
          if (!live) return;
          if (current && controller.current === editor) stopLive = () => live.stop();
          else live.stop();
        },
        (error: unknown) => console.debug(`The editor does not follow remote edits: ${String(error)}`),
      );
    };
    const opened = new Map<EntryEditor, EntryOp[]>();
    const create = (ops: EntryOp[], converted?: EditorOps) => {
      const editor = createEntryEditor({
        editorHost: host,
        toolbarHost: toolbar,
        ops,
        converted,
        onSearch: () => callbacks.current.onSearch(),
        layers,
        onDropPictures: (files, index) => callbacks.current.onDropPictures(files, index),
        onOpening: (done, total) => {
          if (current) setOpening({ done, total });
        },
      });
      opened.set(editor, ops);
      return editor;
    };
    const follow = (editor: EntryEditor) => {
      controller.current = editor;
      let whole = !editor.opening;
      // Until a long entry is all in, its draft keeps the content it opened with: the editor is
      // out of reach meanwhile, so only the title can have changed, and half a document must
      // never become a draft.
      unbindDraft = draft.bindEditor(editor, () => (whole ? null : (openedContent ?? '')));
      if (!editor.opening) {
        setOpening(null);
        followLive(editor);
        return;
      }
      setOpening({ done: 0, total: 1 });
      editor.opening.then(
        () => {
          whole = true;
          if (current) setOpening(null);
        },
        (error: unknown) => {
          if (!current) return;
          const next = afterOpeningFailed(openedContent, opened.get(editor) ?? [], error);
          console.debug(next.logLine);
          unbindDraft();
          editor.destroy();
          follow(create(next.ops));
        },
      );
    };
    const closed = new AbortController();
    if ((openedContent?.length ?? 0) <= LONG_ENTRY_CHARS) {
      follow(openEntryDocument(openedContent, create));
    } else {
      // A long entry is read only once the page with its notice is on screen, and then read,
      // rewritten for the editor and put in a slice at a time.
      setOpening({ done: 0, total: 1 });
      const content = openedContent ?? '';
      const slices = new FrameSlices(closed.signal);
      void (async () => {
        await slices.next();
        const loaded = await readEntryDocumentInSlices(content, slices);
        const converted = await toEditorOpsInSlices(loaded.ops, slices);
        await slices.next();
        follow(openLoadedDocument(content, loaded, create, (ops) => create(ops, converted)));
      })().catch((error: unknown) => {
        // A closed page needs no word of it; anything else opens the entry the ordinary way.
        if (current && !(error instanceof DOMException && error.name === 'AbortError')) follow(openEntryDocument(content, create));
      });
    }
    setIsLoading(false);
    return () => {
      current = false;
      closed.abort();
      unbindDraft();
      stopLive();
      controller.current?.destroy();
      controller.current = null;
    };
    // The page's inputs are fixed for its life; a restored draft opens anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openedContent]);

  return { controller, isLoading, opening };
}
