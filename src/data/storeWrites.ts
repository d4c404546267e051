// The store actions that write. The page needs this list at run time (writes wait while the file
// is checked, and stop once it is found damaged); the build checks it against the handlers.
export const WRITE_ACTIONS = [
  'topics.insert',
  'topics.rename',
  'topics.setTags',
  'topics.delete',
  'topics.setTagFilter',
  'topics.import',
  'entries.insert',
  'entries.update',
  'entries.delete',
  'entries.storeNew',
  'entries.storeEdited',
  'tasks.insert',
  'tasks.update',
  'tasks.storeDone',
  'tasks.delete',
  'profile.update',
  'profile.addXp',
  'game.save',
  'drafts.save',
  'drafts.delete',
  'search.rebuild',
  'search.tidy',
  'settings.set',
  'lock.noteTry',
  'lock.setPin',
  'lock.setAfterHidden',
  'lock.setPasskey',
  'lock.notePasskey',
  'lock.turnOff',
  'schema.create',
  'schema.upgrade',
  'trash.moveTopic',
  'trash.moveEntry',
  'trash.moveTask',
  'trash.restore',
  'trash.deleteForever',
  'trash.empty',
  'trash.removeOld',
  'pictures.claim',
  'pictures.forget',
  'versions.restore',
] as const;

const writes: ReadonlySet<string> = new Set(WRITE_ACTIONS);

export function isWriteAction(name: string): boolean {
  return writes.has(name);
}
