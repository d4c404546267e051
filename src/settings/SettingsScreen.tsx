// "Settings": each section of the app's settings under its heading, one after another.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import SettingsIcon from '@mui/icons-material/Settings';
import { EmptyState, PageFrame } from '../widgets/PageFrame';
import { SETTINGS_SECTIONS } from './sections';

/**
 * Draws SETTINGS_SECTIONS in array order. A section's key also forms its heading's id, such as
 * settings-lock, which aria-labelledby points to, so keys must be unique.
 */
export function SettingsScreen() {
  // The divider belongs to the section below it: index 0 has none, so three sections get two
  // dividers.
  return (
    <PageFrame title="Settings">
      {SETTINGS_SECTIONS.length === 0 && <EmptyState icon={<SettingsIcon />} title="Nothing to set yet" />}
      {SETTINGS_SECTIONS.map(({ key, title, Section }, i) => (
        <Box component="section" key={key} aria-labelledby={`settings-${key}`} sx={{ mb: 3 }}>
          {i > 0 && <Divider sx={{ mb: 3 }} />}
          <Typography id={`settings-${key}`} variant="overline" component="h2" color="textSecondary" sx={{ display: 'block', mb: 1 }}>
            {title}
          </Typography>
          <Section />
        </Box>
      ))}
    </PageFrame>
  );
}
