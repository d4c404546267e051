import { useEffect, useState, useSyncExternalStore } from 'react';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { failureMessage } from '../../platform/failureText';
import { useMessageBar } from '../../platform/messageBar';
import { storageNotices } from '../../platform/storageNotices';
import { Alert, Icon, IconButton } from '../../widgets/plain/plain';
import { closeIcon } from '../../widgets/plain/iconPaths';
import { NOTICE_CLOSED_SETTING, takeNoticeSettingReadAhead } from '../../data/topicListReadAhead';

export const LASTING_STORAGE_NOTICE =
  'Your browser may clear this journal, for instance when a private window closes. A backup keeps it: export it now and then.';

export { NOTICE_CLOSED_SETTING };

export interface LastingStorageNoticeState {
  shown: boolean;
  /** Whether it is known yet if the notice shows: the list first drawn waits for that, so that it does not jump. */
  decided: boolean;
  close(): void;
}

/**
 * Whether the notice shows: while the browser has refused to keep the journal's storage for good,
 * unless it was closed before (a setting).
 */
export function useLastingStorageNotice(): LastingStorageNoticeState {
  const { mayBeCleared } = useSyncExternalStore(storageNotices.subscribe, storageNotices.get);
  const showMessage = useMessageBar();
  /** Whether it was closed before; null until the setting has been read. */
  const [closed, setClosed] = useState<boolean | null>(null);

  useEffect(() => {
    if (!mayBeCleared) return;
    let current = true;
    (takeNoticeSettingReadAhead() ?? DatabaseHelper.instance.getSetting(NOTICE_CLOSED_SETTING)).then(
      (value) => {
        if (current) setClosed(value !== null);
      },
      () => {
        if (current) setClosed(false);
      },
    );
    return () => {
      current = false;
    };
  }, [mayBeCleared]);

  const close = () => {
    setClosed(true);
    DatabaseHelper.instance
      .setSetting(NOTICE_CLOSED_SETTING, '1')
      .catch((error: unknown) => showMessage(failureMessage('Could not remember that the notice was closed', error)));
  };
  // Once decided it stays so: a refusal told later brings the notice in without taking the list away meanwhile.
  const decidedNow = !mayBeCleared || closed !== null;
  const [wasDecided, setWasDecided] = useState(decidedNow);
  if (decidedNow && !wasDecided) setWasDecided(true);
  return { shown: mayBeCleared && closed === false, decided: decidedNow || wasDecided, close };
}

/**
 * A quiet line on the topic list, never over the writing pages, while the browser has refused to
 * keep the journal's storage for good. Closing it is remembered.
 */
export function LastingStorageNoticeView({ notice }: { notice: LastingStorageNoticeState }) {
  if (!notice.shown) return null;
  return (
    <div className="pl-bar-line">
      <Alert
        kind="info"
        role="note"
        quiet
        className="pl-alert-flush"
        action={
          <IconButton size="small" aria-label="Close notice" title="Close" onClick={notice.close}>
            <Icon path={closeIcon} size="small" />
          </IconButton>
        }
      >
        {LASTING_STORAGE_NOTICE}
      </Alert>
    </div>
  );
}

/** The notice with its own state. */
export function LastingStorageNotice() {
  return <LastingStorageNoticeView notice={useLastingStorageNotice()} />;
}
