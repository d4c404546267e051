/*
 * Draws the lower part of the game panel: statistics, an optional talent section and four action
 * buttons, plus the dialogs these open. One piece of state in the panel names the open dialog, so
 * buttons set it and each dialog's close callback resets it to null. Statistics, talent section
 * and levels dialog read the game state for themselves through a hook, while the talent dialog is
 * handed the state object and makes its changes there. The feedback button opens no dialog: it
 * tries to launch a page and shows a message if that fails.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import FeedbackIcon from '@mui/icons-material/Feedback';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import ShieldIcon from '@mui/icons-material/Shield';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import StarsIcon from '@mui/icons-material/Stars';
import { useMessageBar } from '../../platform/messageBar';
import { useMountedRef } from '../../platform/useMounted';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { GearSlotsDialog, LevelsDialog } from './announcementDialogs';
import { feedbackPageAddress } from './feedbackPage';
import type { IdleGameState } from '../rules/gameState';
import { useGameState, useGameStateValue } from './gameStateContext';
import { viewTalentsLabel, wholeNumberText } from './panelFormat';
import type { PlayerCharacter } from '../rules/playerCharacter';
import { TalentSelectionDialog } from './TalentSelectionDialog';
import { amberTextOutline, textOutline } from '../scene/textOutline';

const headingSx = { fontWeight: 700, fontSize: 14, color: '#BDBDBD' } as const;

/**
 * A fixed vertical space. Turning flex off keeps a column layout from shrinking it when room is
 * short.
 */
function Gap({ size }: { size: number }) {
  return <Box sx={{ height: size, flex: 'none' }} />;
}

/**
 * Closes a section with 16 of space on either side of a line. The statistics and talent sections
 * each bring their own, so a hidden talent section leaves no stray divider behind.
 */
function SectionEnd() {
  return (
    <>
      <Gap size={16} />
      <Divider />
      <Gap size={16} />
    </>
  );
}

/** One statistic: its label at the left in dimmed white, its value at the right in bold, then a gap of 4. */
export function _buildStatRow(label: string, value: string): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.5 }}>
      <Typography component="span" sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 }}>
        {label}
      </Typography>
      <Typography component="span" data-testid={`stat-${label}`} sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Reduces the player to the one text this row shows. With memo and unchanging props, a render of
 * the panel, such as when a dialog opens, does not render the row again.
 */
const StatRow = memo(function StatRow({ label, read }: { label: string; read: (p: PlayerCharacter) => string }) {
  const value = useGameStateValue((s) => read(s.player));
  return _buildStatRow(label, value);
});

// Readers live at module scope so that the rows' props never change.
const leftStats: [string, (p: PlayerCharacter) => string][] = [
  ['Health', (p) => wholeNumberText(p.maxHealth)],
  ['Attack', (p) => wholeNumberText(p.attack)],
  ['Defense', (p) => wholeNumberText(p.defense)],
  ['Strength', (p) => String(p.strength)],
  ['Dexterity', (p) => String(p.dexterity)],
];
/**
 * Attributes are printed as they are, while health, attack and defense in the other column go
 * through wholeNumberText because they can hold fractions, such as 112.5 shown as 112.
 */
const rightStats: [string, (p: PlayerCharacter) => string][] = [
  ['Constitution', (p) => String(p.constitution)],
  ['Intelligence', (p) => String(p.intelligence)],
  ['Wisdom', (p) => String(p.wisdom)],
  ['Charisma', (p) => String(p.charisma)],
];

/**
 * Takes no props, so memo lets it skip every render caused by the panel's dialog state.
 */
const PlayerStats = memo(function PlayerStats() {
  return (
    <>
      <Typography sx={headingSx}>Player Stats</Typography>
      <Gap size={8} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
        <Box>
          {leftStats.map(([label, read]) => (
            <StatRow key={label} label={label} read={read} />
          ))}
        </Box>
        <Box>
          {rightStats.map(([label, read]) => (
            <StatRow key={label} label={label} read={read} />
          ))}
        </Box>
      </Box>
      <SectionEnd />
    </>
  );
});

/**
 * Which button asked for the talent dialog: 'pending' is Select in the notice, 'browse' the button
 * that counts owned talents. The panel uses it to decide whether a tap outside may close the
 * dialog.
 */
type TalentDialogKind = 'pending' | 'browse';

/**
 * Notice and view button appear independently: a pending talent brings the first, at least one
 * owned talent the second, and with neither the section vanishes. For example, one owned and one
 * pending shows the notice with "View Talents (1)" below it.
 */
