// "Appearance": the theme, light, dark or as the system's (the default). The choice is kept in the
// journal and drawn at once, on every screen but the game's, which keeps its own palette.
import { useState } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckIcon from '@mui/icons-material/Check';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import SettingsBrightnessIcon from '@mui/icons-material/SettingsBrightness';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useBackLayer } from '../platform/backLayer';
import { THEME_CHOICES, THEME_SETTING, setThemeChoice, useThemeChoice, type ThemeChoice } from '../platform/colorScheme';
import { failureMessage } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';

/**
 * Keyed by ThemeChoice through Record, so a choice added to that type does not compile until it
 * has a label here.
 */
export const THEME_LABELS: Record<ThemeChoice, string> = { system: 'As the system', light: 'Light', dark: 'Dark' };

const THEME_ICONS: Record<ThemeChoice, typeof SettingsBrightnessIcon> = { system: SettingsBrightnessIcon, light: LightModeOutlinedIcon, dark: DarkModeOutlinedIcon };

/**
 * Shows the current choice on one row that opens a menu of the choices. The clicked row element is
 * kept as the menu's anchor, and that one state also says whether the menu is open: null means
 * closed.
 */
export function AppearanceSection() {
  const choice = useThemeChoice();
  const showMessage = useMessageBar();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Active only while the menu has an anchor; its callback closes the menu the same way onClose
  // does.
  useBackLayer(anchor !== null, () => setAnchor(null));
  // The capital letter matters: JSX takes a lowercase tag for an HTML element, not for a component
  // held in a variable.
  const Shown = THEME_ICONS[choice];

  // Saves first and draws second. With light showing and dark picked, the setting is written as
  // dark, and only then does the theme change.
  const choose = async (next: ThemeChoice) => {
    setAnchor(null);
    // Picking the ticked choice again just closes the menu, with no write.
    if (next === choice) return;
    try {
      // Awaited so that a failed write is reported and returns before the theme is set; the screen
      // then never shows a choice that was not kept.
      await DatabaseHelper.instance.setSetting(THEME_SETTING, next);
    } catch (error) {
      showMessage(failureMessage('Could not change the theme', error));
      return;
    }
    setThemeChoice(next);
  };

  return (
    <>
      <List disablePadding>
        <ListItem disablePadding>
          <ListItemButton aria-haspopup="menu" aria-expanded={anchor !== null} onClick={(event) => setAnchor(event.currentTarget)} sx={{ borderRadius: 1 }}>
            <ListItemIcon>
              <Shown />
            </ListItemIcon>
            <ListItemText primary="Theme" secondary={THEME_LABELS[choice]} />
          </ListItemButton>
        </ListItem>
      </List>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-label': 'Theme' } }}>
        {THEME_CHOICES.map((option) => {
          const Icon = THEME_ICONS[option];
          return (
            <MenuItem key={option} role="menuitemradio" aria-checked={option === choice} selected={option === choice} onClick={() => void choose(option)} sx={{ minWidth: 200 }}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText>{THEME_LABELS[option]}</ListItemText>
              {option === choice && <CheckIcon fontSize="small" sx={{ ml: 2, color: 'primary.main' }} />}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
