import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { TITLE_MAX_LENGTH } from '../../data/textLimits';
import { lengthHint } from '../../widgets/lengthHint';
import { useBackLayer } from '../../platform/backLayer';
import { TagSelector, withTypedTag } from '../../widgets/TagSelector';
import { useBusyAction } from '../../widgets/useBusyAction';
import Button from '@mui/material/Button';

export interface AddJournalDialogProps {
  /** The tags read before the dialog opened; shown until a fresh read arrives. */
  initialTags: string[];
  readTags: () => Promise<string[]>;
  onCancel: () => void;
  /** Stores the topic; the title exactly as typed, the tags joined in the order chosen. */
  onCreate: (title: string, tagText: string) => Promise<void>;
}

/** "Create New Topic": a title and tags picked with the tag selector. Only its buttons close it. */
export function AddJournalDialog({ initialTags, readTags, onCancel, onCreate }: AddJournalDialogProps) {
  const [title, setTitle] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  // A tag typed but not yet added counts as chosen once the dialog is confirmed.
  const [typed, setTyped] = useState('');
  const [tags, setTags] = useState(initialTags);
  const [busy, run] = useBusyAction('Could not create the topic');
  useBackLayer(true, onCancel);

  useEffect(() => {
    let current = true;
    readTags().then(
      (fresh) => {
        if (current) setTags(fresh);
      },
      () => {
        // The list read when the dialog opened stays in use.
      },
    );
    return () => {
      current = false;
    };
  }, [readTags]);

  const create = () => {
    if (title.length === 0) return;
    const tagText = withTypedTag(selected, typed).join(', ');
    run(() => onCreate(title, tagText.trim()));
  };

  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') onCancel();
      }}
      aria-labelledby="create-topic-title"
    >
      <DialogTitle id="create-topic-title">Create New Topic</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="textSecondary" sx={{ mb: 1 }}>
          What topic are you working on?
        </Typography>
        <TextField
          autoFocus
          fullWidth
          placeholder="Topic Title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          helperText={lengthHint(title.length, TITLE_MAX_LENGTH)}
          slotProps={{ htmlInput: { 'aria-label': 'Topic Title', enterKeyHint: 'next', maxLength: TITLE_MAX_LENGTH } }}
        />
        <Typography variant="body2" color="textSecondary" sx={{ mt: 3, mb: 1 }}>
          Select game tags (or add new):
        </Typography>
        <TagSelector availableTags={tags} initialSelected={[]} hintText="Add a tag" onChanged={(chosen) => setSelected([...chosen])} onTyped={setTyped} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={create} disabled={busy}>
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}
