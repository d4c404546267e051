import { memo, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { usePageIsActive } from '../platform/pageNavigator';
import { sceneBackground } from './battleSceneLayout';
import { narrateBattle } from './battleNarration';
import { BattleSceneHostContext, type BattleSceneMount } from './battleSceneHost';
import type { IdleGameState } from './gameState';
import { visuallyHidden } from '../widgets/visuallyHidden';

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
 * lies over this one; it goes with the box.
 */
export const BattleSceneBox = memo(function BattleSceneBox({ gameState }: { gameState: IdleGameState }) {
  const host = useContext(BattleSceneHostContext);
  const boxRef = useRef<HTMLDivElement>(null);
  const sceneRef = useRef<BattleSceneMount | null>(null);
  const visible = useSyncExternalStore(subscribeVisibility, pageIsVisible, () => true);
  const active = usePageIsActive();
  const running = visible && active;
  const runningRef = useRef(running);
  runningRef.current = running;

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const scene = host(box, gameState);
    scene.setRunning(runningRef.current);
    sceneRef.current = scene;
    return () => {
      sceneRef.current = null;
      scene.dispose();
    };
  }, [host, gameState]);

  useEffect(() => {
    sceneRef.current?.setRunning(running);
  }, [running]);

  // The canvas says nothing to a screen reader: the latest event of the fight does, in words.
  const [narration, setNarration] = useState('');
  useEffect(() => narrateBattle(gameState, setNarration), [gameState]);

  return (
    <>
      <Box
        ref={boxRef}
        data-testid="battle-scene"
        aria-label="Battle scene"
        role="img"
        sx={{
          width: '100%',
          aspectRatio: '16 / 9',
          border: '1px solid #616161',
          boxSizing: 'border-box',
          overflow: 'hidden',
          bgcolor: sceneBackground,
          flex: 'none',
        }}
      />
      <Box role="status" aria-live="polite" aria-label="Battle events" data-testid="battle-narration" sx={visuallyHidden}>
        {narration}
      </Box>
    </>
  );
});
