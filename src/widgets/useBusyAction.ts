import { useCallback, useState } from 'react';
import { failureMessage } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';

/**
 * Runs a dialog's store action at most once at a time; `busy` is true meanwhile. A failure is told
 * in the message bar as `action` ("Could not rename the topic") with its cause, and leaves the
 * dialog open with what was typed, so the user can try again; `failed` says so until a try succeeds.
 */
export function useBusyAction(action: string): [busy: boolean, run: (work: () => Promise<void>) => void, failed: boolean] {
  const [busy, setBusy] = useState(false);
  /** The last try failed: what the dialog holds is stored nowhere. */
  const [failed, setFailed] = useState(false);
  const showMessage = useMessageBar();
  const run = useCallback(
    (work: () => Promise<void>) => {
      if (busy) return;
      setBusy(true);
      work().then(
        () => {
          setBusy(false);
          setFailed(false);
        },
        (error: unknown) => {
          setBusy(false);
          setFailed(true);
          showMessage(failureMessage(action, error));
        },
      );
    },
    [busy, action, showMessage],
  );
  return [busy, run, failed];
}
