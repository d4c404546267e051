import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import DeleteIcon from '@mui/icons-material/Delete';
import HistoryIcon from '@mui/icons-material/History';
import { useBackLayer } from '../../platform/backLayer';

/** "Delete Entry" belongs to the entry's options sheet, "Delete Task" to the task's. */
function sheetName(label: string): string {
  const thing = /^Delete (.+)$/.exec(label)?.[1];
  return thing ? `${thing} options` : 'Options';
}

/** The sheet that rises from the bottom with what to do with an entry (its history, delete it) or a task (delete it). */
export function OptionsSheet({ label, onDelete, onClose, onHistory }: { label: string; onDelete: () => void; onClose: () => void; onHistory?: () => void }) {
  useBackLayer(true, onClose);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': sheetName(label), sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12, pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <List>
        {onHistory && (
          <ListItem disablePadding>
            <ListItemButton onClick={onHistory}>
              <ListItemIcon>
                <HistoryIcon />
              </ListItemIcon>
              <ListItemText primary="History" />
            </ListItemButton>
          </ListItem>
        )}
        <ListItem disablePadding>
          <ListItemButton onClick={onDelete}>
            <ListItemIcon>
              <DeleteIcon color="error" />
            </ListItemIcon>
            <ListItemText primary={label} slotProps={{ primary: { color: 'error' } }} />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}
