// A keystroke's work in our editor with sync off, and with sync on: the editor then edits a copy of
// the entry's Yjs document through y-quill, as it does while the device syncs (the same binding and
// copy the app makes). Each keystroke is typed at a point in the text as the user would, timed from
// the key to the end of everything it runs synchronously (the editor's change, the binding, the
// Yjs transaction and its update).
import { QuillBinding } from 'y-quill';
import * as Y from 'yjs';
import { entryText, writeEntry } from '../../src/data/sync/documents';
import { createEntryEditor, type EntryEditor } from '../../src/journals/quill/createEntryEditor';
import { loadEntryDocument } from '../../src/data/entryContent';

declare global {
  interface Window {
    runKeystrokes(sync: boolean, keys: number): Promise<number[]>;
  }
}

function document_(): string {
  const ops: { insert: string; attributes?: Record<string, unknown> }[] = [];
  for (let i = 0; i < 300; i++) {
    ops.push({ insert: `Line ${i} of a long entry, with ` });
    ops.push({ insert: 'some bold words', attributes: { bold: true } });
    ops.push({ insert: ' and the rest of the sentence.\n' });
  }
  return JSON.stringify(ops);
}

const CONTENT = document_();

function open(sync: boolean): { editor: EntryEditor; stop(): void } {
  const stage = document.getElementById('stage')!;
  stage.replaceChildren();
  const toolbar = document.createElement('div');
  const host = document.createElement('div');
  host.style.flex = '1';
  stage.append(toolbar, host);
  const editor = createEntryEditor({ editorHost: host, toolbarHost: toolbar, ops: loadEntryDocument(CONTENT).ops, onSearch: () => {}, layers: null });
  if (!sync) return { editor, stop: () => editor.destroy() };
  const copy = new Y.Doc();
  writeEntry(copy, { title: 'Bench', created_at: '2024-01-01T00:00:00.000', topic: '00000000-0000-4000-8000-000000000000' }, CONTENT);
  const opened = Y.encodeStateVector(copy);
  const binding = new QuillBinding(entryText(copy), editor.quill);
  let changes = 0;
  copy.on('update', () => {
    changes += 1;
  });
  return {
    editor,
    stop: () => {
      // What Save hands over, once.
      Y.encodeStateAsUpdate(copy, opened);
      binding.destroy();
      copy.destroy();
      editor.destroy();
      void changes;
    },
  };
}

window.runKeystrokes = async (sync, keys) => {
  const { editor, stop } = open(sync);
  const quill = editor.quill;
  quill.focus();
  const times: number[] = [];
  let at = 40;
  for (let i = 0; i < keys; i++) {
    quill.setSelection(at, 0, 'silent');
    const start = performance.now();
    quill.insertText(at, i % 7 === 6 ? ' ' : 'e', 'user');
    quill.getSelection();
    times.push(performance.now() - start);
    at += i % 40 === 39 ? 500 : 1;
    if (i % 25 === 0) await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  }
  stop();
  return times;
};

document.getElementById('status')!.textContent = 'ready';
