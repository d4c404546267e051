// Opening the views of this room (search, timeline, experience history) over the current page.
// The views are loaded when first opened; what they open in turn is openJournalItems'.
import { useMemo, type ComponentType } from 'react';
import type { IdleGameState } from '../idle_game/rules/index';
import { onDemand } from '../platform/onDemand';
import { usePageNavigator } from '../platform/pageNavigator';
import type { ViewProps } from './viewProps';

export type { ViewProps } from './viewProps';

const SearchScreen = onDemand(() => import('./SearchScreen'), 'SearchScreen', { fallback: 'page' });
const TimelineScreen = onDemand(() => import('./TimelineScreen'), 'TimelineScreen', { fallback: 'page' });
const XpHistoryScreen = onDemand(() => import('./XpHistoryScreen'), 'XpHistoryScreen', { fallback: 'page' });

export interface JournalViews {
  openSearch(): Promise<void>;
  openTimeline(): Promise<void>;
  openXpHistory(): Promise<void>;
}

/**
 * Opens the views over the current page. `gameState` is read at the moment of opening; `onClosed`
 * runs when the view has been left (the topic list then reads its topics again).
 */
export function useJournalViews(gameState: () => IdleGameState | null, onClosed?: () => void): JournalViews {
  const navigator = usePageNavigator();
  return useMemo(() => {
    const open = (View: ComponentType<ViewProps>) => async () => {
      const state = gameState();
      await navigator.push(() => <View gameState={state} />);
      onClosed?.();
    };
    return { openSearch: open(SearchScreen), openTimeline: open(TimelineScreen), openXpHistory: open(XpHistoryScreen) };
  }, [navigator, gameState, onClosed]);
}

