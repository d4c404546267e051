// Below the topic list's bars: the progress line while the topics are read, why they could not be
// read (with "Try again"), that there are none, that none carries the chosen tags, or the list.
import type { Journal } from '../../data/DatabaseHelper';
import { failureText } from '../../platform/failureText';
import type { TopicTagFilter } from '../../search/index';
import { Button, Loading } from '../../widgets/plain/plain';
import type { StoreQuery } from '../../widgets/useStoreQuery';
import { JournalList, type JournalMenuAction } from './JournalList';
import { LastingStorageNoticeView, type LastingStorageNoticeState } from './LastingStorageNotice';

export interface TopicListBodyProps {
  _journalsFuture: StoreQuery<Journal[]>;
  tagFilter: TopicTagFilter;
  storageNotice: LastingStorageNoticeState;
  onOpen: (journal: Journal) => void;
  onAction: (action: JournalMenuAction, journal: Journal) => void;
  scrollOffset: { current: number };
}

export function TopicListBody({ _journalsFuture, tagFilter, storageNotice, onOpen, onAction, scrollOffset }: TopicListBodyProps) {
  const { state } = _journalsFuture;
  const waiting = state.status === 'pending' || (state.status === 'done' && !tagFilter.ready) || !storageNotice.decided;
  return (
    <>
      {waiting && <Loading label="Loading topics" />}
      {/* The list waits for the notice above it, so that it is not pushed down once drawn. */}
      {storageNotice.decided && (
        <>
          <LastingStorageNoticeView notice={storageNotice} />
          {state.status === 'failed' && <CentredText action={{ label: 'Try again', onClick: _journalsFuture.retry }}>{`Error: ${failureText(state.error)}`}</CentredText>}
          {state.status === 'done' && state.data.length === 0 && <CentredText>No topics yet. Tap + to create one!</CentredText>}
          {state.status === 'done' && state.data.length > 0 && tagFilter.visible?.length === 0 && <CentredText>No topics carry all of the chosen tags.</CentredText>}
          {state.status === 'done' && tagFilter.ready && tagFilter.visible && tagFilter.visible.length > 0 && (
            <JournalList journals={tagFilter.visible} onOpen={onOpen} onAction={onAction} scrollOffset={scrollOffset} />
          )}
        </>
      )}
    </>
  );
}

function CentredText({ children, action }: { children: string; action?: { label: string; onClick: () => void } }) {
  return (
    <div className="pl-centred pl-message">
      <p className="pl-secondary">{children}</p>
      {action && (
        <Button variant="outlined" onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </div>
  );
}
