import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { PicturesChoice } from './ExportTopicDialog';
import { NO_PASSPHRASE, chosenPassphrase } from './PassphraseChoice';
import Typography from '@mui/material/Typography';
import { useBackLayer } from '../platform/backLayer';
import { useBusyAction } from '../widgets/useBusyAction';
import Button from '@mui/material/Button';

export interface ExportByTagDialogProps {
  tags: readonly string[];
  onClose: () => void;
  /** Runs the export; the screen closes the dialog when it has finished. */
  onExport: (tag: string, includePictures: boolean, passphrase?: string) => Promise<void>;
}

/** "Export Topics by Tag": stays open, its buttons held, while the export runs. */
export function ExportByTagDialog({ tags, onClose, onExport }: ExportByTagDialogProps) {
  const [selected, setSelected] = useState<string | null>(null);
  const [includePictures, setIncludePictures] = useState(true);
  const [protection, setProtection] = useState(NO_PASSPHRASE);
  const [busy, run] = useBusyAction('Could not export the topics');
  const [listOpen, setListOpen] = useState(false);
  // While the export runs the dialog stays, as it does for Escape and a tap beside it.
  useBackLayer(true, () => (busy ? false : onClose()));
  useBackLayer(listOpen, () => setListOpen(false));

  const exportSelected = () => {
    if (selected === null) return;
    const passphrase = includePictures ? chosenPassphrase(protection) : undefined;
    if (passphrase === null) {
      setProtection({ ...protection, tried: true });
      return;
    }
    run(() => onExport(selected, includePictures, passphrase));
  };

  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={() => {
        if (!busy) onClose();
      }}
      aria-labelledby="export-by-tag-title"
    >
      <DialogTitle id="export-by-tag-title">Export Topics by Tag</DialogTitle>
      <DialogContent>
        {tags.length === 0 ? (
          <Typography color="textSecondary" sx={{ mt: 1 }}>
            No tags yet
          </Typography>
        ) : (
          <TextField
            select
            fullWidth
            label="Select a tag"
            value={selected ?? ''}
            onChange={(event) => setSelected(event.target.value)}
            disabled={busy}
            sx={{ mt: 1 }}
            slotProps={{
              select: {
                open: listOpen,
                onOpen: () => setListOpen(true),
                onClose: () => setListOpen(false),
                MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } },
              },
            }}
          >
            {tags.map((tag) => (
              <MenuItem key={tag} value={tag}>
                {tag}
              </MenuItem>
            ))}
          </TextField>
        )}
        {tags.length > 0 && (
          <PicturesChoice include={includePictures} onChange={setIncludePictures} disabled={busy} protection={protection} onProtectionChange={setProtection} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Cancel
        </Button>
        <Button variant="contained" onClick={exportSelected} disabled={busy || selected === null} startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}>
          Export
        </Button>
      </DialogActions>
    </Dialog>
  );
}
