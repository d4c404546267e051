import { memo, useId, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import GrainIcon from '@mui/icons-material/Grain';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import StarIcon from '@mui/icons-material/Star';
import { useBackLayer } from '../../platform/backLayer';
import type { IdleGameState } from '../rules/gameState';
import { TalentFactory, type Talent } from '../rules/talent';
import { _getTalentColor, talentIcon } from './talentLook';

const amber = '#FFC107';
const red = '#F44336';

export interface TalentSelectionDialogProps {
  gameState: IdleGameState;
  /** Runs after a talent was granted and the dialog closed. */
  onTalentSelected: () => void;
  /** Runs after the user skipped and the dialog closed. */
  onSkip: () => void;
  open: boolean;
  /** Closes the dialog; the opener owns whether it is shown. Runs before either callback. */
  onClose: () => void;
  /** Whether a tap outside the dialog closes it (the opener's choice). */
  dismissible: boolean;
}

/**
 * The modal choice of one talent after a level-up, or of none. Its content is what the state held
 * when it opened: souls earned while it is open do not enable further cards until it opens again.
 * A tap outside (when allowed) or the Escape key closes it without running either callback and
 * leaves the pending talent as it was.
 */
export function TalentSelectionDialog({ gameState, onTalentSelected, onSkip, open, onClose, dismissible }: TalentSelectionDialogProps) {
  // Each opening builds its content afresh; while it fades out it keeps showing what it showed.
  const [wasOpen, setWasOpen] = useState(open);
  const [opening, setOpening] = useState(0);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening(opening + 1);
  }
  const titleId = useId();
  // Back closes it as a tap outside does: neither callback runs and a pending talent stays.
  useBackLayer(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !dismissible) return;
        onClose();
      }}
      maxWidth={false}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { m: 2, maxWidth: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)', backgroundImage: 'none', bgcolor: '#2a2a2a' } } }}
    >
      <TalentChoice key={opening} titleId={titleId} gameState={gameState} onTalentSelected={onTalentSelected} onSkip={onSkip} onClose={onClose} />
    </Dialog>
  );
}

interface Snapshot {
  talents: Talent[];
  souls: number;
  level: number;
  owned: ReadonlySet<string>;
}

function takeSnapshot(gameState: IdleGameState): Snapshot {
  return {
    talents: TalentFactory.getAllTalents(),
    souls: gameState.souls,
    level: gameState.player.level,
    owned: new Set(gameState.player.talentIds),
  };
}

function TalentChoice({
  titleId,
  gameState,
  onTalentSelected,
  onSkip,
  onClose,
}: Pick<TalentSelectionDialogProps, 'gameState' | 'onTalentSelected' | 'onSkip' | 'onClose'> & { titleId: string }) {
  // Taken once, when the dialog opens; the dialog does not follow later changes.
  const [snapshot] = useState(() => takeSnapshot(gameState));

  const choose = (talent: Talent) => {
    // A refusal (for example no talent pending) changes nothing and keeps the dialog open.
    if (!gameState.selectTalent(talent)) return;
    onClose();
    onTalentSelected();
  };

  const skip = () => {
    // No notification: listeners and the stored game see this with the next one.
    gameState.player.hasPendingTalent = false;
    onClose();
    onSkip();
  };

  return (
    <>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StarIcon sx={{ color: amber }} />
        {`Level ${snapshot.level} Talent`}
      </DialogTitle>
      <DialogContent
        sx={{
          boxSizing: 'border-box',
          width: { xs: '100%', sm: 500 + 48 },
          height: 600,
          px: { xs: 2, sm: 3 },
          pb: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          overflow: 'hidden',
        }}
      >
        <Stack direction="row" spacing={1.5} sx={{ p: 1.5, borderRadius: 2, bgcolor: 'rgba(33, 150, 243, 0.12)', border: '1px solid rgba(33, 150, 243, 0.4)', flex: 'none' }}>
          <InfoOutlinedIcon sx={{ color: '#64B5F6', mt: '2px' }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Choose One Talent</Typography>
            <Typography variant="body2" sx={{ color: '#BDBDBD' }}>
              You can select one talent per level. Talents cost souls.
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', flex: 'none' }}>
          <GrainIcon sx={{ color: amber, fontSize: 18 }} />
          <Typography sx={{ color: amber, fontWeight: 700 }}>{`Available Souls: ${snapshot.souls}`}</Typography>
        </Stack>
        <Typography sx={{ fontWeight: 700, flex: 'none' }}>Available Talents:</Typography>
        <Stack component="ul" role="list" aria-label="Talents" tabIndex={0} spacing={1} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, pr: 0.5, listStyle: 'none' }}>
          {snapshot.talents.map((talent) => (
            <li key={talent.id}>
              <TalentCard
                talent={talent}
                owned={snapshot.owned.has(talent.id)}
                affordable={snapshot.souls >= talent.soulCost}
                souls={snapshot.souls}
                onChoose={choose}
              />
            </li>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: { xs: 2, sm: 3 }, pb: 2 }}>
        <Button onClick={skip}>
          Skip Talent Selection
        </Button>
      </DialogActions>
    </>
  );
}

interface TalentCardProps {
  talent: Talent;
  owned: boolean;
  affordable: boolean;
  /** The souls when the dialog opened, to say how many a card still lacks. */
  souls: number;
  onChoose: (talent: Talent) => void;
}

/** How far a card is out of reach: "Needs 70 more souls" (one soul short: "Needs 1 more soul"). */
export function missingSoulsText(missing: number): string {
  return `Needs ${missing} more ${missing === 1 ? 'soul' : 'souls'}`;
}

const TalentCard = memo(function TalentCard({ talent, owned, affordable, souls, onChoose }: TalentCardProps) {
  const available = affordable && !owned;
  const Icon = talentIcon(talent.type);
  const background = owned ? '#424242' : affordable ? '#303030' : '#212121';
  return (
    <Card elevation={0} sx={{ bgcolor: background, backgroundImage: 'none', borderRadius: 2 }}>
      <CardActionArea
        disabled={!available}
        onClick={() => onChoose(talent)}
        aria-label={talent.name}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5, p: 1.5, '&.Mui-disabled': { opacity: 1 } }}
      >
        <Avatar sx={{ bgcolor: _getTalentColor(talent.type), width: 40, height: 40, flex: 'none', opacity: available ? 1 : 0.55 }}>
          <Icon sx={{ color: '#FFFFFF', fontSize: 20 }} />
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700, color: available ? '#FFFFFF' : '#757575' }}>{talent.name}</Typography>
            {owned && (
              <Box component="span" sx={{ px: 0.75, py: '1px', borderRadius: 1, bgcolor: '#388E3C', color: '#FFFFFF', fontSize: 10, fontWeight: 700, letterSpacing: 0.5 }}>
                SELECTED
              </Box>
            )}
          </Stack>
          <Typography variant="body2" sx={{ color: available ? '#BDBDBD' : '#616161' }}>
            {talent.description}
          </Typography>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 0.5 }}>
            <GrainIcon sx={{ fontSize: 14, color: affordable ? amber : red }} />
            <Typography variant="body2" data-testid="talent-cost" sx={{ fontWeight: 700, color: affordable ? amber : red }}>
              {`${talent.soulCost} Souls`}
            </Typography>
            {!affordable && !owned && (
              <Typography variant="body2" data-testid="talent-missing" sx={{ color: '#9E9E9E', pl: 0.5 }}>
                {missingSoulsText(talent.soulCost - souls)}
              </Typography>
            )}
          </Stack>
        </Box>
      </CardActionArea>
    </Card>
  );
});
