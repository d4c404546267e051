// One thing in the trash: what it is and when it went, the start of an entry's text, and its two
// ways out ("Restore", "Delete forever").
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import type { TrashItem, TrashKind } from '../data/trash';
import { shownTitle } from '../data/textLimits';
import { itemDetails } from './trashText';

/**
 * Typing this as a Record over TrashKind makes the compiler demand an icon for each kind, and the
 * card relies on that by looking the icon up with no fallback.
 */
const ICONS: Record<TrashKind, typeof MenuBookIcon> = { topic: MenuBookIcon, entry: ArticleOutlinedIcon, task: CheckBoxOutlinedIcon };

export interface TrashItemCardProps {
  item: TrashItem;
  /** An action on this item is under way: its buttons wait. */
  busy: boolean;
  onRestore: () => void;
  /**
   * Called on the click itself. The card asks nothing first, so the caller has to put the question
   * before anything is deleted.
   */
  onDeleteForever: () => void;
}

/**
 * Keeps no state of its own. Both buttons only call back, and the new list reaches the card
 * through its parent. `busy` disables the two together, so a restore and a deletion of the same
 * item cannot be started side by side from here.
 */
export function TrashItemCard({ item, busy, onRestore, onDeleteForever }: TrashItemCardProps) {
  const Icon = ICONS[item.kind];
  // An empty result from shownTitle falls back to "Untitled". The same string serves as the
  // heading and as the list item's accessible name, so a nameless item can still be found by a
  // screen reader, and two nameless items share one label.
  const name = shownTitle(item.name) || 'Untitled';
  return (
    <Paper component="li" variant="outlined" aria-label={name} sx={{ listStyle: 'none', p: { xs: 1.5, sm: 2 }, pb: 1, mb: 1.5, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Icon sx={{ color: 'text.secondary', mt: 0.25, flexShrink: 0 }} aria-hidden />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {name}
          </Typography>
          <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
            {itemDetails(item)}
          </Typography>
          {item.preview && (
            <Typography variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', opacity: 0.85 }}>
              {item.preview}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button size="small" startIcon={<RestoreFromTrashIcon />} onClick={onRestore} disabled={busy}>
          Restore
        </Button>
        <Button size="small" color="error" startIcon={<DeleteForeverIcon />} onClick={onDeleteForever} disabled={busy}>
          Delete forever
        </Button>
      </Box>
    </Paper>
  );
}
