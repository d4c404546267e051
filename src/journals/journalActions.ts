// What the journal page does with the store and the game: reloading its lists, storing what the
// editor and the task dialog return, ticking tasks, and the experience that journaling earns.
// Plain async functions over the store, so the award rules are tested without a screen.
import type { Award } from '../data/awards';
import type { TrashKind, TrashMove, TrashRestore } from '../data/trash';
import type { Draft, Entry, EntryCardPage, NewEntry, NewTask, Task } from '../data/rows';
import { localDateTimeText } from '../data/dateTime';
import { NEW_ENTRY_DRAFT } from '../data/drafts';
import { _plainTextFromContent } from '../data/entryContent';
import { liveEditOf } from '../sync';

/** Storing a newly written entry earns this much. */
export const NEW_ENTRY_XP = 10;
/** Ticking a task done, the first time on a visit of the page, earns this much. */
export const TASK_DONE_XP = 5;
export const NEW_ENTRY_TITLE = 'New Entry';

/** The store operations the journal page uses. */
export interface JournalStore {
  /** A stretch of the topic's entry cards (never the contents) and its count of entries. */
  getEntryCards(journalId: number, offset: number, limit: number): Promise<EntryCardPage>;
  /** One entry whole, for the editor. */
  getEntry(id: number): Promise<Entry | null>;
  getTasksForJournal(journalId: number): Promise<Task[]>;
  /** One entry as it is stored now, or null when it is gone. */
  getEntry(id: number): Promise<Entry | null>;
  /** The topic's unsaved editor texts. */
  getDraftsForJournal(journalId: number): Promise<Draft[]>;
  /** A new entry with its award and the end of its draft, in one transaction. */
  storeNewEntry(record: NewEntry, award: Award | null): Promise<number>;
  /** An edited entry and the end of its draft, in one transaction. */
  storeEditedEntry(record: Entry, live?: Uint8Array): Promise<number>;
  deleteEntry(id: number): Promise<number>;
  insertTask(record: NewTask): Promise<number>;
  updateTask(record: Task): Promise<number>;
  /** A task's done state with the award it earns, in one transaction. */
  storeTaskDone(record: Task, award: Award | null): Promise<number>;
  deleteTask(id: number): Promise<number>;
  /** Deleting from the page: the entry or task moves to the trash, and "Undo" brings it back. */
  moveToTrash(kind: TrashKind, id: number): Promise<TrashMove | null>;
  restoreFromTrash(trashId: number): Promise<TrashRestore | null>;
}

/** Whatever receives the game's share of an award (the character, through the game state). */
export interface XpReceiver {
  addXp(amount: number): void;
  /** The level that adding `amount` would reach, without adding it (for the award history). */
  levelAfterAdding?(amount: number): number;
}

/**
 * Points written to the store but not yet given to the character, per receiver: an award asks for
 * its level while another one may still be on its way, and must count that one too.
 */
const unapplied = new WeakMap<XpReceiver, number>();

/**
 * The award for `amount`, with the level it will reach once it and every award still on its way
 * have been added. Call `settle` once the award has been given to the character or has failed.
 */
function awardFor(game: XpReceiver, amount: number, reason: Award['reason']): { award: Award; settle: () => void } {
  const before = unapplied.get(game) ?? 0;
  unapplied.set(game, before + amount);
  const level = game.levelAfterAdding ? game.levelAfterAdding(before + amount) : null;
  let settled = false;
  return {
    award: { amount, reason, level },
    settle: () => {
      if (settled) return;
      settled = true;
      unapplied.set(game, (unapplied.get(game) ?? amount) - amount);
    },
  };
}

/** The unsaved draft of a topic's new entry, as its card shows it. */
export interface DisplayableDraft {
  readonly title: string;
  readonly plainText: string;
  readonly updatedAt: string;
}

/** What the page reads of a topic at once; its entries' cards are read as the list shows them. */
export interface JournalLists {
  tasks: Task[];
  /** The new entry being written, when it has a draft. */
  newEntryDraft: DisplayableDraft | null;
  /** The entries that have an unsaved draft. */
  draftedEntryIds: ReadonlySet<number>;
  /** Why the drafts could not be read, when they could not; the lists are shown all the same. */
  draftsError: unknown;
}

