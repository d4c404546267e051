// "Trash": everything deleted in the last 30 days, newest first, each with "Restore" and "Delete
// forever", and "Empty trash" for all of it. Letting go for good asks first, naming what goes.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { TRASH_KEEP_DAYS, type TrashItem } from '../data/trash';
import { failureMessage } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';
import { EmptyState, PageFrame } from '../widgets/PageFrame';
import { QueryProgress } from '../widgets/QueryProgress';
import { useStoreQuery } from '../widgets/useStoreQuery';
import { ForeverDialog } from './ForeverDialog';
import { restoreWithMessage } from './moveToTrash';
import { TrashItemCard } from './TrashItemCard';
import { counted, deleteForeverText, emptyTrashText, quoted } from './trashText';

/**
 * The number of days comes from the constant, so the sentence follows it when it changes. It is
 * shown both above the list and in the empty state.
 */
export const TRASH_NOTE = `Deleted topics, entries and tasks stay here for ${TRASH_KEEP_DAYS} days, then they are removed for good.`;

/**
 * Holds the items as they were when the button was pressed, and the dialog's text is made from
 * them. A single item carries the whole list along because entries of a topic can lie in the trash
 * as items of their own and must be counted with it.
 */
type Question = { kind: 'item'; item: TrashItem; all: TrashItem[] } | { kind: 'empty'; items: TrashItem[] };

/**
 * Restoring starts on the click, while both ways of deleting only set `question` and wait for
 * `answer`. No action edits the list here: a change to the trash makes the query read it again,
 * and the cards follow from that.
 */
export function TrashScreen() {
  const store = DatabaseHelper.instance;
  const showMessage = useMessageBar();
  const query = useStoreQuery(() => store.call('trash.list'), { key: [], refreshOn: ['trash'] });
  /** The item an action is under way for, or 'all' while the trash is emptied. */
  const [busy, setBusy] = useState<number | 'all' | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);
  // Null while the trash is loading or could not be read, which is different from an empty array.
  // Only the array may show "The trash is empty".
  const items = query.state.status === 'done' ? query.state.data : null;

  // Marks what is being worked on and clears the mark even when the work throws, so the buttons
  // cannot stay disabled. An id holds back that item's card, 'all' holds back each card, and
  // either one disables "Empty trash".
  const run = async (which: number | 'all', work: () => Promise<void>) => {
    setBusy(which);
    try {
      await work();
    } finally {
      setBusy(null);
    }
  };

  const restore = (item: TrashItem) =>
    void run(item.id, async () => {
      await restoreWithMessage(store, item.id, item.name, showMessage);
    });

  const deleteForever = (item: TrashItem) =>
    void run(item.id, async () => {
      // The error is caught inside the work, so it ends as a message and not as an unhandled
      // rejection of the promise that `void` drops.
      try {
        await store.call('trash.deleteForever', { id: item.id });
        showMessage(`${quoted(item.name)} was deleted forever`);
      } catch (error) {
        showMessage(failureMessage(`Could not delete ${quoted(item.name)} forever`, error));
      }
    });

  const emptyTrash = () =>
    void run('all', async () => {
      try {
        const removal = await store.call('trash.empty');
        // Counts what the store says it removed, not what the screen was showing. With 2 removed
        // it reads "2 items were deleted forever".
        showMessage(`${counted(removal.items, 'item was', 'items were')} deleted forever`);
      } catch (error) {
        showMessage(failureMessage('Could not empty the trash', error));
      }
    });

  // Closes the dialog for either answer before any work starts. Going on takes both a yes and an
  // open question, so a late or repeated answer with none open does nothing.
  const answer = (confirmed: boolean) => {
    const asked = question;
    setQuestion(null);
    if (!confirmed || !asked) return;
    if (asked.kind === 'item') deleteForever(asked.item);
    else emptyTrash();
  };

  return (
    <PageFrame title="Trash">
      <QueryProgress query={query} loading="Loading the trash" failed="Could not read the trash" />
      {items && items.length === 0 && <EmptyState icon={<DeleteOutlineIcon />} title="The trash is empty" text={TRASH_NOTE} />}
      {items && items.length > 0 && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5, mb: 2 }}>
            <Typography variant="body2" color="textSecondary" sx={{ flex: '1 1 240px' }}>
              {TRASH_NOTE}
            </Typography>
            <Button variant="outlined" color="error" startIcon={<DeleteSweepIcon />} disabled={busy !== null} onClick={() => setQuestion({ kind: 'empty', items })}>
              Empty trash
            </Button>
          </Box>
          <Box component="ul" aria-label="Items in the trash" sx={{ p: 0, m: 0 }}>
            {items.map((item) => (
              <TrashItemCard
                key={item.id}
                item={item}
                busy={busy === item.id || busy === 'all'}
                onRestore={() => restore(item)}
                onDeleteForever={() => setQuestion({ kind: 'item', item, all: items })}
              />
            ))}
          </Box>
        </>
      )}
      {question?.kind === 'item' && <ForeverDialog title="Delete forever?" text={deleteForeverText(question.item, question.all)} confirm="Delete forever" onAnswer={answer} />}
      {question?.kind === 'empty' && <ForeverDialog title="Empty trash?" text={emptyTrashText(question.items)} confirm="Empty trash" onAnswer={answer} />}
    </PageFrame>
  );
}
