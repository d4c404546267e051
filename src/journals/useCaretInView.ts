import { useEffect, type RefObject } from 'react';
import Quill from 'quill';
import type { EntryEditor } from './quill/createEntryEditor';

/** Room kept between the line being typed and the edges of what is visible. */
const MARGIN = 12;

/**
 * In the keyboard arrangement the column scrolls as one: keeps the whole line with the caret in
 * view, clear of the toolbar held at the top and of the keyboard at the bottom, as the user types
 * and whenever the visible height changes (`visibleHeight`).
 */
export function useCaretInView(editor: RefObject<EntryEditor | null>, column: RefObject<HTMLElement | null>, toolbar: RefObject<HTMLElement | null>, enabled: boolean, visibleHeight: number): void {
  useEffect(() => {
    const quill = editor.current?.quill;
    const scroller = column.current;
    if (!enabled || !quill || !scroller) return;
    const reveal = () => {
      const range = quill.getSelection();
      if (!range) return;
      const [line] = quill.getLine(range.index + range.length);
      const node = (line as { domNode?: Element } | null)?.domNode;
      if (!node) return;
      const box = node.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      const top = Math.max(view.top, toolbar.current?.getBoundingClientRect().bottom ?? view.top) + MARGIN;
      const bottom = view.bottom - MARGIN;
      // A line taller than the view (a picture) shows its end, where the caret is.
      if (box.bottom > bottom) scroller.scrollTop += box.bottom - bottom;
      else if (box.top < top) scroller.scrollTop -= top - box.top;
    };
    const onChange = (_type: string, ...args: unknown[]) => {
      // The last argument of both kinds of change is who made it.
      if (args[args.length - 1] !== Quill.sources.USER) return;
      requestAnimationFrame(reveal);
    };
    quill.on(Quill.events.EDITOR_CHANGE, onChange);
    const frame = requestAnimationFrame(reveal);
    return () => {
      quill.off(Quill.events.EDITOR_CHANGE, onChange);
      cancelAnimationFrame(frame);
    };
  }, [editor, column, toolbar, enabled, visibleHeight]);
}
