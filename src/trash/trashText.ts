// The words of the trash and of the history: what the message bar says after a move, a restore or
// the removal of old items, and what the questions before letting go for good name.
import { formatDateTime } from '../data/dateTime';
import { clampForDisplay } from '../data/textLimits';
import { TRASH_KEEP_DAYS, type TrashItem, type TrashKind, type TrashRemoval, type TrashRestore } from '../data/trash';

/** How much of a name a one-line message quotes. */
const NAME_IN_MESSAGE = 60;

const KIND_WORD: Record<TrashKind, string> = { topic: 'Topic', entry: 'Entry', task: 'Task' };

export function quoted(name: string, max = NAME_IN_MESSAGE): string {
  return `"${clampForDisplay(name, max)}"`;
}

/** "3 entries", "1 entry". */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** How long "Undo" is offered after a move to the trash. */
export const UNDO_MS = 10_000;
export const UNDO_LABEL = 'Undo';

/** 'Topic "Garden log" moved to the trash'. */
export function movedText(kind: TrashKind, name: string): string {
  return `${KIND_WORD[kind]} ${quoted(name)} moved to the trash`;
}

/** 'Entry "Roses" restored', with its topic when that came back too. */
export function restoredText(restored: TrashRestore): string {
  const what = `${KIND_WORD[restored.kind]} ${quoted(restored.name)}`;
  return restored.withTopic === null ? `${what} restored` : `${what} restored, with its topic ${quoted(restored.withTopic)}`;
}

/** Said at the start when old items went; null when none did. */
export function removedOldText(removal: TrashRemoval): string | null {
  if (removal.items === 0) return null;
  return `${counted(removal.items, 'item', 'items')} older than ${TRASH_KEEP_DAYS} days ${removal.items === 1 ? 'was' : 'were'} removed from the trash`;
}

/** What "Delete forever" of `item` takes along: the entries and tasks it holds and the items of its topic trashed on their own. */
export function takenAlong(item: TrashItem, all: readonly TrashItem[]): { entries: number; tasks: number } {
  const own = item.kind === 'topic' ? all.filter((other) => other.kind !== 'topic' && other.journalId === item.itemId) : [];
  return {
    entries: item.entries + own.reduce((n, other) => n + other.entries, 0),
    tasks: item.tasks + own.reduce((n, other) => n + other.tasks, 0),
  };
}

function entriesAndTasks(entries: number, tasks: number): string | null {
  const parts = [entries > 0 ? counted(entries, 'entry', 'entries') : null, tasks > 0 ? counted(tasks, 'task', 'tasks') : null].filter(Boolean);
  return parts.length === 0 ? null : parts.join(' and ');
}

export const CANNOT_BE_UNDONE = 'This cannot be undone.';

/** The question before "Delete forever". */
export function deleteForeverText(item: TrashItem, all: readonly TrashItem[]): string {
  if (item.kind !== 'topic') return `${quoted(item.name, 200)} will be deleted forever. ${CANNOT_BE_UNDONE}`;
  const { entries, tasks } = takenAlong(item, all);
  const along = entriesAndTasks(entries, tasks);
  return `The topic ${quoted(item.name, 200)}${along ? ` and its ${along}` : ''} will be deleted forever. ${CANNOT_BE_UNDONE}`;
}

/** The question before "Empty trash": how many items go, and how many entries with them. */
export function emptyTrashText(items: readonly TrashItem[]): string {
  const entries = items.reduce((n, item) => n + item.entries, 0);
  const what = items.length === 1 ? 'The 1 item in the trash' : `All ${items.length} items in the trash`;
  return `${what}${entries > 0 ? `, with ${counted(entries, 'entry', 'entries')},` : ''} will be deleted forever. ${CANNOT_BE_UNDONE}`;
}

/** The line under an item: what it is, what it holds or where it was, and when it went. */
export function itemDetails(item: TrashItem): string {
  const deleted = `Deleted ${formatDateTime(item.deletedAt, 'dateTime') ?? item.deletedAt}`;
  if (item.kind === 'topic') {
    const along = entriesAndTasks(item.entries, item.tasks);
    return [`Topic${along ? ` with ${along}` : ''}`, deleted].join(' · ');
  }
  const where = item.topicTitle === null ? null : `in ${quoted(item.topicTitle, 40)}${item.topicInTrash ? ' (in the trash too)' : ''}`;
  return [[KIND_WORD[item.kind], where].filter(Boolean).join(' '), deleted].join(' · ');
}

/** A version's time as the history shows it: to the second, as stores follow each other closely. */
export function versionTime(savedAt: string): string {
  return formatDateTime(savedAt, 'dateTimeSeconds') ?? savedAt;
}

/** 'Version of 5 Mar 2024, 14:07 restored'. */
export function versionRestoredText(savedAt: string): string {
  return `The version of ${versionTime(savedAt)} is the current text now`;
}
