// The editor's app bar: Back, "Edit Entry", Save (a progress ring while the store answers), the menu
// of an entry that is stored ("History"), and on a phone with the game the two tabs "Editor" and "Game".
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SaveIcon from '@mui/icons-material/Save';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { useBackLayer } from '../../platform/backLayer';

export interface EditorAppBarProps {
  onBack: () => void;
  /** Save is offered once the whole document is in the editor. */
  canSave: boolean;
  saving: boolean;
  onSave: () => void;
  /** The tabs, on a phone with the game; null without them. */
  tabs: { tab: number; onTab: (tab: number) => void } | null;
  /** Opens the entry's history; absent for a new entry, which has none. */
  onHistory?: () => void;
}

/** The overflow menu of a stored entry. */
function EntryMenu({ onHistory }: { onHistory: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackLayer(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title="More">
        <IconButton color="inherit" aria-label="More" aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onHistory();
          }}
          sx={{ minHeight: 48 }}
        >
          <ListItemIcon>
            <HistoryIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>History</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

export function EditorAppBar({ onBack, canSave, saving, onSave, tabs, onHistory }: EditorAppBarProps) {
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar>
        <Tooltip title="Back">
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
          Edit Entry
        </Typography>
        {/* Kept in the page while it cannot be used, only out of sight, so that showing it adds
            no new style rule (a long entry would have every line checked against it). */}
        <Tooltip title="Save">
          <span style={canSave ? undefined : { display: 'none' }}>
            <IconButton color="inherit" edge={onHistory ? false : 'end'} aria-label="Save" onClick={onSave} disabled={saving || !canSave}>
              {saving ? <CircularProgress size={24} color="inherit" aria-label="Saving" /> : <SaveIcon />}
            </IconButton>
          </span>
        </Tooltip>
        {onHistory && <EntryMenu onHistory={onHistory} />}
      </Toolbar>
      {tabs && (
        <Tabs value={tabs.tab} onChange={(_e, v: number) => tabs.onTab(v)} variant="fullWidth" textColor="inherit" indicatorColor="secondary">
          <Tab icon={<EditIcon />} iconPosition="start" label="Editor" sx={{ minHeight: 48 }} />
          <Tab icon={<SportsEsportsIcon />} iconPosition="start" label="Game" sx={{ minHeight: 48 }} />
        </Tabs>
      )}
    </AppBar>
  );
}
