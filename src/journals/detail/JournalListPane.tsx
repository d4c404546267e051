import { useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { EntryCard as EntryCardRow, Task } from '../../data/DatabaseHelper';
import type { DisplayableDraft } from '../journalActions';
import { _buildEntryCard as EntryCard, EntryCardPlaceholder } from './EntryCard';
import { NewEntryDraftCard } from './NewEntryDraftCard';
import { _buildSectionTitle as SectionTitle } from './SectionTitle';
import { _buildTaskTile as TaskTile } from './TaskTile';

export type ListRow =
  | { kind: 'heading'; title: 'Tasks' | 'Entries' }
  | { kind: 'task'; task: Task }
  /** The entry at `index` among the topic's, newest first; its card once it has been read. */
  | { kind: 'entry'; index: number; card: EntryCardRow | null; hasDraft?: boolean }
  | { kind: 'newDraft'; draft: DisplayableDraft }
  | { kind: 'empty'; text: string }
  | { kind: 'gap' };

/**
 * The rows of a list, made when they are drawn: a topic's entries are many, the rows on screen few.
 * The list places every row by its key and estimated height, and does so again for all of them
 * whenever a row is measured, so those two are cheap and never make a row; `shape` changes only
 * when some row's key or height could.
 */
export interface ListRows {
  count: number;
  at(index: number): ListRow;
  keyAt(index: number): string | number;
  heightAt(index: number): number;
  shape: string;
}

export function fixedRows(rows: readonly ListRow[]): ListRows {
  return {
    count: rows.length,
    at: (index) => rows[index],
    keyAt: (index) => rowKey(rows[index], index),
    heightAt: (index) => estimatedHeight(rows[index]),
    shape: rows.map(rowKey).join(','),
  };
}

/** The rows of each list, one after the other. */
export function joinedRows(...lists: ListRows[]): ListRows {
  const count = lists.reduce((sum, list) => sum + list.count, 0);
  const find = <T,>(index: number, take: (list: ListRows, at: number, part: number) => T): T => {
    let at = index;
    for (let part = 0; part < lists.length; part++) {
      const list = lists[part];
      if (at < list.count) return take(list, at, part);
      at -= list.count;
    }
    throw new RangeError(`No row ${index} of ${count}`);
  };
  return {
    count,
    at: (index) => find(index, (list, at) => list.at(at)),
    keyAt: (index) =>
      find(index, (list, at, part) => {
        // A fixed row's key is told apart by its list; an entry's (a number) is unique already.
        const key = list.keyAt(at);
        return typeof key === 'number' ? key : `${part}/${key}`;
      }),
    heightAt: (index) => find(index, (list, at) => list.heightAt(at)),
    shape: lists.map((list) => list.shape).join('|'),
  };
}

export interface ListHandlers {
  onAddTask: () => void;
  onAddEntry: () => void;
  /** The card of a new entry's unsaved draft: the editor opens with the draft in it. */
  onOpenNewEntryDraft: () => void;
  onToggleTask: (task: Task, done: boolean) => void;
  onOpenTask: (task: Task) => void;
  onTaskOptions: (task: Task) => void;
  onOpenEntry: (entry: EntryCardRow) => void;
  onEntryOptions: (entry: EntryCardRow) => void;
}

export function taskRows(tasks: readonly Task[]): ListRow[] {
  return [{ kind: 'heading', title: 'Tasks' }, ...(tasks.length > 0 ? tasks.map((task): ListRow => ({ kind: 'task', task })) : [{ kind: 'empty', text: 'No tasks yet.' } as ListRow])];
}

/** The topic's entries as the list shows them: how many there are, and the cards read so far. */
export interface ShownEntries {
  total: number;
  cardAt(index: number): EntryCardRow | null;
}

/** The entries heading, the draft of a new entry when there is one, and the entries, those with a draft marked. */
export function entryRows(entries: ShownEntries, newEntryDraft: DisplayableDraft | null = null, draftedEntryIds: ReadonlySet<number> = new Set()): ListRows {
  const draftRow: ListRow[] = newEntryDraft ? [{ kind: 'newDraft', draft: newEntryDraft }] : [];
  const head = fixedRows([{ kind: 'heading', title: 'Entries' }, ...draftRow]);
  if (entries.total === 0) return joinedRows(head, fixedRows(newEntryDraft ? [] : [{ kind: 'empty', text: 'No entries yet.' }]));
  return joinedRows(head, {
    count: entries.total,
    at(index) {
      const card = entries.cardAt(index);
      return { kind: 'entry', index, card, hasDraft: card !== null && draftedEntryIds.has(card.id) };
    },
    // By place, not by id: a card read later takes over the row of its placeholder, measured once.
    keyAt: (index) => index,
    heightAt: () => ENTRY_HEIGHT,
    shape: `entries:${entries.total}`,
  });
}

/** An entry card's height before it is measured. */
const ENTRY_HEIGHT = 88;

function rowKey(row: ListRow, index: number): string | number {
  switch (row.kind) {
    case 'heading':
      return `heading-${row.title}`;
    case 'task':
      return `task-${row.task.id}`;
    case 'entry':
      return row.index;
    case 'newDraft':
      return 'new-entry-draft';
    default:
      return `${row.kind}-${index}`;
  }
}

function estimatedHeight(row: ListRow): number {
  switch (row.kind) {
    case 'heading':
      return 60;
    case 'task':
      return 48;
    case 'entry':
    case 'newDraft':
      return ENTRY_HEIGHT;
    case 'gap':
      return 16;
    default:
      return 40;
  }
}

function Row({ row, handlers }: { row: ListRow; handlers: ListHandlers }) {
  switch (row.kind) {
    case 'heading':
      return <SectionTitle title={row.title} onAdd={row.title === 'Tasks' ? handlers.onAddTask : handlers.onAddEntry} />;
    case 'task':
      return <TaskTile task={row.task} onToggle={handlers.onToggleTask} onOpen={handlers.onOpenTask} onOptions={handlers.onTaskOptions} />;
    case 'entry':
      return row.card ? <EntryCard card={row.card} onOpen={handlers.onOpenEntry} onOptions={handlers.onEntryOptions} hasDraft={row.hasDraft} /> : <EntryCardPlaceholder />;
    case 'newDraft':
      return <NewEntryDraftCard draft={row.draft} onOpen={handlers.onOpenNewEntryDraft} />;
    case 'empty':
      return (
        <Typography color="textSecondary" sx={{ px: 2, py: 1 }}>
          {row.text}
        </Typography>
      );
    default:
      return <Box sx={{ height: 16 }} />;
  }
}

export interface JournalListPaneProps {
  rows: ListRows;
  handlers: ListHandlers;
  /** Where the list was scrolled to, kept across reloads so a change does not throw the reader back to the top. */
  scrollOffset: RefObject<number>;
  label: string;
  /** Told which of the topic's entries the list draws (their places, newest first), so their cards are read. */
  onEntriesShown?: (first: number, last: number) => void;
}

/** One scrolling list of headings, tasks and entries; only the rows on screen are built. */
export function JournalListPane({ rows, handlers, scrollOffset, label, onEntriesShown }: JournalListPaneProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The same functions for as long as no key or height changes: new ones would have every row
  // placed again on each drawing (a topic of ten thousand entries draws several times as it opens).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const placing = useMemo(() => ({ keyAt: rows.keyAt, heightAt: rows.heightAt }), [rows.shape]);
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scroller.current,
    estimateSize: placing.heightAt,
    getItemKey: placing.keyAt,
    overscan: 6,
    initialOffset: () => scrollOffset.current,
  });

  useLayoutEffect(() => {
    if (scroller.current && scrollOffset.current > 0) scroller.current.scrollTop = scrollOffset.current;
  }, [scrollOffset]);

  const items = virtualizer.getVirtualItems();
  let firstEntry = Number.POSITIVE_INFINITY;
  let lastEntry = -1;
  for (const item of items) {
    const row = rows.at(item.index);
    if (row.kind !== 'entry') continue;
    firstEntry = Math.min(firstEntry, row.index);
    lastEntry = Math.max(lastEntry, row.index);
  }
  useEffect(() => {
    if (lastEntry >= 0) onEntriesShown?.(firstEntry, lastEntry);
  }, [firstEntry, lastEntry, onEntriesShown]);

  return (
    <Box
      ref={scroller}
      role="list"
      aria-label={label}
      onScroll={(e) => {
        scrollOffset.current = e.currentTarget.scrollTop;
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            <Row row={rows.at(item.index)} handlers={handlers} />
          </div>
        ))}
      </div>
    </Box>
  );
}
