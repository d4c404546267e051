// Before a topic is exported: when its entries show pictures, ask whether they go along.
import { useState, type ReactNode } from 'react';
import { DatabaseHelper, type Journal } from '../data/DatabaseHelper';
import { failureMessage } from '../platform/failureText';
import { onDemand, onDemandModule } from '../platform/onDemand';

const ExportTopicDialog = onDemand(() => import('./ExportTopicDialog'), 'ExportTopicDialog');
// The export code, loaded when the first export starts (or ahead, once the app has settled).
const topicTransfer = onDemandModule(() => import('./topicTransfer'));

export interface PictureExport {
  /** Runs `run(false)` at once for a topic without pictures; otherwise asks first (and whether to protect them). */
  exportTopic(journal: Journal, run: (includePictures: boolean, passphrase?: string) => void): void;
  dialog: ReactNode;
}

export function usePictureExport(showMessage: (text: string) => void): PictureExport {
  const [asking, setAsking] = useState<{ title: string; pictures: number; run: (include: boolean, passphrase?: string) => void } | null>(null);
  const exportTopic = (journal: Journal, run: (includePictures: boolean, passphrase?: string) => void) => {
    void (async () => {
      const [json, { picturesInExport }] = await Promise.all([DatabaseHelper.instance.exportJournal(journal), topicTransfer.get()]);
      const pictures = picturesInExport(json);
      if (pictures === 0) run(false);
      else setAsking({ title: journal.game_title, pictures, run });
    })().catch((error: unknown) => showMessage(failureMessage('Could not export the topic', error)));
  };
  return {
    exportTopic,
    dialog: asking && (
      <ExportTopicDialog
        title={asking.title}
        pictures={asking.pictures}
        onCancel={() => setAsking(null)}
        onExport={(include, passphrase) => {
          setAsking(null);
          asking.run(include, passphrase);
        }}
      />
    ),
  };
}
