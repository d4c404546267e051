import { memo } from 'react';
import Box from '@mui/material/Box';
import { abilitySlotCount } from '../rules/ability';
import { useGameStateValue } from './gameStateContext';
import { cooldownCoverText } from './panelFormat';
import { textOutline } from '../scene/textOutline';

/** The slot colours, by position. */
const slotColors = ['#FF5252', '#4CAF50', '#2196F3', '#FF9800', '#9C27B0'] as const;

// The bar is styled once, at its root; the slots below it are plain elements with class names,
// because a cover's text changes ten times a second while an ability cools down.
const barSx = {
  bgcolor: '#212121',
  px: 2,
  py: 1,
  display: 'flex',
  flex: 'none',
  // Five slots with their insets and gaps need 332; the editor's game pane may be only 280 wide.
  // Below that width the insets and gaps halve, and were it narrower still the row would scroll
  // sideways rather than cut the last slot off.
  '@container (max-width: 331px)': { px: 1, '& .slot': { mr: 0.75 }, '& .slot:last-of-type': { mr: 0 } },
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
  '& .slot': {
    position: 'relative',
    width: 48,
    height: 48,
    borderRadius: '10px',
    boxSizing: 'border-box',
    flex: 'none',
    mr: 1.5,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: '2px solid #FFFFFF',
    color: '#FFFFFF',
    fontWeight: 700,
    fontSize: 13,
    lineHeight: 1.1,
    textAlign: 'center',
    textShadow: textOutline,
  },
  '& .slot.empty': { bgcolor: '#424242', borderColor: 'rgba(255, 255, 255, 0.24)' },
  '& .cover': {
    position: 'absolute',
    inset: -2,
    borderRadius: '10px',
    bgcolor: 'rgba(0, 0, 0, 0.6)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 16,
  },
} as const;

const CooldownCover = memo(function CooldownCover({ index }: { index: number }) {
  // The cover's text, not the raw seconds: it rebuilds only when the shown tenth changes.
  const cover = useGameStateValue((s) => {
    const ability = s.player.abilities[index];
    return ability ? cooldownCoverText(ability.currentCooldown) : null;
  });
  if (cover === null) return null;
  return (
    <span className="cover" data-testid={`cooldown-${index}`}>
      {cover}
    </span>
  );
});

const AbilitySlot = memo(function AbilitySlot({ index }: { index: number }) {
  const name = useGameStateValue((s) => s.player.abilities[index]?.name ?? null);
  // Only the change between covered and free rebuilds the slot, not every tenth of a second.
  const covered = useGameStateValue((s) => (s.player.abilities[index]?.currentCooldown ?? 0) > 0);
  if (name === null) {
    return <div className="slot empty" role="img" data-testid={`ability-slot-${index}`} aria-label="Empty slot" />;
  }
  return (
    <div className="slot" data-testid={`ability-slot-${index}`} style={{ backgroundColor: slotColors[index] }}>
      {/* The cover is see-through: the name under it would show through its seconds, so it steps aside (screen readers still read it). */}
      <span className="name" style={covered ? { opacity: 0 } : undefined}>
        {name}
      </span>
      <CooldownCover index={index} />
    </div>
  );
});

function ActionBar() {
  return (
    <Box sx={{ containerType: 'inline-size', flex: 'none' }}>
      <Box role="group" aria-label="Abilities" sx={barSx}>
        {Array.from({ length: abilitySlotCount }, (_, i) => (
          <AbilitySlot key={i} index={i} />
        ))}
      </Box>
    </Box>
  );
}

/** The strip under the header: the player's first five abilities and their cooldowns. No slot takes taps. */
export const _ActionBar = memo(ActionBar);
