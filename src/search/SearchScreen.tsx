/*
 * Runs a journal search while the user types and shows the hits grouped by topic. Changing the
 * text or the limit starts a short timer, which calls run; run asks the store and puts the outcome
 * into one state value that decides what the page draws. A request counter shared by all searches
 * lets only the latest one write that state. Opening a hit or a topic, retrying and rebuilding the
 * index all end in run again with the current text and limit.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { SEARCH_PAGE, type SearchHit, type SearchResults } from '../data/search';
import { failureMessage, failureText } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';
import { useMountedRef } from '../platform/useMounted';
import { useOpenJournalItems, type ViewProps } from './journalViews';
import { EmptyState, PageFrame } from './PageFrame';
import { groupByTopic, type SearchGroup } from './searchGroups';
import { SearchResultGroup } from './SearchResultGroup';

/** How long typing pauses before the search runs. */
export const SEARCH_DELAY_MS = 150;

/**
 * What the page body draws. The query is kept with its outcome, because the field may already hold
 * newer text while the old results are still on screen; the "No results for" title quotes this
 * one, not the field.
 */
type Shown =
  | { kind: 'idle' }
  | { kind: 'results'; text: string; results: SearchResults }
  | { kind: 'failed'; text: string; error: unknown };

/** Finds words in every topic, entry and task as they are typed; results grouped by topic. */
export function SearchScreen({ gameState }: ViewProps) {
  const store = DatabaseHelper.instance;
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const { openEntry, openTopic } = useOpenJournalItems(gameState);
  const [text, setText] = useState('');
  // Passed to the store as the search's second argument. "Show more results" raises it by one
  // SEARCH_PAGE, and the whole search then runs again with the larger limit instead of fetching
  // only the next part.
  const [limit, setLimit] = useState(SEARCH_PAGE);
  const [shown, setShown] = useState<Shown>({ kind: 'idle' });
  const [busy, setBusy] = useState(false);
  // Null while no rebuild runs, otherwise the fraction done. 0 is a running rebuild, so checks
  // compare with null and not by truthiness.
  const [rebuilding, setRebuilding] = useState<number | null>(null);
  // Number of the newest search. A ref, because changing it must not render again and pending
  // callbacks must read the current value.
  const requests = useRef(0);
  const input = useRef<HTMLInputElement>(null);

  // Depends only on store and mounted and takes query and limit as arguments, so typing does not
  // change its identity. The effect below lists it as a dependency and would restart its timer if
  // it did.
  const run = useCallback(
    (query: string, perKind: number) => {
      // Only the newest search may fill the page: an older one can finish after it.
      const request = ++requests.current;
      // Blank text never reaches the store. The counter has already gone up, so a search still
      // under way cannot bring its results back after the field was cleared.
      if (query.trim() === '') {
        setShown({ kind: 'idle' });
        setBusy(false);
        return;
      }
      // The former results stay in place while the new search runs; only the progress line shows
      // that something is happening.
      setBusy(true);
      store.search(query, perKind).then(
        (results) => {
          // An overtaken search leaves busy alone too: the newer search set it and will clear it.
          // If search 4 finishes while 5 is running, the progress line stays visible.
          if (!mounted.current || request !== requests.current) return;
          setShown({ kind: 'results', text: query, results });
          setBusy(false);
        },
        (error: unknown) => {
          // The failure of an overtaken search is dropped without logging, as it says nothing
          // about the text now in the field.
          if (!mounted.current || request !== requests.current) return;
          console.error(`Error searching: ${String(error)}`);
          setShown({ kind: 'failed', text: query, error });
          setBusy(false);
        },
      );
    },
    [store, mounted],
  );

  useEffect(() => {
    // Every change of text cancels the waiting timer, so three keys typed 100 ms apart cause one
    // search, 150 ms after the last key. Blank text waits 0 ms, which brings the idle page back at
    // once.
    const timer = setTimeout(() => run(text, limit), text.trim() === '' ? 0 : SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, limit, run]);

  const again = () => run(text, limit);

  const onOpenEntry = useCallback(
    async (hit: SearchHit) => {
      // Declared outside the try so that only the read is covered by it: the "Could not open the
      // entry" message then belongs to a failed read.
      let entry;
      try {
        entry = await store.getEntry(hit.id);
      } catch (error) {
        showMessage(failureMessage('Could not open the entry', error));
        return;
      }
      // The hit can be older than the store's content. Searching again brings the list up to date
      // after the message.
      if (!entry) {
        showMessage('That entry has been deleted.');
        run(text, limit);
        return;
      }
      await openEntry(entry);
      // Whatever was changed meanwhile, the results show it.
      if (mounted.current) run(text, limit);
    },
    [store, showMessage, openEntry, mounted, run, text, limit],
  );

  const onOpenTopic = useCallback(
    async (group: SearchGroup) => {
      // The group carries what openTopic needs, so unlike an entry the topic is not read from the
      // store first.
      await openTopic({ journalId: group.journalId, title: group.topicTitle, tags: group.topicTags });
      if (mounted.current) run(text, limit);
    },
    [openTopic, mounted, run, text, limit],
  );

  const rebuild = async () => {
    // Set before the first progress report, so both buttons in the error box are disabled from the
    // start and a second rebuild cannot be started from there.
    setRebuilding(0);
    try {
      await store.rebuildSearchIndex((done, total) => {
        // 50 of 200 gives 0.25, shown as 25%. With a total of 0 there is nothing to divide by, and
        // the rebuild counts as complete.
        if (mounted.current) setRebuilding(total > 0 ? done / total : 1);
      });
      if (mounted.current) showMessage('The search index was rebuilt.');
    } catch (error) {
      if (mounted.current) showMessage(failureMessage('Could not rebuild the search index', error));
    } finally {
      // Reached after success and failure alike: the buttons are enabled again, and a fresh search
      // replaces the old error with results or with a new error.
      if (mounted.current) {
        setRebuilding(null);
        run(text, limit);
      }
    }
  };

  const field = (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Enter searches at once, without waiting for the pause.
        event.preventDefault();
        // Goes past the timer but still through run, so it takes a new request number like any
        // other search.
        again();
      }}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', bgcolor: 'rgba(255,255,255,0.12)', borderRadius: 2, pl: 1.5, pr: 0.5, height: 44 }}>
      <SearchIcon sx={{ opacity: 0.8, mr: 1 }} />
      <InputBase
        inputRef={input}
        autoFocus
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // New text starts from the first page again; otherwise a limit raised for the previous
          // query would carry over to this one.
          setLimit(SEARCH_PAGE);
        }}
        placeholder="Search topics, entries and tasks"
        inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search', autoCapitalize: 'none', spellCheck: false }}
        sx={{ flex: 1, minWidth: 0, color: 'inherit' }}
      />
      {text !== '' && (
        <Tooltip title="Clear">
          <IconButton
            color="inherit"
            aria-label="Clear search"
            onClick={() => {
              setText('');
              // Clicking the button moves the focus away from the field, and the button disappears
              // once the text is empty, so the focus is put back for typing on.
              input.current?.focus();
            }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );

  // The bar is hidden by visibility and not removed, so one element serves both searching and
  // rebuilding.
  const progress = busy || rebuilding !== null;

  return (
    <PageFrame
      title={field}
      below={
        <LinearProgress
          aria-hidden={!progress}
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, visibility: progress ? 'visible' : 'hidden' }}
        />
      }
    >
      {shown.kind === 'idle' && (
        <EmptyState
          icon={<ManageSearchIcon />}
          title="Search your journal"
          text="Find any word in your topics' titles and tags, your entries and your tasks. Put words in quotes to find them as a phrase."
        />
      )}
      {shown.kind === 'failed' && (
        <Alert
          severity="error"
          variant="outlined"
          sx={{ alignItems: 'flex-start' }}
          action={
            <Stack spacing={1} sx={{ alignItems: 'flex-end' }}>
              <Button color="inherit" size="small" onClick={again} disabled={rebuilding !== null}>
                Try again
              </Button>
              <Button color="inherit" size="small" onClick={() => void rebuild()} disabled={rebuilding !== null}>
                Rebuild index
              </Button>
            </Stack>
          }
        >
          {`Search failed: ${failureText(shown.error)}`}
          {rebuilding !== null && (
            <Typography variant="body2" sx={{ mt: 1 }} role="status">
              {`Rebuilding the search index… ${Math.round(rebuilding * 100)}%`}
            </Typography>
          )}
        </Alert>
      )}
      {shown.kind === 'results' && shown.results.hits.length === 0 && (
        <EmptyState icon={<SearchOffIcon />} title={`No results for “${shown.text.trim()}”`} text="Check the spelling, or try fewer or shorter words." />
      )}
      {shown.kind === 'results' && shown.results.hits.length > 0 && (
        <Box aria-label="Search results" role="region">
          <Typography variant="body2" color="textSecondary" sx={{ mb: 1.5, px: 0.5 }} role="status">
            {`${shown.results.hits.length}${shown.results.more ? '+' : ''} ${shown.results.hits.length === 1 ? 'match' : 'matches'}, newest first`}
          </Typography>
          {groupByTopic(shown.results.hits).map((group) => (
            <SearchResultGroup key={group.journalId} group={group} onOpenTopic={(g) => void onOpenTopic(g)} onOpenEntry={(hit) => void onOpenEntry(hit)} />
          ))}
          {shown.results.more && (
            <Box sx={{ textAlign: 'center', mt: 1 }}>
              <Button variant="outlined" onClick={() => setLimit((now) => now + SEARCH_PAGE)} disabled={busy}>
                Show more results
              </Button>
            </Box>
          )}
        </Box>
      )}
    </PageFrame>
  );
}
