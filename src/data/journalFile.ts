// The page side of putting a backup's database in place of the journal: the requests to the
// database owner (the worker, or the in-process database of tests).
import { JOURNAL_FILE_REQUEST, type JournalFileRequest, type RebuildReport, type ReplaceProgress, type StagedInspection, type StagedReport } from './sqlite/journalFileHost';

export type { ReplaceProgress, StagedInspection, StagedReport } from './sqlite/journalFileHost';

/** Pages per replace step: a few megabytes, so progress moves and a step stays short. */
const PAGES_PER_STEP = 256;

export class JournalFile {
  constructor(private readonly send: (request: JournalFileRequest) => Promise<unknown>) {}

  /** Takes the database file `data` aside beside the journal, hashing and checking it; nothing of the journal changes. */
  stage(data: Blob): Promise<StagedReport> {
    return this.send({ kind: 'stage', data }) as Promise<StagedReport>;
  }

  /**
   * Makes the database that will replace the journal: the staged file's rows, copied into a new
   * database with the app's own schema. Resolves to null when done, or to why the rows do not fit.
   */
  async rebuild(): Promise<string | null> {
    return ((await this.send({ kind: 'rebuild' })) as RebuildReport).refusal;
  }

  /** Points the staged file's picture sources elsewhere: each [from, to] pair of paths. */
  async rewrite(replacements: Array<[string, string]>): Promise<number> {
    if (replacements.length === 0) return 0;
    return ((await this.send({ kind: 'rewrite', replacements })) as { changed: number }).changed;
  }

  /**
   * Gives the staged file this journal's own rows of the Settings `keys` (`carry`), or none of them
   * (a backup's copy of them is never taken). A damaged journal whose own cannot be read gives none.
   */
  async deviceSettings(keys: readonly string[], carry: boolean): Promise<void> {
    await this.send({ kind: 'device-settings', keys: [...keys], carry });
  }

  /** Stages a journal with nothing in it (as a new install starts with), to replace the journal with. */
  async blank(): Promise<void> {
    await this.send({ kind: 'blank' });
  }

  /**
   * Whether `replace` will rename the files in the storage pool, and so keep the journal that was
   * by itself when asked to; false where it will copy (the journal must then be kept another way).
   */
  async swaps(): Promise<boolean> {
    return (await this.send({ kind: 'swaps' })) === true;
  }

  /**
   * Puts the staged file in place of the journal and lets go of it: in the storage pool by renaming
   * the two files (the journal is closed then, to be opened again), elsewhere by copying the staged
   * file over the journal in one write transaction (committed by the last step). Nothing else may
   * use the database meanwhile. With `keptAt`, a rename keeps the journal that was as the kept
   * journal, in place of the one kept before; without, any kept journal goes.
   */
  async replace(onProgress?: (copied: number, total: number) => void, keptAt?: number): Promise<void> {
    if (((await this.send({ kind: 'swap', keptAt })) as { swapped: boolean }).swapped) {
      onProgress?.(1, 1);
      return;
    }
    for (;;) {
      const step = (await this.send({ kind: 'replace-step', pages: PAGES_PER_STEP })) as ReplaceProgress;
      onProgress?.(step.copied, step.total);
      if (step.done) return;
    }
  }

  /** When the journal kept aside by the last restore was kept (ms since 1970); null when none is. */
  async keptAt(): Promise<number | null> {
    return ((await this.send({ kind: 'kept' })) as { keptAt: number | null }).keptAt;
  }

  /**
   * Looks into the kept journal (as `stage` does a backup's file) and takes it as the file the next
   * `rebuild` reads; the kept journal itself stays as it is. Null when none is kept.
   */
  stageKept(): Promise<StagedInspection | null> {
    return this.send({ kind: 'stage-kept' }) as Promise<StagedInspection | null>;
  }

  /** The kept journal's file as it lies, or null. */
  keptBytes(): Promise<Uint8Array | null> {
    return this.send({ kind: 'kept-bytes' }) as Promise<Uint8Array | null>;
  }

  async dropKept(): Promise<void> {
    await this.send({ kind: 'drop-kept' });
  }

  async discard(): Promise<void> {
    await this.send({ kind: 'discard' });
  }
}

/** A journal file over a layer's custom requests. */
export function journalFileOver(custom: (name: string, payload?: unknown) => Promise<unknown>): JournalFile {
  return new JournalFile((request) => custom(JOURNAL_FILE_REQUEST, request));
}
