// The trash: moving a topic, an entry or a task into it, listing it, restoring from it and letting
// go of what is in it for good; and the picture files nothing shows any longer, which the page
// removes from the media folder.
import { claimPicturesToRemove, forgetRemovedPictures } from '../../pictureReferences';
import {
  type TrashMove,
  type TrashRemoval,
  deleteForever,
  emptyTrash,
  listTrash,
  moveEntryToTrash,
  moveTaskToTrash,
  moveTopicToTrash,
  removeOlderThan,
  restoreFromTrash,
  trashCutoff,
} from '../../trash';
import { type ActionContext, read, write } from '../action';

/** Notes what a move into the trash or out of it changed: the item's rows and everything showing them. */
export function touchTrashed({ touch, within }: ActionContext, kind: TrashMove['kind'], itemId: number, journalId: number): void {
  within(journalId);
  if (kind === 'topic') {
    touch('topics', itemId);
    touch('entries');
    touch('tasks');
  } else if (kind === 'entry') touch('entries', itemId);
  else touch('tasks', itemId);
  touch('drafts');
  touch('search');
  touch('trash');
}

function touchRemoval({ touch }: ActionContext, removal: TrashRemoval): TrashRemoval {
  if (removal.items > 0) {
    touch('trash');
    touch('versions');
  }
  if (removal.pictures > 0) touch('pictures');
  return removal;
}

function moved(context: ActionContext, move: TrashMove | null): TrashMove | null {
  if (move) touchTrashed(context, move.kind, move.itemId, move.journalId);
  return move;
}

export const trashActions = {
  /** Everything in the trash, newest first. */
  'trash.list': read(({ db }) => listTrash(db)),

  /** Moves the topic, with its entries, tasks and drafts, to the trash; null when it is gone. */
  'trash.moveTopic': write(async (context, { id }: { id: number }) => moved(context, await moveTopicToTrash(context.db, id))),

  /** Moves the entry, with its draft, to the trash; null when it is gone. */
  'trash.moveEntry': write(async (context, { id }: { id: number }) => moved(context, await moveEntryToTrash(context.db, id))),

  'trash.moveTask': write(async (context, { id }: { id: number }) => moved(context, await moveTaskToTrash(context.db, id))),

  /** Brings the item back as it was (an entry or task with its topic, when that is in the trash too); null when it is no longer there. */
  'trash.restore': write(async (context, { id }: { id: number }) => {
    const restored = await restoreFromTrash(context.db, id);
    if (restored) {
      touchTrashed(context, restored.kind, restored.itemId, restored.journalId);
      if (restored.withTopic !== null) context.touch('topics', restored.journalId);
    }
    return restored;
  }),

  /** "Delete forever": the item (a topic with the items of it trashed on their own) and the versions of its entries. */
  'trash.deleteForever': write(async (context, { id }: { id: number }) => touchRemoval(context, await deleteForever(context.db, id))),

  'trash.empty': write(async (context) => touchRemoval(context, await emptyTrash(context.db))),

  /** Removes the items deleted before `before` (by default, 30 days before now), in one transaction. */
  'trash.removeOld': write(async (context, args?: { before?: string }) => touchRemoval(context, await removeOlderThan(context.db, args?.before ?? trashCutoff()))),

  /** The picture files to remove from the media folder: noted as shown by nothing, and still so. */
  // The cleanup follows the writes that touch 'pictures'; its own two touch nothing, or it would follow itself.
  'pictures.claim': write(({ db }) => claimPicturesToRemove(db)),

  /** Strikes files the page has removed off the list. */
  'pictures.forget': write(({ db }, { names }: { names: string[] }) => forgetRemovedPictures(db, names)),
};
