import { useEffect } from 'react';
import { DatabaseHelper } from '../data/DatabaseHelper';

/** A round of merging takes at most this long, so a write or search issued meanwhile waits little. */
const ROUND_MS = 150;
/** While merging is left to do, rounds follow at this pace; once done, the index is looked at now and then. */
const BUSY_PAUSE_MS = 3_000;
const IDLE_PAUSE_MS = 60_000;

/**
 * Keeps the search index compact: the segments that writes leave behind are merged in short rounds
 * while the app runs, and once more when the page is hidden. Merging changes no result, so a
 * failure is only logged; the next round tries again.
 */
export function useSearchIndexUpkeep(): void {
  useEffect(() => {
    let stopped = false;
    let running = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const round = async () => {
      if (stopped || running) return;
      running = true;
      clearTimeout(timer);
      let done = true;
      try {
        done = await DatabaseHelper.instance.tidySearchIndex(ROUND_MS);
      } catch (error) {
        console.error(`Error merging the search index: ${String(error)}`);
      } finally {
        running = false;
      }
      if (!stopped) timer = setTimeout(() => void round(), done ? IDLE_PAUSE_MS : BUSY_PAUSE_MS);
    };

    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void round();
    };
    timer = setTimeout(() => void round(), BUSY_PAUSE_MS);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stopped = true;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
}
