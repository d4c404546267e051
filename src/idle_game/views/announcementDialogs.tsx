/*
 * Two "Coming Soon" dialogs for parts of the game that can't be used yet, both drawn through one
 * shared frame. The frame holds the title row, the Close button and the closing behaviour, while
 * each exported dialog supplies an icon, a title and its body. No open state is kept here: the
 * caller owns `open` and must set it to false when `onClose` is called.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import ShieldIcon from '@mui/icons-material/Shield';
import { useId, type ReactNode } from 'react';
import { useBackLayer } from '../../platform/backLayer';

interface AnnouncementProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Close, MUI's own dismissals (Escape or a click on the backdrop) and the back layer share one
 * `onClose`, so the caller handles every way out in one place.
 */
function Announcement({ open, onClose, icon, title, children }: AnnouncementProps & { icon: ReactNode; title: string; children: ReactNode }) {
  // Unique per mounted dialog, so `aria-labelledby` names this dialog's own title even when both
  // dialogs are mounted.
  const titleId = useId();
  useBackLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: { m: 2, maxWidth: 440 } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** What future levels will bring: not built yet, so it says so, with the player's current level. */
export function LevelsDialog({ open, onClose, level }: AnnouncementProps & { level: number }) {
  return (
    <Announcement open={open} onClose={onClose} icon={<LockOpenIcon sx={{ color: '#388E3C' }} />} title="Levels to Unlock">
      <Typography>{`Current Level: ${level}`}</Typography>
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontWeight: 700 }}>Coming Soon!</Typography>
      <Box sx={{ height: 8 }} />
      <Typography sx={{ color: 'grey.500' }}>
        {"This feature will show you what new abilities, talents, and upgrades you'll unlock at future levels."}
      </Typography>
    </Announcement>
  );
}

/**
 * Takes no player data, unlike the levels dialog, so its text is the same for everyone.
 */
export function GearSlotsDialog({ open, onClose }: AnnouncementProps) {
  return (
    <Announcement open={open} onClose={onClose} icon={<ShieldIcon sx={{ color: '#1976D2' }} />} title="Gear Slots">
      <Typography sx={{ fontWeight: 400 }}>Coming Soon!</Typography>
      <Box sx={{ height: 16 }} />
      <Typography sx={{ color: 'grey.500' }}>{"Gear slots will allow you to equip items that enhance your character's abilities."}</Typography>
    </Announcement>
  );
}
