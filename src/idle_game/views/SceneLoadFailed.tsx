/*
 * Draws the message and retry button laid over the scene box after a failed load. It keeps no
 * state: the button calls back to the parent, which removes this overlay and mounts the scene
 * again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const SCENE_LOAD_FAILED_TEXT = 'The battle could not be loaded.';

/** Fills the scene box when the engine's code did not arrive, with a way to fetch it again. */
export function SceneLoadFailed({ onRetry }: { onRetry: () => void }) {
  // The absolute placement relies on the parent being positioned, as the scene box is; otherwise
  // the overlay would spread over some outer element.
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 2,
        textAlign: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.45)',
      }}
    >
      <Typography variant="subtitle2" sx={{ color: 'common.white' }}>
        {SCENE_LOAD_FAILED_TEXT}
      </Typography>
      <Typography variant="caption" sx={{ color: 'grey.300', maxWidth: 320 }}>
        Check the connection and try again. If Brindlewyn has just been updated, reload the page.
      </Typography>
      <Button variant="contained" size="small" onClick={onRetry} sx={{ mt: 0.5, minHeight: 40 }}>
        Try again
      </Button>
    </Box>
  );
}
