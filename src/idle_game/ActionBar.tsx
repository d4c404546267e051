/*
 * Draws a row of five ability slots from the game state. The bar itself reads no state: it hands
 * each slot a fixed position, and the slot selects its own ability's name and cooldown text. A
 * slot without an ability is drawn as an empty grey square, and one with a cooldown text gets a
 * dark cover showing it.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useGameStateValue } from './gameStateContext';
import { cooldownCoverText } from './panelFormat';

/** The slot colours, by position. */
const slotColors = ['#FF5252', '#4CAF50', '#2196F3', '#FF9800', '#9C27B0'] as const;

/**
 * Shared by the empty slot, the filled slot and the cover, so that all three have the same
 * outline.
 */
const slotShape = { width: 48, height: 48, borderRadius: '10px', boxSizing: 'border-box', flex: 'none' } as const;

const AbilitySlot = memo(function AbilitySlot({ index }: { index: number }) {
  const name = useGameStateValue((s) => s.player.abilities[index]?.name ?? null);
  // The cover's text, not the raw seconds: the slot rebuilds only when the shown tenth changes.
  const cover = useGameStateValue((s) => {
    const ability = s.player.abilities[index];
    return ability ? cooldownCoverText(ability.currentCooldown) : null;
  });
  // Must stay below both state hooks, since React needs the same hooks in the same order on every
  // render.
  if (name === null) {
    return <Box data-testid={`ability-slot-${index}`} aria-label="Empty slot" sx={{ ...slotShape, bgcolor: '#424242', border: '2px solid rgba(255, 255, 255, 0.24)', mr: 1.5 }} />;
  }
  // The cover's `inset: -2` is measured from inside the slot's 2px border, so it reaches over the
  // border too.
  return (
    <Box
      data-testid={`ability-slot-${index}`}
      aria-label={cover === null ? name : `${name}, ready in ${cover} seconds`}
      sx={{ ...slotShape, position: 'relative', bgcolor: slotColors[index], border: '2px solid #FFFFFF', mr: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography component="span" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 13, textAlign: 'center', lineHeight: 1.1 }}>
        {name}
      </Typography>
      {cover !== null && (
        <Box
          data-testid={`cooldown-${index}`}
          sx={{ ...slotShape, position: 'absolute', inset: -2, bgcolor: 'rgba(0, 0, 0, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography component="span" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16 }}>
            {cover}
          </Typography>
        </Box>
      )}
    </Box>
  );
});

/**
 * The positions never move, so the index serves as key. `slotColors` has one entry for each of
 * them; a sixth slot would need a sixth colour.
 */
function ActionBar() {
  return (
    <Box role="group" aria-label="Abilities" sx={{ bgcolor: '#212121', px: 2, py: 1, display: 'flex', flex: 'none', overflow: 'hidden' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <AbilitySlot key={i} index={i} />
      ))}
    </Box>
  );
}

/** The strip under the header: the player's first five abilities and their cooldowns. No slot takes taps. */
export const _ActionBar = memo(ActionBar);
