// The topic list's first reads (the topics, the chosen tags, and whether the notice that the
// browser may clear the journal was closed), started the moment the journal is open instead of
// once the list has been drawn and its effects have run: the store answers in order, so these come
// before everything else the first screen asks for, and the first rows show sooner. Each is taken once, by the list drawn in that same opening; any later change of the
// storage phase (a hand-over, a restore, a damaged file) drops what was not taken.
import { DatabaseHelper, type Journal } from './DatabaseHelper';

/** The setting that remembers that the notice that the browser may clear the journal was closed. */
export const NOTICE_CLOSED_SETTING = 'lasting_storage_notice_closed';

interface ReadAhead {
  journals: Promise<Journal[]> | null;
  tagFilter: Promise<string[]> | null;
  noticeSetting: Promise<string | null> | null;
}

let ahead: ReadAhead | null = null;

/** What the reads follow of the storage session: whether the journal is open, and its changes. */
export interface OpeningSession {
  getPhase(): { kind: string };
  subscribe(listener: () => void): () => void;
}

/** A promise handed over later must not count as unhandled meanwhile; its taker sees the failure. */
function kept<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** Starts the reads once the session first opens the journal; nothing more after that. */
export function readTopicListAhead(
  session: OpeningSession,
  store: () => Pick<DatabaseHelper, 'getAllJournals' | 'getTopicTagFilter' | 'getSetting'> = () => DatabaseHelper.instance,
): void {
  let opened = false;
  const follow = () => {
    const phase = session.getPhase();
    if (!opened && phase.kind === 'ready') {
      opened = true;
      const db = store();
      ahead = {
        journals: kept(db.getAllJournals()),
        tagFilter: kept(db.getTopicTagFilter()),
        noticeSetting: kept(db.getSetting(NOTICE_CLOSED_SETTING)),
      };
    } else if (opened && phase.kind !== 'ready') {
      ahead = null;
      unsubscribe();
    }
  };
  const unsubscribe = session.subscribe(follow);
  follow();
}

/** The read `key` as started ahead, once; null when there is none (the caller then reads itself). */
function take<K extends keyof ReadAhead>(key: K): ReadAhead[K] | null {
  const taken = ahead?.[key] ?? null;
  if (ahead) ahead[key] = null;
  return taken;
}

/** The topics read ahead, once; null when there is none (the list then reads them itself). */
export const takeJournalsReadAhead = (): Promise<Journal[]> | null => take('journals');

/** The chosen tags read ahead, once; null when there is none. */
export const takeTagFilterReadAhead = (): Promise<string[]> | null => take('tagFilter');

/** Whether the storage notice was closed (its setting) as read ahead, once; null when there is none. */
export const takeNoticeSettingReadAhead = (): Promise<string | null> | null => take('noticeSetting');