function preview(content: string): string {
  return _plainTextFromContent(content);
}

/** Reads the journal's tasks, then its drafts, and makes the draft's preview. */
export async function loadJournalLists(store: JournalStore, journalId: number): Promise<JournalLists> {
  const tasks = await store.getTasksForJournal(journalId);
  let drafts: Draft[] = [];
  let draftsError: unknown = null;
  try {
    drafts = await store.getDraftsForJournal(journalId);
  } catch (error) {
    draftsError = error;
  }
  const newDraft = drafts.find((draft) => draft.entry_id === NEW_ENTRY_DRAFT);
  return {
    tasks,
    newEntryDraft: newDraft
      ? { title: newDraft.title, plainText: preview(newDraft.content), updatedAt: newDraft.updated_at }
      : null,
    draftedEntryIds: new Set(drafts.map((draft) => draft.entry_id).filter((id) => id !== NEW_ENTRY_DRAFT)),
    draftsError,
  };
}

function isStringKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stores what the editor returned: a new entry (earning its experience) or the edited one (earning
 * nothing, keeping its "created_at"). Returns false when the editor was left without saving.
 */
export async function storeEditorResult(
  store: JournalStore,
  game: XpReceiver,
  journalId: number,
  edited: Entry | undefined,
  result: unknown,
): Promise<boolean> {
  if (!isStringKeyedMap(result)) return false;
  const record: NewEntry = {
    journal_id: journalId,
    title: 'title' in result ? (result.title as string) : NEW_ENTRY_TITLE,
    content: 'content' in result ? (result.content as string) : '',
    created_at: edited?.created_at ?? localDateTimeText(),
  };
  if (edited) {
    const live = liveEditOf(edited.id);
    await (live ? store.storeEditedEntry({ ...record, id: edited.id }, live) : store.storeEditedEntry({ ...record, id: edited.id }));
  } else {
    // The profile's share of the award is written with the entry; the character's follows only
    // once both are confirmed.
    const { award, settle } = awardFor(game, NEW_ENTRY_XP, 'entry');
    try {
      await store.storeNewEntry(record, award);
    } finally {
      settle();
    }
    game.addXp(NEW_ENTRY_XP);
  }
  return true;
}

/** Stores the task dialog's text as a new task or over the given one. */
export async function storeTask(store: JournalStore, journalId: number, task: Task | undefined, description: string): Promise<void> {
  const record: NewTask = {
    journal_id: journalId,
    description,
    is_completed: task?.is_completed ?? 0,
    created_at: task?.created_at ?? localDateTimeText(),
  };
  if (task) await store.updateTask({ ...record, id: task.id });
  else await store.insertTask(record);
}

/**
 * The ids of tasks seen done during one visit of the page. Ids are only ever added, so a task
 * earns its points at most once per visit.
 */
export class CompletedTasks {
  private readonly ids = new Set<number>();

  has(id: number): boolean {
    return this.ids.has(id);
  }

  /** Notes every task that the store holds as done. */
  noteStored(tasks: readonly Task[]): void {
    for (const task of tasks) if (task.is_completed === 1) this.ids.add(task.id);
  }

  /** Takes the id for an award; false when it was taken already. */
  claim(id: number): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    return true;
  }

  release(id: number): void {
    this.ids.delete(id);
  }
}

/**
 * Writes a task's done state. Ticking a task not yet seen done on this visit earns its points;
 * unticking, and ticking again, earn nothing.
 */
export async function setTaskDone(store: JournalStore, game: XpReceiver, completed: CompletedTasks, task: Task, done: boolean): Promise<void> {
  const id = task.id;
  // Claimed before the first wait, so a quick untick and tick while the write is still under way
  // cannot earn the points twice.
  const firstDone = done && completed.claim(id);
  const earning = firstDone ? awardFor(game, TASK_DONE_XP, 'task') : null;
  try {
    await store.storeTaskDone({ ...task, is_completed: done ? 1 : 0 }, earning ? earning.award : null);
  } catch (error) {
    if (firstDone) completed.release(id);
    throw error;
  } finally {
    earning?.settle();
  }
  if (firstDone) game.addXp(TASK_DONE_XP);
}
