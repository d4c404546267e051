import { Profiler, memo, useCallback, useEffect, useRef, useState, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { appThemeFor } from '../../theme';
import { useMountedRef } from '../../platform/useMounted';
import { _ActionBar } from './ActionBar';
import { BattleSceneBox } from './BattleSceneBox';
import { GameHeader } from './GameHeader';
import type { IdleGameState } from '../rules/gameState';
import { GameStateProvider } from './gameStateContext';
import { wideWindowQuery } from './panelLayout';
import { perfRecorder } from '../scene/perfProbe';
import { TalentSelectionDialog } from './TalentSelectionDialog';
import { _UpgradePanel } from './UpgradePanel';

export { wideWindowQuery };

export interface IdleGameWidgetProps {
  gameState: IdleGameState;
  /**
   * "column" (the default) is the panel as the journal page and the editor embed it: in a wide
   * window it fills its parent, whose height must be bounded, and the upgrade panel scrolls.
   * "sideBySide" is for a page of its own in a wide window: the scene with its header and action
   * bar on the left, the upgrade panel beside them, both at their natural height.
   */
  arrangement?: 'column' | 'sideBySide';
  /** Where given, the header's XP bar opens the experience history. */
  onOpenXpHistory?: () => void;
}

const upgradePanelSx = { bgcolor: '#303030', p: 2 } as const;

/**
 * The game panel: its own battle scene on top, the header, the action bar and the upgrade panel.
 * It makes the state available to everything below it and, when the player has a talent to
 * choose, opens the talent dialog by itself once, after the next frame.
 */
export const IdleGameWidget = memo(function IdleGameWidget({ gameState, arrangement = 'column', onOpenXpHistory }: IdleGameWidgetProps) {
  const wide = useMediaQuery(wideWindowQuery, { noSsr: true });
  const mounted = useMountedRef();
  const [talentDialogOpen, setTalentDialogOpen] = useState(false);
  // From the moment the dialog is scheduled until one of its callbacks has run.
  const isShowingTalentDialog = useRef(false);

  const _showTalentDialog = useCallback(() => setTalentDialogOpen(true), []);

  useEffect(() => {
    const _checkForLevelUp = () => {
      if (!gameState.player.hasPendingTalent) return;
      if (!mounted.current) return;
      if (isShowingTalentDialog.current) return;
      isShowingTalentDialog.current = true;
      // Outside the notification and outside this frame's work.
      requestAnimationFrame(() => {
        if (mounted.current) _showTalentDialog();
      });
    };
    gameState.addListener(_checkForLevelUp);
    return () => gameState.removeListener(_checkForLevelUp);
  }, [gameState, mounted, _showTalentDialog]);

  const talentDialogDone = useCallback(() => {
    isShowingTalentDialog.current = false;
  }, []);
  // Closing in another way (Escape) runs neither callback: the flag stays, as after a back gesture.
  const closeTalentDialog = useCallback(() => setTalentDialogOpen(false), []);

  const panel =
    arrangement === 'sideBySide' ? (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 3 }}>
        <Box sx={{ flex: '3 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', borderRadius: 2, overflow: 'hidden' }}>
          <BattleSceneBox gameState={gameState} />
          <GameHeader narrow={!wide} onOpenXpHistory={onOpenXpHistory} />
          <_ActionBar />
        </Box>
        <Box data-testid="upgrade-panel" sx={{ ...upgradePanelSx, flex: '2 1 0', minWidth: 300, borderRadius: 2 }}>
          <_UpgradePanel />
        </Box>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: wide ? '100%' : 'auto', flex: wide ? '1 1 auto' : 'none', minHeight: 0 }}>
        <BattleSceneBox gameState={gameState} />
        <GameHeader narrow={!wide} onOpenXpHistory={onOpenXpHistory} />
        <_ActionBar />
        <Divider sx={{ flex: 'none' }} />
        {/* In a wide window this is the one flexible child: it takes the height left and scrolls. */}
        <Box data-testid="upgrade-panel" sx={{ ...upgradePanelSx, flex: wide ? '1 1 auto' : 'none', minHeight: 0, overflowY: wide ? 'auto' : 'visible' }}>
          <_UpgradePanel />
        </Box>
      </Box>
    );

  // The game keeps its own dark palette whatever scheme the journal around it is drawn in.
  return (
    <ThemeProvider theme={appThemeFor('dark')}>
      <GameStateProvider gameState={gameState}>
        <CommitTiming>{panel}</CommitTiming>
        <TalentSelectionDialog
          gameState={gameState}
          open={talentDialogOpen}
          dismissible={false}
          onClose={closeTalentDialog}
          onTalentSelected={talentDialogDone}
          onSkip={talentDialogDone}
        />
      </GameStateProvider>
    </ThemeProvider>
  );
});

const recordCommit: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  perfRecorder()?.record('panelCommit', actualDuration);
};

/** Under the panel benchmark, times every commit of the panel; otherwise adds nothing. */
function CommitTiming({ children }: { children: ReactNode }) {
  const [measuring] = useState(() => perfRecorder() !== null);
  return measuring ? (
    <Profiler id="game-panel" onRender={recordCommit}>
      {children}
    </Profiler>
  ) : (
    children
  );
}
