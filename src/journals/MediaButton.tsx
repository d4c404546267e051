import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { cloneElement } from 'react';

export interface MediaButtonProps {
  icon: ReactElement<SvgIconProps>;
  label: string;
  onTap: () => void;
}

/** A flat control of the media strip: an icon and a caption in the secondary text colour. */
export function _MediaButton({ icon, label, onTap }: MediaButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        borderRadius: '8px',
        px: '12px',
        py: '8px',
        gap: '6px',
        color: 'text.secondary',
        flexShrink: 0,
        // The strip is 52 high: on touch screens the control grows to a 44 px target around the same content.
        '@media (pointer: coarse)': { minHeight: 44 },
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      {cloneElement(icon, { sx: { fontSize: 20 } })}
      <Typography variant="body2" component="span" sx={{ color: 'inherit', fontWeight: 500 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
