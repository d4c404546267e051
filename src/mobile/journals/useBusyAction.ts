import { useCallback, useState } from 'react';

/**
 * Runs a dialog's store action at most once at a time; `busy` is true meanwhile. A failure is
 * logged with `label` and leaves the dialog as it was, so the user can try again.
 */
export function useBusyAction(label: string): [busy: boolean, run: (action: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    (action: () => Promise<void>) => {
      if (busy) return;
      setBusy(true);
      action().then(
        () => setBusy(false),
        (error: unknown) => {
          setBusy(false);
          console.error(`${label}${error instanceof Error ? error.message : String(error)}`);
        },
      );
    },
    [busy, label],
  );
  return [busy, run];
}
