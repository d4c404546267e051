// Topics leaving and entering the app as files, from the topic list: "Export Topic" (asking first
// whether the pictures go along), the export by tag, and "Import Topics" with its progress. Each
// failure is told in the message bar with its cause.
import { useRef, useState, type ReactNode } from 'react';
import { DatabaseHelper, type Journal } from '../data/DatabaseHelper';
import { failureMessage, failureText, logFailure } from '../platform/failureText';
import { pickFile } from '../platform/filePicker';
import { onDemand, onDemandModule } from '../platform/onDemand';
import { storageNotices } from '../platform/storageNotices';
import { useMountedRef } from '../platform/useMounted';
import { IMPORT_ACCEPT } from './importAccept';
import type { ImportProgress } from './ImportProgressDialog';
import { asksForPassphrase } from './passphrase';
import { usePictureExport } from './usePictureExport';

const ImportProgressDialog = onDemand(() => import('./ImportProgressDialog'), 'ImportProgressDialog');
const PassphraseDialog = onDemand(() => import('./PassphraseDialog'), 'PassphraseDialog');
// The export and import code, loaded when an export or import starts (or ahead, once the app has settled).
const topicTransfer = onDemandModule(() => import('./topicTransfer'));

/** A short import finishes before this; only a longer one gets the progress dialog. */
const IMPORT_PROGRESS_DELAY_MS = 300;

export const IMPORT_RUNNING_MESSAGE = 'An import is already running. Wait for it to finish, then pick the file again.';

export interface TopicTransfer {
  /** "Export Topic": the topic's export document to a file, with its pictures when the user wants them. */
  exportTopic(journal: Journal): void;
  /**
   * The export by tag; resolves once the file is written (the dialog stays open until then) to
   * whether the dialog may close. Rejects when the file could not be written.
   */
  exportByTag(tag: string, includePictures?: boolean, passphrase?: string): Promise<void>;
  /** "Import Topics": picks a file and adds its topics. */
  importTopics(): void;
  dialogs: ReactNode;
}

export function useTopicTransfer(showMessage: (line: string) => void, onExportedByTag: () => void): TopicTransfer {
  const store = DatabaseHelper.instance;
  const pictureExport = usePictureExport(showMessage);
  const [importing, setImporting] = useState<{ shown: boolean; progress: ImportProgress | null } | null>(null);
  // A picked export that is protected, waiting for its passphrase.
  const [asking, setAsking] = useState<{ file: File; error: string | null; busy: boolean } | null>(null);
  const importRunning = useRef(false);
  // An export the user walked away from (the tab left while its document was read) writes no file.
  const shown = useMountedRef();

  const reported = (action: string, work: () => Promise<void>): void => {
    work().catch((error: unknown) => showMessage(failureMessage(action, error)));
  };

  const exportFile = (journal: Journal, includePictures: boolean, passphrase?: string) =>
    reported('Could not export the topic', async () => {
      const [json, { exportTopicsForUser }] = await Promise.all([store.exportJournal(journal), topicTransfer.get()]);
      if (!shown.current) return;
      const made = await exportTopicsForUser(journal.game_title, json, includePictures, storageNotices.get().durable, passphrase);
      showMessage(made.message);
      await made.offer();
    });

  const exportByTag = async (tag: string, includePictures = false, passphrase?: string) => {
    const json = await store.exportJournalsByTag(tag);
    if (json === '') {
      onExportedByTag();
      showMessage('No journals found for that tag.');
      return;
    }
    const { exportTopicsForUser } = await topicTransfer.get();
    if (!shown.current) return;
    const made = await exportTopicsForUser(tag, json, includePictures, storageNotices.get().durable, passphrase);
    onExportedByTag();
    showMessage(made.message);
    await made.offer();
  };

  const runImport = async (file: File, passphrase?: string) => {
    importRunning.current = true;
    let showTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      setImporting({ shown: false, progress: null });
      showTimer = setTimeout(() => setImporting((now) => (now ? { ...now, shown: true } : now)), IMPORT_PROGRESS_DELAY_MS);
      const { importTopicsFile } = await topicTransfer.get();
      await importTopicsFile(
        file,
        (text) => store.importJournalsFromJson(text, (done, total) => setImporting((now) => (now ? { ...now, progress: { done, total } } : now))),
        undefined,
        passphrase,
      );
      setAsking(null);
      showMessage(`Import successful from ${file.name}`);
    } catch (error) {
      // A protected export: its passphrase is asked for (again); nothing was added.
      const ask = asksForPassphrase(error);
      if (ask && shown.current) {
        setAsking({ file, error: ask.error, busy: false });
      } else {
        setAsking(null);
        logFailure('Import failed', error);
        showMessage(`Import failed: ${failureText(error)}`);
      }
    } finally {
      clearTimeout(showTimer);
      importRunning.current = false;
      setImporting(null);
    }
  };

  const importTopics = () =>
    reported('Import failed', async () => {
      const file = await pickFile({ accept: IMPORT_ACCEPT });
      if (!file || file.name === '') {
        showMessage('Import cancelled.');
        return;
      }
      // One import at a time; the picker itself is not held, since a browser may never report
      // that it was closed.
      if (importRunning.current) {
        showMessage(IMPORT_RUNNING_MESSAGE);
        return;
      }
      await runImport(file);
    });

  return {
    exportTopic: (journal) => pictureExport.exportTopic(journal, (include, passphrase) => exportFile(journal, include, passphrase)),
    exportByTag,
    importTopics,
    dialogs: (
      <>
        {asking && (
          <PassphraseDialog
            what="export"
            fileName={asking.file.name}
            error={asking.error}
            busy={asking.busy}
            onCancel={() => {
              setAsking(null);
              showMessage('Import cancelled.');
            }}
            onOpen={(passphrase) => {
              if (importRunning.current) return;
              setAsking({ ...asking, busy: true });
              void runImport(asking.file, passphrase);
            }}
          />
        )}
        {importing?.shown && <ImportProgressDialog progress={importing.progress} />}
        {pictureExport.dialog}
      </>
    ),
  };
}
