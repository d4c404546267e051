/*
 * Draws the strip that shows the character's level, souls and experience. The badge, the souls
 * text and the bar each read their own values with useGameStateValue, so GameHeader passes them
 * nothing and only arranges them by `narrow`. The numbers go through the helpers of panelFormat
 * for their wording and for the bar's progress, and the bar gives the same caption to the eye and
 * to a screen reader.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import GrainIcon from '@mui/icons-material/Grain';
import { useGameStateValue } from './gameStateContext';
import { levelBadgeText, xpCaption, xpProgress } from './panelFormat';

/**
 * Shared by the icon and the souls text, so that the pair keeps one colour.
 */
const amber = '#FFC107';

const LevelBadge = memo(function LevelBadge() {
  const level = useGameStateValue((s) => s.player.level);
  return (
    <Box sx={{ bgcolor: '#1976D2', borderRadius: '8px', px: 1.25, py: 0.25, flex: 'none' }}>
      <Typography component="span" data-testid="level-badge" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16 }}>
        {levelBadgeText(level)}
      </Typography>
    </Box>
  );
});

const SoulIcon = () => <GrainIcon sx={{ color: amber, fontSize: 20, display: 'block' }} />;

const SoulsText = memo(function SoulsText() {
  const souls = useGameStateValue((s) => s.souls);
  return (
    <Typography component="span" data-testid="souls" sx={{ color: amber, fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap' }}>
      {`Souls: ${souls}`}
    </Typography>
  );
});

const XpBar = memo(function XpBar() {
  const xp = useGameStateValue((s) => s.player.xp);
  const xpToLevel = useGameStateValue((s) => s.player.xpToLevel);
  // A fraction, scaled by 100 at both uses: 0.256 is announced as 26, while the fill is 25.6%
  // wide.
  const progress = xpProgress(xp, xpToLevel);
  const caption = xpCaption(xp, xpToLevel);
  return (
    <Box
      role="progressbar"
      aria-label="Experience"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      aria-valuetext={caption}
      sx={{ position: 'relative', height: 18, borderRadius: '8px', bgcolor: '#424242', overflow: 'hidden', flex: 1, minWidth: 0 }}
    >
      {/* An inline width: a style rule per distinct value would pile up in the page's style sheet. */}
      <Box data-testid="xp-fill" style={{ width: `${progress * 100}%` }} sx={{ position: 'absolute', inset: 0, right: 'auto', bgcolor: '#29B6F6', borderRadius: '8px' }} />
      <Typography
        component="span"
        sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontWeight: 700, fontSize: 13, lineHeight: 1 }}
      >
        {caption}
      </Typography>
    </Box>
  );
});

/**
 * The level, the souls and the experience bar under the scene. In a narrow window the badge and
 * the souls share a first line above a full-width bar; in a wide one all sit on one line.
 */
export const GameHeader = memo(function GameHeader({ narrow }: { narrow: boolean }) {
  // XpBar takes its width from `flex: 1`, which works only in a flex parent; that is why it has a
  // flex box of its own here although it is the only child.
  if (narrow) {
    return (
      <Box sx={{ bgcolor: '#303030', px: 2, py: '6px', flex: 'none' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <LevelBadge />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <SoulIcon />
            <SoulsText />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', mt: 1 }}>
          <XpBar />
        </Box>
      </Box>
    );
  }
  // The bar takes the width that is left over; the badge and the spacers do not shrink, so the
  // gaps stay at 16, 16 and 4 pixels.
  return (
    <Box sx={{ bgcolor: '#303030', px: 2, py: '6px', display: 'flex', alignItems: 'center', flex: 'none' }}>
      <XpBar />
      <Box sx={{ width: 16, flex: 'none' }} />
      <LevelBadge />
      <Box sx={{ width: 16, flex: 'none' }} />
      <SoulIcon />
      <Box sx={{ width: 4, flex: 'none' }} />
      <SoulsText />
    </Box>
  );
});
