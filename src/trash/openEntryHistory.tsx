// Opening an entry's history over the current page, from the journal page or the editor.
import type { PageNavigator } from '../platform/pageNavigator';
import { EntryHistoryScreen } from './index';

/**
 * Pushes the entry's "History"; resolves to true when a version was restored there. With
 * `closeOnRestore`, the page closes at once after a restore (the editor opens the restored text).
 */
export async function openEntryHistory(navigator: PageNavigator, entryId: number, closeOnRestore = false): Promise<boolean> {
  return (await navigator.push<boolean>(() => <EntryHistoryScreen entryId={entryId} closeOnRestore={closeOnRestore} />)) === true;
}
