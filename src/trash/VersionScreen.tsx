// One version of an entry, read-only, with what differs from the current text marked, and "Restore
// this version", which makes it the current text (the text it replaces is kept as a version).
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import RestoreIcon from '@mui/icons-material/Restore';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { type VersionView, versionText } from '../data/entryHistory';
import { shownTitle } from '../data/textLimits';
import { diffTexts } from '../data/wordDiff';
import { failureMessage } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';
import { usePage } from '../platform/pageNavigator';
import { EmptyState, PageFrame } from '../widgets/PageFrame';
import { QueryProgress } from '../widgets/QueryProgress';
import { useStoreQuery } from '../widgets/useStoreQuery';
import HistoryIcon from '@mui/icons-material/History';
import { MarkLegend, MarkedText, currentMark, versionMark } from './MarkedText';
import { versionTime } from './trashText';

/** What the page closes with: 'restored' once the version is the current text. */
export type VersionOutcome = 'restored';

/**
 * Split from VersionScreen so that its hooks can count on a loaded version. The version brings the
 * entry's current title and content with it, so both sides of the comparison come from the same
 * reading.
 */
function VersionBody({ version }: { version: VersionView }) {
  const store = DatabaseHelper.instance;
  const page = usePage<VersionOutcome>();
  const showMessage = useMessageBar();
  const [restoring, setRestoring] = useState(false);
  // The current text goes first and the version second, which is the order MarkedText expects: 'b'
  // parts are what a restore brings back. Swapped, the two marks would change places. The memo
  // keeps the diff from being worked out again when only `restoring` changes.
  const parts = useMemo(() => diffTexts(versionText(version.current.content), versionText(version.content)), [version]);
  // Also true for a diff with no parts at all, since `every` holds for an empty array.
  const sameText = parts.every((part) => part.kind === 'same');
  // Compares the stored titles, not the shortened or "Untitled" forms on the screen. Text and
  // title must both match before restoring is disabled and the notice replaces the legend, so a
  // version that differs only in its title can still be restored.
  const sameTitle = version.title === version.current.title;

  // After a success `restoring` is left on, because the page closes with 'restored' and the button
  // must not start a second restore meanwhile. Only a failure turns it off again, so the user can
  // retry from the same page.
  const restore = async () => {
    setRestoring(true);
    try {
      await store.call('versions.restore', { id: version.id });
      // Reached only when the store has finished the restore, so the page below is never told
      // 'restored' for one that failed.
      page?.close('restored');
    } catch (error) {
      setRestoring(false);
      showMessage(failureMessage('Could not restore this version', error));
    }
  };

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5, mb: 2 }}>
        <Typography variant="body2" color="textSecondary" sx={{ flex: '1 1 220px' }}>
          {`Saved ${versionTime(version.savedAt)}. Restoring it keeps the current text as a version, so it can be undone.`}
        </Typography>
        <Button variant="contained" startIcon={restoring ? <CircularProgress size={18} color="inherit" /> : <RestoreIcon />} disabled={restoring || (sameText && sameTitle)} onClick={() => void restore()}>
          Restore this version
        </Button>
      </Box>
      {sameText && sameTitle ? (
        <Alert severity="info" variant="outlined" sx={{ mb: 2 }}>
          This version is the same as the current text.
        </Alert>
      ) : (
        <MarkLegend />
      )}
      <Paper variant="outlined" sx={{ p: { xs: 1.5, sm: 2.5 }, borderRadius: 2 }}>
        <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere', mb: 1 }}>
          {sameTitle ? (
            shownTitle(version.title) || 'Untitled'
          ) : (
            <>
              <Box component="ins" sx={{ ...versionMark, mr: 1 }}>
                {shownTitle(version.title) || 'Untitled'}
              </Box>
              <Box component="del" sx={currentMark}>
                {shownTitle(version.current.title) || 'Untitled'}
              </Box>
            </>
          )}
        </Typography>
        <MarkedText parts={parts} />
      </Paper>
    </>
  );
}

/**
 * Loads the version and chooses between progress, a notice and the body. It reads again when
 * versions or entries change, since an edit to the entry changes what the version is compared
 * with.
 */
export function VersionScreen({ versionId }: { versionId: number }) {
  const store = DatabaseHelper.instance;
  const query = useStoreQuery(() => store.call('versions.get', { id: versionId }), { key: [versionId], refreshOn: ['versions', 'entries'] });
  // Null has two meanings here: not loaded, or loaded and not found. That is why the notice below
  // checks the status again; without it, "no longer kept" would show during loading.
  const version = query.state.status === 'done' ? query.state.data : null;
  return (
    <PageFrame title={version ? `Version of ${versionTime(version.savedAt)}` : 'Version'}>
      <QueryProgress query={query} loading="Loading the version" failed="Could not read this version" />
      {query.state.status === 'done' && version === null && <EmptyState icon={<HistoryIcon />} title="This version is no longer kept" />}
      {version && <VersionBody version={version} />}
    </PageFrame>
  );
}