const TalentSection = memo(function TalentSection({ onOpen }: { onOpen: (kind: TalentDialogKind) => void }) {
  const pending = useGameStateValue((s) => s.player.hasPendingTalent);
  const owned = useGameStateValue((s) => s.player.talentIds.length);
  // Must stay below both hooks: React needs the same hooks in the same order on each render,
  // including those that show nothing.
  if (!pending && owned === 0) return null;
  return (
    <>
      <Typography sx={headingSx}>Talents</Typography>
      <Gap size={8} />
      {pending && (
        <Box
          role="status"
          sx={{ display: 'flex', alignItems: 'center', bgcolor: '#FFA000', border: '2px solid #FFC107', borderRadius: '8px', p: 1 }}
        >
          <StarIcon sx={{ color: '#FFFFFF', flex: 'none' }} />
          <Box sx={{ width: 8, flex: 'none' }} />
          <Typography sx={{ color: '#FFFFFF', fontWeight: 700, flex: 1, minWidth: 0, textShadow: textOutline }}>Talent Point Available!</Typography>
          <Button
            onClick={() => onOpen('pending')}
            variant="contained"
            disableElevation
            sx={{ bgcolor: '#FFFFFF', color: '#FFA000', fontWeight: 700, px: 1.5, py: 1, flex: 'none', textShadow: amberTextOutline, '&:hover': { bgcolor: '#FFF8E1' } }}
          >
            Select
          </Button>
        </Box>
      )}
      {owned > 0 && (
        <>
          <Gap size={8} />
          <Button variant="outlined" color="inherit" startIcon={<StarBorderIcon sx={{ color: '#FFC107' }} />} onClick={() => onOpen('browse')} sx={{ alignSelf: 'flex-start' }}>
            {viewTalentsLabel(owned)}
          </Button>
        </>
      )}
      <SectionEnd />
    </>
  );
});

/**
 * The hover style repeats the button's own colour, because a contained button would otherwise
 * switch to the theme's hover colour; the brightness filter gives the feedback instead.
 */
function ActionButton({ label, icon, color, onClick }: { label: string; icon: ReactNode; color: string; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{ bgcolor: color, color: '#FFFFFF', px: 2, py: 1.5, justifyContent: 'flex-start', fontWeight: 700, fontSize: 15, textShadow: textOutline, '&:hover': { bgcolor: color, filter: 'brightness(1.12)' } }}
    >
      {label}
    </Button>
  );
}

/**
 * Reads the level here rather than in the panel, so the panel itself needs no subscription to it.
 * The dialog's level therefore follows the state, unlike the talent dialog's, which is fixed on
 * opening.
 */
const LevelsDialogForState = memo(function LevelsDialogForState({ open, onClose }: { open: boolean; onClose: () => void }) {
  const level = useGameStateValue((s) => s.player.level);
  return <LevelsDialog open={open} onClose={onClose} level={level} />;
});

/**
 * A single value instead of one flag per dialog, so two dialogs can't be open at once; null means
 * none. The talent dialog has two values because the way it was opened changes how it may be
 * closed.
 */
type OpenDialog = 'talents-pending' | 'talents-browse' | 'levels' | 'gear' | null;

/**
 * The talent dialog requires both callbacks, but by the time it runs them it has already updated
 * the state and asked to be closed, so nothing is left to do here.
 */
const doNothing = () => {};

/**
 * Asks first whether the address can be opened, then tries it; the second step is skipped if the
 * first says no. Success ends silently, and a false from either step leads to the same message.
 */
async function openFeedbackPage(stillMounted: () => boolean, showMessage: (text: string) => void): Promise<void> {
  const address = feedbackPageAddress();
  // A blocked pop-up fails as plainly as an address that cannot be opened at all.
  if ((await canLaunchUrl(address)) && (await launchUrl(address))) return;
  // The panel may have been removed during the awaits, so this is checked now and not when the
  // button was clicked.
  if (stillMounted()) showMessage('Could not open feedback page');
}

function UpgradePanel() {
  const gameState: IdleGameState = useGameState();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // The feedback action receives a function that reads this ref, not its present value, so it
  // learns whether the panel is still there when the answer arrives.
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  // Kept identical between renders so that the memoized levels dialog does not render again for a
  // new function; openTalents is kept stable for the talent section in the same way.
  const close = useCallback(() => setDialog(null), []);
  const openTalents = useCallback((kind: TalentDialogKind) => setDialog(kind === 'pending' ? 'talents-pending' : 'talents-browse'), []);
  const _showLevelsDialog = () => setDialog('levels');
  const _showGearSlotsDialog = () => setDialog('gear');
  // Both kinds open the same dialog element. The Talents action uses 'talents-browse' even when a
  // talent is pending, so a choice can be made there too, but a tap outside closes it.
  const talentsOpen = dialog === 'talents-pending' || dialog === 'talents-browse';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <PlayerStats />
      <TalentSection onOpen={openTalents} />
      <Typography sx={headingSx}>Actions</Typography>
      <Gap size={8} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ActionButton label="Talents" icon={<StarsIcon />} color="#7B1FA2" onClick={() => setDialog('talents-browse')} />
        <ActionButton label="Gear Slots" icon={<ShieldIcon />} color="#1976D2" onClick={_showGearSlotsDialog} />
        <ActionButton label="Levels to Unlock" icon={<LockOpenIcon />} color="#388E3C" onClick={_showLevelsDialog} />
        <ActionButton label="Feedback" icon={<FeedbackIcon />} color="#F57C00" onClick={() => void openFeedbackPage(() => mounted.current, showMessage)} />
      </Box>
      {/* Whatever the user does in it takes effect through the dialog itself. */}
      <TalentSelectionDialog
        gameState={gameState}
        open={talentsOpen}
        dismissible={dialog !== 'talents-pending'}
        onClose={close}
        onTalentSelected={doNothing}
        onSkip={doNothing}
      />
      <LevelsDialogForState open={dialog === 'levels'} onClose={close} />
      <GearSlotsDialog open={dialog === 'gear'} onClose={close} />
    </Box>
  );
}

/**
 * The lower part of the game panel: the player's statistics, a talent section when there is
 * something to show, and the four actions. It changes nothing itself; the talent dialog does.
 */
export const _UpgradePanel = memo(UpgradePanel);
