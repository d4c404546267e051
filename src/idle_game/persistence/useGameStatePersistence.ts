import { useCallback, useEffect, useState } from 'react';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import type { IdleGameState } from '../rules/gameState';
import { documentsFolderPath, joinPath } from '../../platform/documents';
import { appFiles } from '../../platform/fileArea';
import { onDemandModule } from '../../platform/onDemand';
import { afterFirstScreen } from '../../platform/firstScreen';
import type { GameStatePersistence } from './gameStatePersistence';
import { publishLoadedGameState } from './loadedGameState';

/** The game rules and their document reader, fetched as the app starts rather than before its first screen. */
const gameSaving = onDemandModule(() => import('./gameStatePersistence'));

/** The root screen's share of the game: the one state, and whether its load has finished. */
interface LoadedGame {
  _gameState: IdleGameState | null;
  _isLoaded: boolean;
  /** True once a stored game that could not be read has been kept aside for a new one. */
  _unreadableKept: boolean;
  /** True when the game's code could not be fetched; `_retryLoad` asks for it again. */
  _loadFailed: boolean;
  _retryLoad: () => void;
}

const backup = {
  async keep(fileName: string, text: string): Promise<string> {
    const path = joinPath(await documentsFolderPath(), fileName);
    await appFiles().write(path, new Blob([text], { type: 'application/json' }));
    return path;
  },
};

/**
 * Loads the one game state once the first screen's content has been drawn (at once when `wanted`:
 * the game tab is chosen), saves it as it changes (coalesced; the battle's own progress at most
 * once a second), writes the newest document at once when the page is hidden or left, and once
 * more on disposal (which is also how a hand-over writes it).
 */
export function useGameStatePersistence(wanted = false): LoadedGame {
  const [loaded, setLoaded] = useState<Pick<LoadedGame, '_gameState' | '_isLoaded'>>({ _gameState: null, _isLoaded: false });
  const [unreadableKept, setUnreadableKept] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  /** Counts the tries to fetch the game's code: another one runs the load again. */
  const [attempt, setAttempt] = useState(0);
  const [asked, setAsked] = useState(false);
  if (wanted && !asked) setAsked(true);
  useEffect(() => (asked ? undefined : afterFirstScreen(() => setAsked(true))), [asked]);

  useEffect(() => {
    if (!asked) return;
    let mounted = true;
    let persistence: GameStatePersistence | null = null;
    let published: IdleGameState | null = null;
    const flushNow = () => void persistence?.flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flushNow();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flushNow);
    gameSaving.get().then(
      ({ GameStatePersistence }) => {
        if (!mounted) return;
        const started = new GameStatePersistence(DatabaseHelper.instance, backup, (line) => console.debug(line));
        persistence = started;
        started.onUnreadableKept = () => {
          if (mounted) setUnreadableKept(true);
        };
        void started._loadGameState().then((state) => {
          // A handle for end-to-end tests and the browser console; it grants nothing the page lacks.
          (window as unknown as { __brindlewynGame?: IdleGameState }).__brindlewynGame = state;
          // The state and the flag in one update, so both tabs are rebuilt with the loaded state.
          if (!mounted) return;
          setLoaded({ _gameState: state, _isLoaded: true });
          published = state;
          publishLoadedGameState(state);
        });
      },
      (error: unknown) => {
        console.error(`Error loading the game: ${error instanceof Error ? error.message : String(error)}`);
        if (mounted) setLoadFailed(true);
      },
    );
    return () => {
      mounted = false;
      if (published !== null) publishLoadedGameState(null);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flushNow);
      void persistence?.dispose();
    };
  }, [asked, attempt]);

  const _retryLoad = useCallback(() => {
    setLoadFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { ...loaded, _unreadableKept: unreadableKept, _loadFailed: loadFailed, _retryLoad };
}
