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
import { badgeSpot, wordBoxes, type Rect, type Size, type Spot } from './badgeSpot';

/** How long a badge stays; it rises and fades meanwhile. */
export const BADGE_MS = 1600;
const LEVEL_NOTICE_MS = 6000;

export function awardBadgeText(amount: number): string {
  return `+${amount} XP`;
}

export function levelNoticeText(level: number): string {
  return `Level ${level}!`;
}

/**
 * How far a badge rises while it shows (px): a little, so that it fits between the lines of a list
 * (its path must stay clear of the words around it the whole time).
 */
const RISE_PX = 6;
const BADGE_FONT = { size: 15, weight: 700, padding: 12, height: 15 * 1.5 + 8 };

let measuring: CanvasRenderingContext2D | null | undefined;

/** The badge's size for `text`, measured in its font (estimated where there is no canvas). */
function badgeSize(text: string): Size {
  if (measuring === undefined) {
    try {
      measuring = document.createElement('canvas').getContext('2d');
    } catch {
      measuring = null;
    }
  }
  let width = text.length * BADGE_FONT.size * 0.62;
  if (measuring) {
    measuring.font = `${BADGE_FONT.weight} ${BADGE_FONT.size}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
    width = measuring.measureText(text).width || width;
  }
  return { width: Math.ceil(width) + 2 * BADGE_FONT.padding, height: BADGE_FONT.height };
}

/** Where the badge for `text` goes near `control`, clear of the words on the page now. */
function placeBadge(control: Rect, text: string): Spot {
  const size = badgeSize(text);
  const reach = size.height + RISE_PX + 64;
  const words = wordBoxes(control.top - reach, control.bottom + reach);
  return badgeSpot(control, size, RISE_PX, words, { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight });
}

interface Badge {
  key: number;
  text: string;
  spot: Spot | null;
}

const rise = keyframes`
  0% { opacity: 0; transform: translate(-50%, 0) scale(0.9); }
  15% { opacity: 1; transform: translate(-50%, -3px) scale(1); }
  75% { opacity: 1; transform: translate(-50%, -${RISE_PX * 0.75}px) scale(1); }
  100% { opacity: 0; transform: translate(-50%, -${RISE_PX}px) scale(1); }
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
  const lastTap = useRef<Rect | null>(null);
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
      lastTap.current = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => window.removeEventListener('pointerdown', onPointerDown, true);
  }, [active]);

  // The badges' timers go with the page: one left running would set the state of a page long gone.
  const badgeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = badgeTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const show = useCallback((amount: number, reached: number | null) => {
    const key = nextBadgeKey++;
    const text = awardBadgeText(amount);
    // Placed as the page stands when the points arrive (an editor that earned them has closed by then).
    const spot = lastTap.current ? placeBadge(lastTap.current, text) : null;
    setBadges((now) => [...now, { key, text, spot }]);
    setSpoken(reached === null ? awardBadgeText(amount) : `${awardBadgeText(amount)}, ${levelNoticeText(reached)}`);
    const timer = setTimeout(() => {
      badgeTimers.current.delete(timer);
      setBadges((now) => now.filter((badge) => badge.key !== key));
    }, BADGE_MS);
    badgeTimers.current.add(timer);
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
            top: badge.spot ? `${badge.spot.y}px` : 'auto',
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
