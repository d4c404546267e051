// The editor's app bar: Back, "Edit Entry", Save (a progress ring while the store answers), and on a
// phone with the game the two tabs "Editor" and "Game".
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';

export interface EditorAppBarProps {
  onBack: () => void;
  /** Save is offered once the whole document is in the editor. */
  canSave: boolean;
  saving: boolean;
  onSave: () => void;
  /** The tabs, on a phone with the game; null without them. */
  tabs: { tab: number; onTab: (tab: number) => void } | null;
}

export function EditorAppBar({ onBack, canSave, saving, onSave, tabs }: EditorAppBarProps) {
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
        {canSave && (
          <Tooltip title="Save">
            <span>
              <IconButton color="inherit" edge="end" aria-label="Save" onClick={onSave} disabled={saving}>
                {saving ? <CircularProgress size={24} color="inherit" aria-label="Saving" /> : <SaveIcon />}
              </IconButton>
            </span>
          </Tooltip>
        )}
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
