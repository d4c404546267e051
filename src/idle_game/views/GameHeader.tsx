import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BarChartIcon from '@mui/icons-material/BarChart';
import GrainIcon from '@mui/icons-material/Grain';
import { useGameStateValue } from './gameStateContext';
import { levelBadgeText, xpCaption, xpProgress } from './panelFormat';
import { textOutline } from '../scene/textOutline';

const amber = '#FFC107';

// Styled once at the header's root; the parts that follow the state are plain elements.
const headerSx = {
  bgcolor: '#303030',
  px: 2,
  py: '6px',
  flex: 'none',
  fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  '& .badge': { bgcolor: '#1976D2', borderRadius: '8px', px: 1.25, py: 0.25, flex: 'none', color: '#FFFFFF', fontWeight: 700, fontSize: 16, lineHeight: 1.5 },
  '& .souls': { color: amber, fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap' },
  '& .xp': { position: 'relative', height: 18, borderRadius: '8px', bgcolor: '#424242', overflow: 'hidden', flex: 1, minWidth: 0 },
  '& .xp-fill': { position: 'absolute', top: 0, bottom: 0, left: 0, bgcolor: '#29B6F6', borderRadius: '8px' },
  '& .xp-caption': { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontWeight: 700, fontSize: 13, lineHeight: 1, textShadow: textOutline },
} as const;

const LevelBadge = memo(function LevelBadge() {
  const level = useGameStateValue((s) => s.player.level);
  return (
    <span className="badge" data-testid="level-badge">
      {levelBadgeText(level)}
    </span>
  );
});

const SoulIcon = memo(function SoulIcon() {
  return <GrainIcon sx={{ color: amber, fontSize: 20, display: 'block', flex: 'none' }} />;
});

const SoulsText = memo(function SoulsText() {
  const souls = useGameStateValue((s) => s.souls);
  return (
    <span className="souls" data-testid="souls">
      {`Souls: ${souls}`}
    </span>
  );
});

const XpBar = memo(function XpBar({ onOpen }: { onOpen?: () => void }) {
  const xp = useGameStateValue((s) => s.player.xp);
  const xpToLevel = useGameStateValue((s) => s.player.xpToLevel);
  const progress = xpProgress(xp, xpToLevel);
  const caption = xpCaption(xp, xpToLevel);
  const bar = (
    <div
      className="xp"
      role="progressbar"
      aria-label="Experience"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      aria-valuetext={caption}
    >
      {/* An inline width: a style rule per distinct value would pile up in the page's style sheet. */}
      <div className="xp-fill" data-testid="xp-fill" style={{ width: `${progress * 100}%` }} />
      <span className="xp-caption">{caption}</span>
    </div>
  );
  if (!onOpen) return bar;
  // Where the bar opens the experience history, the whole bar is the button, with a chart mark at
  // its end to say so.
  return (
    <ButtonBase className="xp-open" onClick={onOpen} aria-label="Experience history" title="Experience history" sx={{ flex: 1, minWidth: 0, display: 'flex', borderRadius: '8px', py: '13px', my: '-13px', position: 'relative' }}>
      {bar}
      <BarChartIcon aria-hidden sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)', fontSize: 14, color: '#FFFFFF', opacity: 0.75 }} />
    </ButtonBase>
  );
});

/**
 * The level, the souls and the experience bar under the scene. In a narrow window the badge and
 * the souls share a first line above a full-width bar; in a wide one all sit on one line.
 */
export const GameHeader = memo(function GameHeader({ narrow, onOpenXpHistory }: { narrow: boolean; onOpenXpHistory?: () => void }) {
  if (narrow) {
    return (
      <Box sx={headerSx}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <LevelBadge />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <SoulIcon />
            <SoulsText />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', mt: 1 }}>
          <XpBar onOpen={onOpenXpHistory} />
        </Box>
      </Box>
    );
  }
  // The editor's game pane may narrow to 280: too little for the bar, the badge and the souls
  // on one line, so a header narrower than 360 puts the bar on a line of its own below them.
  return (
    <Box sx={{ containerType: 'inline-size', flex: 'none' }}>
      <Box sx={{ ...headerSx, display: 'flex', alignItems: 'center', '@container (max-width: 359px)': squeezedSx }}>
        <XpBar onOpen={onOpenXpHistory} />
        <Box className="gap-after-xp" sx={{ width: 16, flex: 'none' }} />
        <LevelBadge />
        <Box className="gap-after-badge" sx={{ width: 16, flex: 'none' }} />
        <SoulIcon />
        <Box sx={{ width: 4, flex: 'none' }} />
        <SoulsText />
      </Box>
    </Box>
  );
});

const squeezedSx = {
  flexWrap: 'wrap',
  '& > .xp': { order: 1, flexBasis: '100%', mt: 1 },
  '& > .gap-after-xp': { display: 'none' },
  '& > .gap-after-badge': { flex: '1 1 auto' },
} as const;
