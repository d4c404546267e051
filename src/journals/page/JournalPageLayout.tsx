// The journal page as it is laid out: on a wide window the title, tags and game panel beside one
// list of tasks and entries; on a phone an app bar with three tabs (game, tasks, entries).
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import type { IdleGameState } from '../../idle_game/rules/index';
import { IdleGameWidget } from '../../idle_game/views/index';
import { failureText } from '../../platform/failureText';
import type { StoreQuery } from '../../widgets/useStoreQuery';
import { JournalListPane, entryRows, fixedRows, joinedRows, taskRows, type ListHandlers, type ListRows, type ShownEntries } from '../detail/JournalListPane';
import { TagChips } from '../detail/TagChips';
import type { JournalLists } from '../journalActions';
import { TopicHeading } from './TopicHeading';
import type { EntryWindow } from './useEntryWindow';

export interface JournalPageLayoutProps {
  title: string;
  tags: string | null;
  gameState: IdleGameState;
  /**
   * The tasks and drafts, read apart from the entries' cards, so either read can be pending or
   * failed while the other is done.
   */
  lists: StoreQuery<JournalLists>;
  /** The entries' cards, read as the list shows them. */
  entries: EntryWindow;
  handlers: ListHandlers;
  onBack: () => void;
  /** Reads the lists again ("Try again" after a failed read). */
  onRetry: () => void;
}

/** Where the scroll position of each list is kept while the page lives. */
export interface ListOffsets {
  /**
   * One position per list, because the wide list joins rows that the phone splits in two and an
   * offset in one means nothing in another. They are kept outside the lists since opening the game
   * tab unmounts the phone's list.
   */
  wide: { current: number };
  tasks: { current: number };
  entries: { current: number };
}

/** A list of rows, or the progress line while it is read, or why it could not be read with "Try again". */
interface ListAreaProps {
  lists: StoreQuery<JournalLists>;
  entries: EntryWindow;
  /**
   * Called only once the lists are read, so it can count on their data; the cards may still be
   * missing when withEntries is false.
   */
  rows: (lists: JournalLists, entries: ShownEntries) => ListRows;
  /** Whether the rows show the entries, whose first cards are then waited for. */
  withEntries: boolean;
  handlers: ListHandlers;
  offset: { current: number };
  label: string;
  onRetry: () => void;
}

/**
 * Settles what to show in a fixed order: a failure first, then the progress ring, then the rows. A
 * failed read therefore shows its error even while the other read is still pending.
 */
function ListArea({ lists, entries, rows, withEntries, handlers, offset, label, onRetry }: ListAreaProps) {
  const { state } = lists;
  const cards = entries.query.state;
  // A failure of the lists wins over one of the cards. A failed card read counts only where
  // entries are shown, so the phone's tasks tab keeps working without them.
  const failure = state.status === 'failed' ? state.error : withEntries && cards.status === 'failed' ? cards.error : null;
  if (failure !== null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }} role="alert">
        <Typography color="textSecondary" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {`Error: ${failureText(failure)}`}
        </Typography>
        <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44 }}>
          Try again
        </Button>
      </Box>
    );
  }
  // Past this point the lists are done, which the use of state.data below relies on. Pending cards
  // hold back only a list that shows entries.
  if (state.status !== 'done' || (withEntries && cards.status === 'pending')) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // The total falls back to 0 only for a list without entries, as the checks above have dealt with
  // pending and failed cards for the others. Cards are handed on as a lookup and not as an array,
  // because only stretches of them are read.
  const shown: ShownEntries = { total: cards.status === 'done' ? cards.data.total : 0, cardAt: entries.cardAt };
  return <JournalListPane rows={rows(state.data, shown)} handlers={handlers} scrollOffset={offset} label={label} onEntriesShown={entries.show} />;
}

/**
 * Leaves out the second argument that ListArea passes, so the tasks never depend on the cards.
 */
const tasksOf = (lists: JournalLists) => fixedRows(taskRows(lists.tasks));
/**
 * Needs both reads: the cards come from the entry window, while the new entry's draft and the ids
 * of drafted entries come from the lists.
 */
