// Before a topic is exported: when its entries show pictures, ask whether they go along.
import { useState, type ReactNode } from 'react';
import { DatabaseHelper, type JournalRecord } from '../data/DatabaseHelper';
import { exportSingleJournal } from '../data/journalTransfer';
import { failureMessage } from '../platform/failureText';
import { onDemand } from '../platform/onDemand';
import { picturesInExport } from './topicTransfer';

const ExportTopicDialog = onDemand(() => import('./ExportTopicDialog'), 'ExportTopicDialog');

export interface PictureExport {
  /** Runs `run(false)` at once for a topic without pictures; otherwise asks first. */
  exportTopic(journal: JournalRecord, run: (includePictures: boolean) => void): void;
  dialog: ReactNode;
}

export function usePictureExport(showMessage: (text: string) => void): PictureExport {
  const [asking, setAsking] = useState<{ title: string; pictures: number; run: (include: boolean) => void } | null>(null);
  const exportTopic = (journal: JournalRecord, run: (includePictures: boolean) => void) => {
    void (async () => {
      const json = await exportSingleJournal(await DatabaseHelper.instance.database, journal);
      const pictures = picturesInExport(json);
      if (pictures === 0) run(false);
      else setAsking({ title: String(journal.game_title ?? 'Untitled'), pictures, run });
    })().catch((error: unknown) => showMessage(failureMessage('Could not export the topic', error)));
  };
  return {
    exportTopic,
    dialog: asking && (
      <ExportTopicDialog
        title={asking.title}
        pictures={asking.pictures}
        onCancel={() => setAsking(null)}
        onExport={(include) => {
          setAsking(null);
          asking.run(include);
        }}
      />
    ),
  };
}
