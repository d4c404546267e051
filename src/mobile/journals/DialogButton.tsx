import Button, { type ButtonProps } from '@mui/material/Button';

/** A button of the topic dialogs; its label shows as written ("Cancel"), not in the theme's capitals. */
export function DialogButton({ sx, ...props }: ButtonProps) {
  return <Button {...props} sx={[{ textTransform: 'none' }, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
