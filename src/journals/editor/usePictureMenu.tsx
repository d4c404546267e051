// A picture in the editor has a menu of its own, opened by tapping it: its description (the alt
// text a screen reader speaks, kept in the document with the picture) and removing it.
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import Quill from 'quill';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ShortTextIcon from '@mui/icons-material/ShortText';
import { useBackLayer } from '../../platform/backLayer';
import type { EntryEditor } from '../quill/createEntryEditor';

/** Longer than any sensible description, short enough that a pasted page does not end up in it. */
const DESCRIPTION_MAX_LENGTH = 1000;

interface Chosen {
  picture: HTMLImageElement;
  /** The picture's place in the document when it was tapped. */
  index: number;
}

/** The picture's place in the document, or null when it is not one of the editor's pictures. */
function pictureIndex(quill: Quill, picture: HTMLImageElement): number | null {
  const blot = Quill.find(picture);
  if (!blot || blot instanceof Quill || (blot as { statics?: { blotName?: string } }).statics?.blotName !== 'image') return null;
  return quill.getIndex(blot as Parameters<Quill['getIndex']>[0]);
}

export function usePictureMenu(controller: RefObject<EntryEditor | null>, ready: boolean): ReactNode {
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [describing, setDescribing] = useState<Chosen | null>(null);
  useBackLayer(chosen !== null, () => setChosen(null));

  useEffect(() => {
    const quill = controller.current?.quill;
    if (!ready || !quill) return;
    const onClick = (event: MouseEvent) => {
      if (!(event.target instanceof HTMLImageElement) || !quill.isEnabled()) return;
      const index = pictureIndex(quill, event.target);
      if (index !== null) setChosen({ picture: event.target, index });
    };
    quill.root.addEventListener('click', onClick);
    return () => quill.root.removeEventListener('click', onClick);
  }, [controller, ready]);

  const remove = (at: Chosen) => {
    setChosen(null);
    controller.current?.quill.deleteText(at.index, 1, 'user');
  };

  const describe = (at: Chosen, text: string) => {
    setDescribing(null);
    const quill = controller.current?.quill;
    // An empty description gives the picture back its file's name.
    quill?.formatText(at.index, 1, { alt: text.trim() || false }, 'user');
  };

  return (
    <>
      <Menu anchorEl={chosen?.picture ?? null} open={chosen !== null} onClose={() => setChosen(null)} slotProps={{ list: { 'aria-label': 'Picture' } }}>
        <MenuItem
          onClick={() => {
            setDescribing(chosen);
            setChosen(null);
          }}
        >
          <ListItemIcon>
            <ShortTextIcon />
          </ListItemIcon>
          Describe picture
        </MenuItem>
        <MenuItem onClick={() => chosen && remove(chosen)}>
          <ListItemIcon>
            <DeleteOutlineIcon />
          </ListItemIcon>
          Remove picture
        </MenuItem>
      </Menu>
      {describing && <DescribePictureDialog current={describing.picture.alt} onCancel={() => setDescribing(null)} onSave={(text) => describe(describing, text)} />}
    </>
  );
}

interface DescribePictureDialogProps {
  current: string;
  onCancel: () => void;
  onSave: (text: string) => void;
}

/** "Describe picture": the words a screen reader says for the picture, in place of its file name. */
function DescribePictureDialog({ current, onCancel, onSave }: DescribePictureDialogProps) {
  const [text, setText] = useState(current);
  useBackLayer(true, onCancel);
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onCancel} aria-labelledby="describe-picture-title">
      <DialogTitle id="describe-picture-title">Describe picture</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={4}
          label="Description"
          helperText="What the picture shows, for those who cannot see it."
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              onSave(text);
            }
          }}
          slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX_LENGTH, enterKeyHint: 'done' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={() => onSave(text)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
