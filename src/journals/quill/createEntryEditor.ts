// One rich-text editor over one entry document: Quill with our formats, our toolbar and the
// document bridge. The page owns it and destroys it when it closes.
import Quill, { Delta } from 'quill';
import type { Op } from 'quill';
import 'quill/dist/quill.snow.css';
import '@fontsource/ibarra-real-nova/400.css';
import '@fontsource/ibarra-real-nova/700.css';
import '@fontsource/square-peg/400.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import '@fontsource/pacifico/400.css';
import '@fontsource/roboto-mono/400.css';
import '@fontsource/roboto-mono/700.css';
import './entryEditor.css';
import { type EntryOp, documentText } from '../../data/entryContent';
import { isStoredColor } from '../entryColors';
import { type EditorOps, fromEditorOps, toEditorOps } from './documentBridge';
import { type PopupLayers, watchEditorPopups } from './editorPopups';
import { createEditorRegistry } from './formats';
import { releaseMediaObjectUrls } from './mediaSources';
import { LONG_ENTRY_CHARS, type LoadProgress, documentLengthOf, loadInPieces, readDocumentInOnePass } from './progressiveLoad';
import { buildToolbarElement, labelPickers } from './toolbar';
import { linkPrefill } from './addresses';

export interface EntryEditorOptions {
  /** Where the editing area goes; it fills this element. */
  editorHost: HTMLElement;
  /** Where the toolbar goes. */
  toolbarHost: HTMLElement;
  /** The document to open, in stored terms. */
  ops: EntryOp[];
  /** The same document already rewritten into the editor's terms (a long one is, a slice at a time). */
  converted?: EditorOps;
  /** The Search button. */
  onSearch: () => void;
  /** Pictures dropped or pasted into the text, with the index they go to; copied the same way. */
  onDropPictures?: (files: File[], index: number) => void;
  /** How far a long document has gone in (characters of document text); not called for a short one. */
  onOpening?: LoadProgress;
  /** Gives the toolbar's pickers and the address bubble their history entries, so back closes them. */
  layers?: PopupLayers | null;
}

/** The picture files a drop or a paste hands on; anything else is left to the browser. */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

export interface EntryEditor {
  readonly quill: Quill;
  /** The document as it stands, in stored terms. */
  contents(): EntryOp[];
  /** The document text, each embed one character, for finding text. */
  text(): string;
  /** Puts a picture at the caret (or at `index`) followed by a line break, and the caret after both; `alt` describes it. */
  insertPicture(source: string, index?: number, alt?: string): void;
  /**
   * Null for a document that was opened at once; for a long one, settles when the whole document
   * is in (the text takes no focus until then), or rejects when it cannot be held.
   */
  readonly opening: Promise<void> | null;
  destroy(): void;
}

interface PickerLike {
  select: HTMLSelectElement;
  update(): void;
}

// The colour pickers list six-digit colours; the document reports "#AARRGGBB". Show the picked
// colour in the picker's swatch all the same.
function syncColorPickers(quill: Quill, toolbar: HTMLElement): void {
  const pickers = (quill.theme as unknown as { pickers?: PickerLike[] }).pickers ?? [];
  quill.on(Quill.events.EDITOR_CHANGE, () => {
    const [range] = quill.selection.getRange();
    if (!range) return;
    const formats = quill.getFormat(range);
    for (const name of ['color', 'background']) {
      const value = formats[name];
      const select = toolbar.querySelector<HTMLSelectElement>(`select.ql-${name}`);
      if (!select || !isStoredColor(value) || !value.toUpperCase().startsWith('#FF')) continue;
      const option = select.querySelector<HTMLOptionElement>(`option[value="#${value.slice(3).toLowerCase()}"]`);
      if (!option || option.selected) continue;
      option.selected = true;
      pickers.find((p) => p.select === select)?.update();
    }
  });
}

function insertPicture(quill: Quill, source: string, at?: number, alt?: string): void {
  const length = quill.getLength();
  let index = at ?? (quill.getSelection() ?? quill.selection.savedRange).index;
  if (index < 0 || index > length) index = length - 1;
  // The picture takes no character formats from the run it lands in; the line break, like a
  // typed one, keeps the line's own formats on both halves.
  quill.updateContents(new Delta().retain(index).insert({ image: source }, alt ? { alt } : undefined), Quill.sources.USER);
  quill.insertText(index + 1, '\n', Quill.sources.USER);
  quill.setSelection(index + 2, 0, Quill.sources.USER);
}

