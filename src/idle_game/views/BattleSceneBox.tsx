import { memo, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { logFailure } from '../../platform/failureText';
import { usePageIsActive } from '../../platform/pageNavigator';
import { SceneLoadFailed } from './SceneLoadFailed';
import { AwayNotice } from './AwayNotice';
import { AwayReturnOptionsContext, awayReturnFor } from './awayReturn';
import { sceneBackground } from '../scene/battleSceneLayout';
import { narrateBattle } from '../rules/battleNarration';
import { BattleSceneHostContext, type BattleSceneMount } from '../scene/battleSceneHost';
import type { IdleGameState } from '../rules/gameState';
import { visuallyHidden } from '../../widgets/visuallyHidden';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function pageIsVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/**
 * The box at the top of the panel, as wide as the panel and 9/16 of that high, framed in grey,
 * showing the panel's own battle scene. The scene runs only while the page is visible and no page
 * lies over this one, and not while the time away is being run; it goes with the box.
 */
export const BattleSceneBox = memo(function BattleSceneBox({ gameState }: { gameState: IdleGameState }) {
  const host = useContext(BattleSceneHostContext);
  const boxRef = useRef<HTMLDivElement>(null);
  const sceneRef = useRef<BattleSceneMount | null>(null);
  const visible = useSyncExternalStore(subscribeVisibility, pageIsVisible, () => true);
  const active = usePageIsActive();
  const away = awayReturnFor(gameState, useContext(AwayReturnOptionsContext));
  const catchingUp = useSyncExternalStore(away.subscribe, () => away.busy);
  const shown = visible && active;
  const running = shown && !catchingUp;
  const runningRef = useRef(running);
  runningRef.current = running;

  // Before the scene's effect: a return with time away holds the scene from its first frame on.
  useEffect(() => {
    if (shown) away.resume();
  }, [away, shown]);
  /** Set when the scene could not be made; "Try again" counts up and makes it anew. */
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const scene = host(box, gameState, (error) => {
      logFailure('Could not load the battle', error);
      setLoadFailed(true);
    });
    scene.setRunning(runningRef.current && !away.busy);
    sceneRef.current = scene;
    return () => {
      sceneRef.current = null;
      scene.dispose();
    };
  }, [host, gameState, attempt, away]);

  useEffect(() => {
    sceneRef.current?.setRunning(running && !away.busy);
  }, [running, away]);

  // The canvas says nothing to a screen reader: the latest event of the fight does, in words.
  const [narration, setNarration] = useState('');
  useEffect(() => narrateBattle(gameState, setNarration), [gameState]);

  return (
    <>
      <Box
        ref={boxRef}
        data-testid="battle-scene"
        aria-label="Battle scene"
        role={loadFailed ? 'group' : 'img'}
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          border: '1px solid #616161',
          boxSizing: 'border-box',
          overflow: 'hidden',
          bgcolor: sceneBackground,
          flex: 'none',
        }}
      >
        {loadFailed && (
          <SceneLoadFailed
            onRetry={() => {
              setLoadFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        )}
      </Box>
      <AwayNotice away={away} />
      <Box role="status" aria-live="polite" aria-label="Battle events" data-testid="battle-narration" sx={visuallyHidden}>
        {narration}
      </Box>
    </>
  );
});