const entriesOf = (lists: JournalLists, entries: ShownEntries) => entryRows(entries, lists.newEntryDraft, lists.draftedEntryIds);
/**
 * Tasks first, then the gap, then the entries. The entries start after all task rows, so an
 * entry's place in this list is not its offset among the entries.
 */
const bothOf = (lists: JournalLists, entries: ShownEntries) => joinedRows(tasksOf(lists), fixedRows([{ kind: 'gap' }]), entriesOf(lists, entries));

/**
 * In the app bar the icon takes the bar's own text colour and is pulled towards its edge; beside
 * the wide heading it keeps the default look.
 */
function BackButton({ onBack, inAppBar = false }: { onBack: () => void; inAppBar?: boolean }) {
  return (
    <Tooltip title="Back">
      <IconButton edge={inAppBar ? 'start' : undefined} color={inAppBar ? 'inherit' : 'default'} aria-label="Back" onClick={onBack}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The columns share the width 4 to 6, so 1000 px gives about 400 to the heading and game and 600
 * to the list. The zero minimum sizes let the flex boxes shrink below their content; without them
 * a long title or list would stretch the page instead of wrapping or scrolling inside its column.
 */
export function WideJournalLayout({ title, tags, gameState, lists, entries, handlers, onBack, onRetry, offsets }: JournalPageLayoutProps & { offsets: ListOffsets }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Box sx={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1, py: 1.5 }}>
          <BackButton onBack={onBack} />
          <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
            <TopicHeading title={title} size="wide" />
            <Box sx={{ mt: 0.75 }}>
              <TagChips tags={tags} fontSize={12} />
            </Box>
          </Box>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <IdleGameWidget gameState={gameState} />
        </Box>
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <ListArea lists={lists} entries={entries} rows={bothOf} withEntries handlers={handlers} offset={offsets.wide} label="Tasks and entries" onRetry={onRetry} />
      </Box>
    </Box>
  );
}

/**
 * Draws only the chosen tab's content, so the game panel is unmounted while tasks or entries are
 * shown, and what must outlast that lives in gameState. The caller holds the tab number and
 * changes it through onTab.
 */
export function PhoneJournalLayout({ title, tags, gameState, lists, entries, handlers, onBack, onRetry, offsets, tab, onTab }: JournalPageLayoutProps & { offsets: ListOffsets; tab: number; onTab: (tab: number) => void }) {
  let shown: ReactNode;
  // These numbers are the positions of the Tab elements below, which carry no value of their own
  // and so are numbered from 0 in order. Moving a Tab means changing these branches with it. Any
  // number other than 0 or 1 shows the entries.
  if (tab === 0) {
    shown = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <IdleGameWidget gameState={gameState} />
      </Box>
    );
  } else if (tab === 1) {
    shown = <ListArea lists={lists} entries={entries} rows={tasksOf} withEntries={false} handlers={handlers} offset={offsets.tasks} label="Tasks" onRetry={onRetry} />;
  } else {
    shown = <ListArea lists={lists} entries={entries} rows={entriesOf} withEntries handlers={handlers} offset={offsets.entries} label="Entries" onRetry={onRetry} />;
  }
  return (
    <>
      <AppBar position="static" elevation={1}>
        <Toolbar sx={{ alignItems: 'center', py: 0.5 }}>
          <BackButton onBack={onBack} inAppBar />
          <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            <TopicHeading title={title} size="phone" />
            <TagChips tags={tags} fontSize={11} />
          </Box>
        </Toolbar>
        <Tabs value={tab} onChange={(_e, v: number) => onTab(v)} variant="fullWidth" textColor="inherit" indicatorColor="secondary">
          <Tab icon={<SportsEsportsIcon />} iconPosition="start" label="Game" sx={{ minHeight: 48 }} />
          <Tab icon={<CheckBoxIcon />} iconPosition="start" label="Tasks" sx={{ minHeight: 48 }} />
          <Tab icon={<MenuBookIcon />} iconPosition="start" label="Entries" sx={{ minHeight: 48 }} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{shown}</Box>
    </>
  );
}
