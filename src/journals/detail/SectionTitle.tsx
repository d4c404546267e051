import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';

/** A list's heading with its add button ("Add Tasks", "Add Entries"). */
export function _buildSectionTitle({ title, onAdd }: { title: string; onAdd: () => void }) {
  const label = `Add ${title}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 1.5, pb: 0.5 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {/* Beside the button, where it covers none of the cards below and their menu buttons. */}
      <Tooltip title={label} placement="left">
        <IconButton aria-label={label} color="primary" onClick={onAdd}>
          <AddCircleOutlineIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
