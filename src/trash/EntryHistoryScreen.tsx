// "History" of one entry: the current text, then every version kept, newest first, each with its
// time and the words it added and removed. A version opens read-only with its differences from
// the current text marked, and can be made the current text again.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import { DatabaseHelper } from '../data/DatabaseHelper';
import type { VersionLine } from '../data/entryHistory';
import { shownTitle } from '../data/textLimits';
import { useMessageBar } from '../platform/messageBar';
import { usePage, usePageNavigator } from '../platform/pageNavigator';
import { EmptyState, PageFrame } from '../widgets/PageFrame';
import { QueryProgress } from '../widgets/QueryProgress';
import { useStoreQuery } from '../widgets/useStoreQuery';
import { VersionScreen, type VersionOutcome } from './VersionScreen';
import { versionRestoredText, versionTime } from './trashText';

export interface EntryHistoryScreenProps {
  entryId: number;
  /** Closes with true once a version has been restored (the editor then opens the restored text). */
  closeOnRestore?: boolean;
}

/** "+3 words −1 word", each only when not zero; nothing when the words were not counted. */
function WordChange({ added, removed }: { added: number | null; removed: number | null }) {
  // Null means not counted, which is not the same as zero: null shows nothing, while two zeros say
  // so in words. Without the next check, two zeros would leave the line empty, as both parts below
  // are skipped at 0.
  if (added === null || removed === null) return null;
  if (added === 0 && removed === 0) return <span>No words changed</span>;
  return (
    <>
      {added > 0 && (
        <Box component="span" sx={{ color: 'success.main', mr: 1 }}>
          {`+${added} ${added === 1 ? 'word' : 'words'}`}
        </Box>
      )}
      {removed > 0 && (
        <Box component="span" sx={{ color: 'error.main' }}>
          {`\u2212${removed} ${removed === 1 ? 'word' : 'words'}`}
        </Box>
      )}
    </>
  );
}

/**
 * Reads the whole history with one query and opens a version as a page on top. It changes nothing
 * itself: after a restore the list is read again because the store reports changes to versions or
 * entries.
 */
export function EntryHistoryScreen({ entryId, closeOnRestore = false }: EntryHistoryScreenProps) {
  const store = DatabaseHelper.instance;
  const page = usePage<boolean>();
  const navigator = usePageNavigator();
  const showMessage = useMessageBar();
  const query = useStoreQuery(() => store.call('versions.forEntry', { entryId }), {
    key: [entryId],
    refreshOn: ['versions', 'entries'],
    // A notice that names no entries, or an empty list, counts as touching this one, so a change
    // is not missed. For entry 7, a notice with [3] is passed over, while [3, 7] or no list reads
    // the history again.
    relevant: (notice) => notice.touched.versions === undefined || notice.touched.versions.length === 0 || notice.touched.versions.includes(entryId),
  });
  // Null both while the query is unfinished and when it found no entry; the markup below checks
  // the status again to tell the two apart.
  const history = query.state.status === 'done' ? query.state.data : null;

  const open = async (version: VersionLine) => {
    // Resolves when the version's page closes. Any outcome but 'restored', including none, leaves
    // this screen as it is.
    const outcome = await navigator.push<VersionOutcome>(() => <VersionScreen versionId={version.id} />);
    // This page may itself have gone while the version was open; then it must neither close again
    // nor show a message.
    if (outcome !== 'restored' || page?.signal.aborted) return;
    // The result true tells the opener that the text changed. Otherwise the screen stays and names
    // the restored version by its time.
    if (closeOnRestore) page?.close(true);
    else showMessage(versionRestoredText(version.savedAt));
  };

  // The current text shows a word change only when an earlier version exists, and the dot before
  // it only when the words were counted, so no dot is left hanging. In the list, a version's title
  // appears only where it differs from the current one. The last row is the oldest and shows its
  // `added` count as a plain number of words instead of a change: with three versions, rows 0 and
  // 1 show changes, and row 2 reads "Oldest version kept · 120 words" if `added` is 120, or just
  // the label if it is null. That row also has no divider.
  return (
    <PageFrame title="History">
      <QueryProgress query={query} loading="Loading the history" failed="Could not read the history" />
      {query.state.status === 'done' && history === null && <EmptyState icon={<HistoryIcon />} title="This entry is no longer here" text="It may have been moved to the trash." />}
      {history && (
        <>
          <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere', mb: 1 }}>
            {shownTitle(history.title) || 'Untitled'}
          </Typography>
          <Paper variant="outlined" sx={{ p: 1.5, px: 2, mb: 2, borderRadius: 2 }}>
            <Typography variant="subtitle2">Current text</Typography>
            <Typography variant="body2" color="textSecondary">
              {`Saved ${versionTime(history.savedAt)}`}
              {history.versions.length > 0 && history.added !== null && ' · '}
              {history.versions.length > 0 && <WordChange added={history.added} removed={history.removed} />}
            </Typography>
          </Paper>
          {history.versions.length === 0 ? (
            <EmptyState icon={<HistoryIcon />} title="No earlier versions yet" text="Each time this entry is saved, the text it replaces is kept here." />
          ) : (
            <>
              <Typography variant="overline" component="h3" color="textSecondary">
                Earlier versions
              </Typography>
              <List aria-label="Earlier versions" sx={{ pt: 0 }}>
                {history.versions.map((version, i) => (
                  <ListItem key={version.id} disablePadding divider={i < history.versions.length - 1}>
                    <ListItemButton onClick={() => void open(version)} sx={{ borderRadius: 2, px: 1.5 }}>
                      <ListItemText
                        primary={versionTime(version.savedAt)}
                        secondary={
                          <>
                            {version.title !== history.title && (
                              <Box component="span" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
                                {`Titled \u201c${shownTitle(version.title) || 'Untitled'}\u201d`}
                              </Box>
                            )}
                            {i === history.versions.length - 1 ? <span>{version.added === null ? 'Oldest version kept' : `Oldest version kept · ${version.added} ${version.added === 1 ? 'word' : 'words'}`}</span> : <WordChange added={version.added} removed={version.removed} />}
                          </>
                        }
                      />
                      <ChevronRightIcon sx={{ color: 'text.secondary' }} aria-hidden />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </>
          )}
        </>
      )}
    </PageFrame>
  );
}
