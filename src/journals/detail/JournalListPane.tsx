import { useLayoutEffect, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Entry, Task } from '../../data/DatabaseHelper';
import type { DisplayableDraft, DisplayableEntry } from '../journalActions';
import { _buildEntryCard as EntryCard } from './EntryCard';
import { NewEntryDraftCard } from './NewEntryDraftCard';
import { _buildSectionTitle as SectionTitle } from './SectionTitle';
import { _buildTaskTile as TaskTile } from './TaskTile';

export type ListRow =
  | { kind: 'heading'; title: 'Tasks' | 'Entries' }
  | { kind: 'task'; task: Task }
  | { kind: 'entry'; item: DisplayableEntry; hasDraft?: boolean }
  | { kind: 'newDraft'; draft: DisplayableDraft }
  | { kind: 'empty'; text: string }
  | { kind: 'gap' };

export interface ListHandlers {
  onAddTask: () => void;
  onAddEntry: () => void;
  /** The card of a new entry's unsaved draft: the editor opens with the draft in it. */
  onOpenNewEntryDraft: () => void;
  onToggleTask: (task: Task, done: boolean) => void;
  onOpenTask: (task: Task) => void;
  onTaskOptions: (task: Task) => void;
  onOpenEntry: (entry: Entry) => void;
  onEntryOptions: (entry: Entry) => void;
}

export function taskRows(tasks: readonly Task[]): ListRow[] {
  return [{ kind: 'heading', title: 'Tasks' }, ...(tasks.length > 0 ? tasks.map((task): ListRow => ({ kind: 'task', task })) : [{ kind: 'empty', text: 'No tasks yet.' } as ListRow])];
}

/** The entries heading, the draft of a new entry when there is one, and the entries, those with a draft marked. */
export function entryRows(
  entries: readonly DisplayableEntry[],
  newEntryDraft: DisplayableDraft | null = null,
  draftedEntryIds: ReadonlySet<number> = new Set(),
): ListRow[] {
  const draftRow: ListRow[] = newEntryDraft ? [{ kind: 'newDraft', draft: newEntryDraft }] : [];
  return [
    { kind: 'heading', title: 'Entries' },
    ...draftRow,
    ...(entries.length > 0
      ? entries.map((item): ListRow => ({ kind: 'entry', item, hasDraft: draftedEntryIds.has(Number(item.entry.id)) }))
      : newEntryDraft
        ? []
        : [{ kind: 'empty', text: 'No entries yet.' } as ListRow]),
  ];
}

function rowKey(row: ListRow, index: number): string {
  switch (row.kind) {
    case 'heading':
      return `heading-${row.title}`;
    case 'task':
      return `task-${row.task.id}`;
    case 'entry':
      return `entry-${row.item.entry.id}`;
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
      return 88;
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
      return <EntryCard item={row.item} onOpen={handlers.onOpenEntry} onOptions={handlers.onEntryOptions} hasDraft={row.hasDraft} />;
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
  rows: ListRow[];
  handlers: ListHandlers;
  /** Where the list was scrolled to, kept across reloads so a change does not throw the reader back to the top. */
  scrollOffset: RefObject<number>;
  label: string;
}

/** One scrolling list of headings, tasks and entries; only the rows on screen are built. */
export function JournalListPane({ rows, handlers, scrollOffset, label }: JournalListPaneProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => estimatedHeight(rows[index]),
    getItemKey: (index) => rowKey(rows[index], index),
    overscan: 6,
    initialOffset: () => scrollOffset.current,
  });

  useLayoutEffect(() => {
    if (scroller.current && scrollOffset.current > 0) scroller.current.scrollTop = scrollOffset.current;
  }, [scrollOffset]);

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
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            <Row row={rows[item.index]} handlers={handlers} />
          </div>
        ))}
      </div>
    </Box>
  );
}