/** The address bubble's field: a name of its own, and examples of ours rather than Quill's. */
function labelAddressBox(quill: Quill): void {
  const box = (quill.theme as unknown as { tooltip?: { textbox?: HTMLInputElement | null } }).tooltip?.textbox;
  if (!box) return;
  box.setAttribute('aria-label', 'Address');
  box.setAttribute('data-link', 'https://example.org');
  box.setAttribute('data-video', 'Video address');
}

/**
 * Creates the editor over `ops`. Throws when the editor cannot be made or cannot hold the
 * document; everything it added to the page is removed again first.
 */
export function createEntryEditor({ editorHost, toolbarHost, ops, converted, onSearch, onDropPictures, onOpening, layers = null }: EntryEditorOptions): EntryEditor {
  const { ops: editorOps, kept } = converted ?? toEditorOps(ops);
  const container = document.createElement('div');
  const toolbar = buildToolbarElement();
  editorHost.appendChild(container);
  toolbarHost.appendChild(toolbar);
  const closed = new AbortController();
  const remove = () => {
    closed.abort();
    container.remove();
    toolbar.remove();
  };
  try {
    const quill: Quill = new Quill(container, {
      theme: 'snow',
      registry: createEditorRegistry(kept),
      bounds: container,
      modules: {
        toolbar: {
          container: toolbar,
          handlers: {
            undo: () => quill.history.undo(),
            redo: () => quill.history.redo(),
            search: onSearch,
            // The link box starts empty unless the selected words are themselves an address.
            link: (value: boolean) => {
              if (!value) {
                quill.format('link', false, Quill.sources.USER);
                return;
              }
              const range = quill.getSelection();
              if (!range || range.length === 0) return;
              (quill.theme as unknown as { tooltip: { edit(mode: string, preview: string): void } }).tooltip.edit('link', linkPrefill(quill.getText(range)));
            },
          },
        },
        history: { userOnly: true },
        uploader: {
          mimetypes: PICTURE_TYPES,
          handler: (range: { index: number; length: number }, files: File[]) => {
            if (range.length > 0) quill.deleteText(range.index, range.length, Quill.sources.USER);
            onDropPictures?.(files, range.index);
          },
        },
      },
    });
    container.classList.add('entry-editor');
    quill.root.setAttribute('autocapitalize', 'sentences');
    quill.root.setAttribute('enterkeyhint', 'enter');
    quill.root.setAttribute('role', 'textbox');
    quill.root.setAttribute('aria-multiline', 'true');
    quill.root.setAttribute('aria-label', 'Entry text');
    readDocumentInOnePass(quill);
    let opening: Promise<void> | null = null;
    if (documentLengthOf(editorOps as Op[]) <= LONG_ENTRY_CHARS) {
      quill.setContents(new Delta(editorOps as Op[]), Quill.sources.SILENT);
      // Opening the document is not an edit to undo.
      quill.history.clear();
    } else {
      // Only the blocks in view are laid out, so a long document scrolls and takes keys smoothly.
      container.classList.add('entry-long');
      // Out of reach until it is whole: the text takes no focus and no drop, so nothing can go
      // into half a document. Quill's own read-only switch would do the same, but switching it
      // back makes the browser restyle every line of the document at once.
      const keepOut = () => quill.root.blur();
      const refuseDrop = (event: Event) => {
        event.preventDefault();
        event.stopImmediatePropagation();
      };
      quill.root.addEventListener('focus', keepOut);
      quill.root.addEventListener('drop', refuseDrop, true);
      opening = loadInPieces(quill, editorOps as Op[], (done, total) => onOpening?.(done, total), closed.signal).then(() => {
        quill.root.removeEventListener('focus', keepOut);
        quill.root.removeEventListener('drop', refuseDrop, true);
        quill.history.clear();
      });
      // The page hears of a failure through `opening`; a closed editor needs no word of it.
      opening.catch(() => {});
    }
    labelPickers(toolbar);
    labelAddressBox(quill);
    syncColorPickers(quill, toolbar);
    const unwatchPopups = watchEditorPopups(quill, toolbar, layers);
    return {
      opening,
      quill,
      contents: () => fromEditorOps(quill.getContents().ops as EntryOp[], kept),
      text: () => documentText(quill.getContents().ops as EntryOp[]),
      insertPicture: (source, index, alt) => insertPicture(quill, source, index, alt),
      destroy: () => {
        unwatchPopups();
        remove();
        releaseMediaObjectUrls();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
