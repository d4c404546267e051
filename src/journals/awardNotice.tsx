// The experience that journaling earns, shown where it is earned: a short "+10 XP" or "+5 XP"
// badge rising from the control the user last tapped, and a "Level N!" notice that leads to the
// game when an award reaches a new level while no game panel is on screen.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { keyframes } from '@mui/material/styles';
import type { IdleGameState } from '../idle_game/rules/index';
import { usePageIsActive } from '../platform/pageNavigator';
import type { XpReceiver } from './journalActions';
import { visuallyHidden } from '../widgets/visuallyHidden';

/** How long a badge stays; it rises and fades meanwhile. */
export const BADGE_MS = 1600;
const LEVEL_NOTICE_MS = 6000;

export function awardBadgeText(amount: number): string {
  return `+${amount} XP`;
}

export function levelNoticeText(level: number): string {
  return `Level ${level}!`;
}

interface Spot {
  x: number;
  y: number;
}

interface Badge {
  key: number;
  text: string;
  spot: Spot | null;
}

const rise = keyframes`
  0% { opacity: 0; transform: translate(-50%, 4px) scale(0.9); }
  15% { opacity: 1; transform: translate(-50%, -6px) scale(1); }
  75% { opacity: 1; transform: translate(-50%, -30px) scale(1); }
  100% { opacity: 0; transform: translate(-50%, -40px) scale(1); }
`;

// For readers who asked for less motion, the badge only fades in and out where it appears.
const fade = keyframes`
  0% { opacity: 0; }
  10% { opacity: 1; }
  85% { opacity: 1; }
  100% { opacity: 0; }
`;


let nextBadgeKey = 1;

export interface AwardNotice {
  /** Hands awards on to the game state and shows each one; give it to the award steps in place of the state. */
  receiver: Required<XpReceiver>;
  /** The badges and the level notice, to be placed once in the page. */
  view: ReactNode;
}

/**
 * Shows the page's awards. `gamePanelShown` says whether a game panel is on screen now (the
 * panel itself then announces a level through its talent dialog); `showGame` brings it there.
 */
export function useAwardNotice(gameState: IdleGameState, gamePanelShown: boolean, showGame: () => void): AwardNotice {
  const active = usePageIsActive();
  const lastTap = useRef<Spot | null>(null);
  const [badges, setBadges] = useState<Badge[]>([]);
  const [level, setLevel] = useState<{ key: number; level: number } | null>(null);
  // One lasting live region: screen readers hear each award, the badges themselves are for eyes.
  const [spoken, setSpoken] = useState('');
  const panelShown = useRef(gamePanelShown);
  useEffect(() => {
    panelShown.current = gamePanelShown;
    // Once the game is in view its own panel takes over.
    if (gamePanelShown) setLevel(null);
  }, [gamePanelShown]);

  // Where the user last tapped on this page: the box of the control that was hit.
  useEffect(() => {
    if (!active) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target.closest('button, [role="button"], label, input') ?? event.target : null;
      if (!target) return;
      const box = target.getBoundingClientRect();
      // Centred over the control, but never so near an edge that the badge would be cut off.
      const x = Math.min(Math.max(box.left + box.width / 2, 48), window.innerWidth - 48);
      lastTap.current = { x, y: box.top };
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => window.removeEventListener('pointerdown', onPointerDown, true);
  }, [active]);

  const show = useCallback((amount: number, reached: number | null) => {
    const key = nextBadgeKey++;
    setBadges((now) => [...now, { key, text: awardBadgeText(amount), spot: lastTap.current }]);
    setSpoken(reached === null ? awardBadgeText(amount) : `${awardBadgeText(amount)}, ${levelNoticeText(reached)}`);
    setTimeout(() => setBadges((now) => now.filter((badge) => badge.key !== key)), BADGE_MS);
    if (reached !== null && !panelShown.current) setLevel({ key, level: reached });
  }, []);

  const receiver = useMemo<Required<XpReceiver>>(
    () => ({
      addXp(amount: number) {
        const before = gameState.player.level;
        gameState.addXp(amount);
        const after = gameState.player.level;
        show(amount, after > before ? after : null);
      },
      levelAfterAdding: (amount: number) => gameState.levelAfterAdding(amount),
    }),
    [gameState, show],
  );

  const view = (
    <>
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {spoken}
      </Box>
      {badges.map((badge) => (
        <Box
          key={badge.key}
          aria-hidden
          data-testid="award-badge"
          sx={{
            position: 'fixed',
            zIndex: 1500,
            pointerEvents: 'none',
            left: badge.spot ? `${badge.spot.x}px` : '50%',
            top: badge.spot ? `${Math.max(8, badge.spot.y - 36)}px` : 'auto',
            bottom: badge.spot ? 'auto' : 'calc(96px + env(safe-area-inset-bottom))',
            transform: 'translate(-50%, 0)',
            px: 1.5,
            py: 0.5,
            borderRadius: 99,
            bgcolor: '#FFC107',
            color: '#212121',
            fontWeight: 700,
            fontSize: 15,
            lineHeight: 1.5,
            whiteSpace: 'nowrap',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.45)',
            animation: `${rise} ${BADGE_MS}ms ease-out forwards`,
            '@media (prefers-reduced-motion: reduce)': { animation: `${fade} ${BADGE_MS}ms linear forwards` },
          }}
        >
          {badge.text}
        </Box>
      ))}
      <Snackbar
        key={level?.key}
        open={level !== null}
        autoHideDuration={LEVEL_NOTICE_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setLevel(null);
        }}
        message={level ? levelNoticeText(level.level) : ''}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ content: { sx: { bgcolor: '#1976D2', color: '#FFFFFF', fontWeight: 700, fontSize: 16 } } }}
        action={
          <Button
            color="inherit"
            onClick={() => {
              setLevel(null);
              showGame();
            }}
            sx={{ fontWeight: 700 }}
          >
            Show game
          </Button>
        }
      />
    </>
  );

  return { receiver, view };
}
