import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { ThemedPart } from '../platform/themedPart';

/** The library's tooltip in the app theme, for controls of the first screen (drawn without the library). */
export function ThemedTooltip(props: TooltipProps) {
  return (
    <ThemedPart>
      <Tooltip {...props} />
    </ThemedPart>
  );
}
