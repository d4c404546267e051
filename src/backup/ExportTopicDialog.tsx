import { useState } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useBackLayer } from '../platform/backLayer';
import { counted } from './backupText';
import { NO_PASSPHRASE, PassphraseChoice, chosenPassphrase, type PassphraseValue } from './PassphraseChoice';

/**
 * Whether the pictures go along, and, when they do (the export is then a .zip file), whether that
 * is protected with a passphrase. The plain .json file stays as other apps read it.
 */
export function PicturesChoice({
  include,
  onChange,
  disabled,
  protection,
  onProtectionChange,
}: {
  include: boolean;
  onChange: (include: boolean) => void;
  disabled?: boolean;
  protection?: PassphraseValue;
  onProtectionChange?: (value: PassphraseValue) => void;
}) {
  return (
    <>
      <FormControlLabel
        control={<Checkbox checked={include} onChange={(event) => onChange(event.target.checked)} disabled={disabled} />}
        label="Include pictures"
        sx={{ mt: 1, minHeight: 44 }}
      />
      <DialogContentText variant="body2" sx={{ fontSize: 13 }}>
        {include
          ? 'The pictures its entries show go along, in one .zip file with the topic file.'
          : 'Only the topic file (.json) is written; the pictures stay on this device.'}
      </DialogContentText>
      {include && protection && onProtectionChange && <PassphraseChoice value={protection} onChange={onProtectionChange} disabled={disabled} what="export" />}
    </>
  );
}

/** Asked before a topic whose entries show pictures is exported. */
export function ExportTopicDialog({
  title,
  pictures,
  onCancel,
  onExport,
}: {
  title: string;
  pictures: number;
  onCancel: () => void;
  onExport: (includePictures: boolean, passphrase?: string) => void;
}) {
  useBackLayer(true, onCancel);
  const [include, setInclude] = useState(true);
  const [protection, setProtection] = useState(NO_PASSPHRASE);
  const exportIt = () => {
    const passphrase = include ? chosenPassphrase(protection) : undefined;
    if (passphrase === null) setProtection({ ...protection, tried: true });
    else onExport(include, passphrase);
  };
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onCancel} aria-labelledby="export-topic-title">
      <DialogTitle id="export-topic-title">Export Topic</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          “{title}” shows {counted(pictures, 'picture', 'pictures')}.
        </DialogContentText>
        <PicturesChoice include={include} onChange={setInclude} protection={protection} onProtectionChange={setProtection} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={exportIt}>
          Export
        </Button>
      </DialogActions>
    </Dialog>
  );
}
