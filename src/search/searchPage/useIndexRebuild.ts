// "Rebuild index" of a failed search: the full-text index built afresh from every row, with its
// progress, then the search run again.
import { useState } from 'react';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { failureMessage } from '../../platform/failureText';

export interface IndexRebuild {
  /** How far the rebuild has come (0 to 1), or null when none runs. */
  progress: number | null;
  rebuild(): void;
}

export function useIndexRebuild(showMessage: (line: string) => void, afterwards: () => void): IndexRebuild {
  const [progress, setProgress] = useState<number | null>(null);
  const rebuild = () => {
    setProgress(0);
    DatabaseHelper.instance
      .rebuildSearchIndex((done, total) => setProgress(total > 0 ? done / total : 1))
      .then(
        () => showMessage('The search index was rebuilt.'),
        (error: unknown) => showMessage(failureMessage('Could not rebuild the search index', error)),
      )
      .finally(() => {
        setProgress(null);
        afterwards();
      });
  };
  return { progress, rebuild };
}
