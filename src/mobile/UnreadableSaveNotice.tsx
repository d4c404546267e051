import { useEffect } from 'react';
import { useMessageBar } from '../platform/messageBar';

export const UNREADABLE_SAVE_MESSAGE = 'Your saved game could not be read; a copy was kept and a new game started';

/** Tells the player once, in the message bar, that the stored game was kept aside and a new one began. */
export function UnreadableSaveNotice({ kept }: { kept: boolean }) {
  const showMessage = useMessageBar();
  useEffect(() => {
    if (kept) showMessage(UNREADABLE_SAVE_MESSAGE);
  }, [kept, showMessage]);
  return null;
}
