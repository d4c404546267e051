// What the search page shows below its field: a word on what it does before anything is typed, why
// a search failed (with "Try again" and "Rebuild index"), that nothing was found, or the hits
// grouped by topic, newest first, with "Show more results".
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { SearchHit } from '../../data/search';
import { failureText } from '../../platform/failureText';
import { EmptyState } from '../../widgets/PageFrame';
import { groupByTopic, type SearchGroup } from '../searchGroups';
import { SearchResultGroup } from '../SearchResultGroup';
import type { SearchResultsState } from './useSearchResults';

export interface SearchResultsViewProps {
  search: SearchResultsState;
  /**
   * How far a rebuild has come, 0 to 1, or null when none runs. A rebuild starts at 0, so the
   * checks below compare with null; a plain truth test would miss its beginning.
   */
  rebuilding: number | null;
  onRebuild: () => void;
  onOpenEntry: (hit: SearchHit) => void;
  onOpenTopic: (group: SearchGroup) => void;
}

export function SearchResultsView({ search, rebuilding, onRebuild, onOpenEntry, onOpenTopic }: SearchResultsViewProps) {
  const { state, reading } = search.answer;
  // A failure is dealt with before any answer is looked at, so no hits are drawn beside it. Both
  // buttons are disabled while a rebuild runs, which keeps a second rebuild or a retry from
  // starting in the middle of it. A progress of 0.456 reads as 46%.
  if (state.status === 'failed') {
    return (
      <Alert
        severity="error"
        variant="outlined"
        sx={{ alignItems: 'flex-start' }}
        action={
          <Stack spacing={1} sx={{ alignItems: 'flex-end' }}>
            <Button color="inherit" size="small" onClick={search.answer.retry} disabled={rebuilding !== null}>
              Try again
            </Button>
            <Button color="inherit" size="small" onClick={onRebuild} disabled={rebuilding !== null}>
              Rebuild index
            </Button>
          </Stack>
        }
      >
        {`Search failed: ${failureText(state.error)}`}
        {rebuilding !== null && (
          <Typography variant="body2" sx={{ mt: 1 }} role="status">
            {`Rebuilding the search index… ${Math.round(rebuilding * 100)}%`}
          </Typography>
        )}
      </Alert>
    );
  }
  // Null here has two sources: a search that is not done, and a finished one whose text was blank,
  // for which useSearchResults answers null.
  const answer = state.status === 'done' ? state.data : null;
  if (answer === null) {
    // With text typed and its answer pending nothing is drawn, so the introduction does not show
    // as if nothing had been asked. With a blank field it shows even while pending.
    if (state.status === 'pending' && search.text.trim() !== '') return null;
    return (
      <EmptyState
        icon={<ManageSearchIcon />}
        title="Search your journal"
        text="Find any word in your topics' titles and tags, your entries and your tasks. Put words in quotes to find them as a phrase."
      />
    );
  }
  const { hits, more } = answer.results;
  // The message quotes answer.text, the text these results belong to; search.text may already be
  // ahead of it while the user types on.
  if (hits.length === 0) {
    return <EmptyState icon={<SearchOffIcon />} title={`No results for “${answer.text.trim()}”`} text="Check the spelling, or try fewer or shorter words." />;
  }
  // The count is of hits read so far, not of topics: 20 hits with more to come read "20+ matches",
  // a single last one "1 match".
  return (
    <Box aria-label="Search results" role="region">
      <Typography variant="body2" color="textSecondary" sx={{ mb: 1.5, px: 0.5 }} role="status">
        {`${hits.length}${more ? '+' : ''} ${hits.length === 1 ? 'match' : 'matches'}, newest first`}
      </Typography>
      {groupByTopic(hits).map((group) => (
        <SearchResultGroup key={group.journalId} group={group} onOpenTopic={onOpenTopic} onOpenEntry={onOpenEntry} />
      ))}
      {more && (
        <Box sx={{ textAlign: 'center', mt: 1 }}>
          <Button variant="outlined" onClick={search.showMore} disabled={reading}>
            Show more results
          </Button>
        </Box>
      )}
    </Box>
  );
}
