import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useBackLayer } from '../platform/backLayer';
import { THEME_SETTING, followStoredThemeChoice } from '../platform/colorScheme';
import { MessageBarProvider } from '../platform/messageBar';
import { onDemand, PartNotLoaded, prefetchOnDemandParts } from '../platform/onDemand';
import { Icon } from '../widgets/plain/plain';
import { menuBookIcon, sportsEsportsIcon } from '../widgets/plain/iconPaths';
import { useSearchIndexUpkeep } from '../search/index';
import { MobileJournalsScreen } from './MobileJournalsScreen';
import { UnreadableSaveNotice } from './UnreadableSaveNotice';
import { useGameStatePersistence } from '../idle_game/persistence/index';
import { useSyncSession } from '../sync';

// The game tab is not the first screen: its code comes when it is first chosen (or ahead, once the
// app has settled).
const MobileIdleGameScreen = onDemand(() => import('./MobileIdleGameScreen'), 'MobileIdleGameScreen', { fallback: 'page' });

const TABS = [
  { label: 'Journals', icon: menuBookIcon },
  { label: 'Idle Game', icon: sportsEsportsIcon },
] as const;

/** How long after the first screen the parts it does not show are fetched ahead. */
const PREFETCH_DELAY_MS = 3000;

/**
 * The root screen: two tabs over a bottom navigation bar. Only the selected tab's screen is mounted,
 * so switching tabs rebuilds the other one afresh. It owns the one game state of the app.
 */
export function MobileAppScaffold() {
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const { _gameState, _isLoaded, _unreadableKept, _loadFailed, _retryLoad } = useGameStatePersistence(_selectedIndex === 1);
  useSearchIndexUpkeep();
  // Back on the second tab comes to the first, as on a phone's own apps; back there leaves the app.
  useBackLayer(_selectedIndex === 1, () => setSelectedIndex(0));
  // Once the first screen stands, the journal page, the editor, the game panel and the dialogs are
  // fetched ahead, one per idle moment, so opening them later waits for nothing.
  useEffect(() => prefetchOnDemandParts(PREFETCH_DELAY_MS), []);
  useSyncSession(_isLoaded ? _gameState : null);
  // The first frame was drawn in the scheme the page remembered; the journal's own setting rules.
  useEffect(() => {
    DatabaseHelper.instance.getSetting(THEME_SETTING).then(followStoredThemeChoice, () => {
      // The remembered scheme stays; the setting is read again at the next start.
    });
  }, []);

  return (
    <MessageBarProvider aboveBottomNavigation>
      <UnreadableSaveNotice kept={_unreadableKept} />
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          {_selectedIndex === 0 ? (
            <MobileJournalsScreen gameState={_isLoaded ? _gameState : null} />
          ) : _loadFailed ? (
            <PartNotLoaded onRetry={_retryLoad} />
          ) : (
            <MobileIdleGameScreen isLoaded={_isLoaded} gameState={_isLoaded ? _gameState : null} />
          )}
        </main>
        <div className="pl-tabbar">
          <nav className="pl-tabs" aria-label="Tabs">
            {TABS.map((tab, index) => (
              <button
                key={tab.label}
                type="button"
                className="pl-tab"
                aria-current={index === _selectedIndex ? 'page' : undefined}
                onClick={() => setSelectedIndex(index)}
              >
                <Icon path={tab.icon} />
                <span className="pl-tab-label">{tab.label}</span>
              </button>
            ))}
          </nav>
        </div>
      </div>
    </MessageBarProvider>
  );
}
