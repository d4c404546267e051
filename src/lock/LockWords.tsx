// What the lock does and what it does not, said plainly beside its switch.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Takes no props and reads no state, so the words are the same whether the lock is on or off. They
 * make statements about code elsewhere: covering the page when it is hidden, locking the other
 * tabs, refusing reads while locked, and what a backup contains. Whoever changes one of those
 * behaviours has to change the sentence here as well, since nothing ties the two together.
 */
export function LockWords() {
  // The titles look like small subtitles but are h3 elements, so a screen reader can move between
  // the three parts as headings.
  return (
    <Box sx={{ p: 2, borderRadius: 2, bgcolor: 'action.hover' }}>
      <Typography variant="subtitle2" component="h3">
        What the lock does
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mb: 1.5 }}>
        It keeps people out of Brindlewyn on this device. While it is locked nothing of your journal is shown or read, and the screen is covered as soon as
        you leave the app, so the app switcher shows nothing either. Other tabs lock with it.
      </Typography>
      <Typography variant="subtitle2" component="h3">
        What it does not do
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mb: 1.5 }}>
        It does not encrypt your journal: the files in this browser’s storage stay as they were, and someone who can reach that storage (with the browser’s
        developer tools, or a copy of the device) can read them. Nor does it protect a backup made without a passphrase: anyone with that file can open it,
        and it also holds the lock’s check of your PIN, from which a short PIN can be guessed.
      </Typography>
      <Typography variant="subtitle2" component="h3">
        Backups
      </Typography>
      <Typography variant="body2" color="textSecondary">
        A backup protected with a passphrase is encrypted (AES-256), so it is safe to keep in a cloud drive. Keep the passphrase somewhere safe: without it the
        backup cannot be opened.
      </Typography>
    </Box>
  );
}
