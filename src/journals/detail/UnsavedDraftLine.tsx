import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import EditNoteIcon from '@mui/icons-material/EditNote';

export const UNSAVED_DRAFT_TEXT = 'Unsaved draft';

/** The line that marks a card whose entry has text the editor kept but that was never saved. */
export function UnsavedDraftLine({ when }: { when?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'var(--bw-warning-text)', minWidth: 0 }}>
      <EditNoteIcon sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography variant="caption" sx={{ fontWeight: 600, letterSpacing: 0.2 }} noWrap>
        {UNSAVED_DRAFT_TEXT}
        {when && (
          <Box component="span" sx={{ color: 'text.secondary', fontWeight: 400 }}>
            {` · ${when}`}
          </Box>
        )}
      </Typography>
    </Box>
  );
}
